import type { ReactNode } from 'react';
import { Linking, type StyleProp, type TextStyle } from 'react-native';
import { log } from '@/platform/log';
import { Palette } from '@/theme/Palette';
import { BaseText } from './BaseText';

export interface PageLinkProps {
  url: string;
  children: ReactNode;
  style?: StyleProp<TextStyle>;
}

/** A link to a web page, opened in the browser (a new tab on the web). */
export function PageLink({ url, children, style }: PageLinkProps) {
  const open = () => Linking.openURL(url).catch((error: unknown) => log('PageLink.open', error));
  return (
    <BaseText
      accessibilityRole="link"
      onPress={() => void open()}
      style={[{ color: Palette[500] }, style]}
    >
      {children}
    </BaseText>
  );
}
