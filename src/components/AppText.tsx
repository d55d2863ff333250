// eslint-disable-next-line no-restricted-imports
import { Text, type TextProps } from 'react-native';
import { scaledText } from '@/platform/textSize';
import { defaultTextStyle } from './BaseText';

/** Always PT Sans Normal: the typography wins over the caller's font settings. */
export function AppText({ style, ...props }: TextProps) {
  return <Text {...props} style={scaledText([style, defaultTextStyle])} />;
}
