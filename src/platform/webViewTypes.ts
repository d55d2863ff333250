import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewProps {
  /** HTML to draw, without scripts. */
  html?: string;
  /** An address to open. */
  uri?: string;
  onLoadEnd?: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/** What each platform's web view provides. */
export interface WebViewPlatform {
  WebView(props: WebViewProps): ReactNode;
}
