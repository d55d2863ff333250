import type { ReactNode } from 'react';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  /** A picture of the app's own (a `require`d file). */
  source: ImageSourcePropType;
  /** Its box: a picture of a fixed size. */
  style: StyleProp<ImageStyle>;
  /** Without a label the picture is decoration and hidden from assistive technology. */
  accessibilityLabel?: string;
  /** A photograph: iOS's smart invert leaves it as it is. */
  ignoresInvertColors?: boolean;
}

/** One of the app's own pictures at a fixed size. */
export interface PicturePlatform {
  Picture(props: PictureProps): ReactNode;
}
