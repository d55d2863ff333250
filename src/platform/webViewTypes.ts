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
