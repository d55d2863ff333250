import { Image, type ImageStyle, type StyleProp } from 'react-native';

const logo = require('../../assets/logo.png');

/** The Tovu mark at the top of the sign-in screens. */
export function Logo({ style }: { style: StyleProp<ImageStyle> }) {
  return <Image source={logo} style={style} resizeMode="contain" accessibilityLabel="Tovu" />;
}
