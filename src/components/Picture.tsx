import { Image } from 'react-native';
import type { PicturePlatform, PictureProps } from './pictureTypes';

export function Picture({ source, style, accessibilityLabel, ignoresInvertColors }: PictureProps) {
  return (
    <Image
      source={source}
      style={style}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors={ignoresInvertColors}
    />
  );
}

({ Picture }) satisfies PicturePlatform;
