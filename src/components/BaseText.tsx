// The one place that uses React Native's raw Text: it applies the app's default
// text style unless the caller sets a font family of its own.
// eslint-disable-next-line no-restricted-imports
import { StyleSheet, Text, type TextProps } from 'react-native';
import { scaledText } from '@/platform/textSize';
import { fontMaker } from '@/theme/fontMaker';

export const defaultTextStyle = fontMaker({ weight: 'Normal', family: 'PT Sans' });

export function BaseText({ style, ...props }: TextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  return <Text {...props} style={scaledText(flat.fontFamily ? flat : [defaultTextStyle, flat])} />;
}
