import type { ReactNode } from 'react';
import { Linking, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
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
      // Underlined: inside a sentence, colour alone would not tell the link apart.
      style={[styles.link, style]}
    >
      {children}
    </BaseText>
  );
}

const styles = StyleSheet.create({
  link: { color: Palette[500], textDecorationLine: 'underline' },
});
