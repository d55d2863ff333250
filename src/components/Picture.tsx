import { Image } from 'react-native';
import type { PicturePlatform, PictureProps } from './pictureTypes';

export function Picture({ source, style, accessibilityLabel }: PictureProps) {
  return <Image source={source} style={style} accessibilityLabel={accessibilityLabel} />;
}

({ Picture }) satisfies PicturePlatform;
