// eslint-disable-next-line no-restricted-imports
import { Text, type TextProps } from 'react-native';
import { defaultTextStyle } from './BaseText';

/** Always PT Sans Normal: the typography wins over the caller's font settings. */
export function AppText({ style, ...props }: TextProps) {
  return <Text {...props} style={[style, defaultTextStyle]} />;
}
