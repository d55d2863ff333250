import type { ImageSourcePropType } from 'react-native';

/** The intro's picture, as each platform finds it soonest. */
export interface IntroPicturePlatform {
  introPicture: ImageSourcePropType;
}
