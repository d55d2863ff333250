import { Dimensions } from 'react-native';

// Read once at start-up: rotation or split screen does not move the layout.
const window = Dimensions.get('window');

export const windowSize = { width: window.width, height: window.height } as const;

export const wp = (percent: number): number => (windowSize.width * percent) / 100;
export const hp = (percent: number): number => (windowSize.height * percent) / 100;

export const Metrics = {
  contentPadding: wp(5),
  mainPaddingTop: hp(5),
} as const;
