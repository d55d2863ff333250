import { PixelRatio, type StyleProp, type TextStyle } from 'react-native';
import type { TextSizePlatform } from './textSizeTypes';

// Phones scale every Text and TextInput by the system's font scale themselves (up to
// a Text's maxFontSizeMultiplier).
export function scaledText<S extends TextStyle>(style: StyleProp<S>): StyleProp<S> {
  return style;
}

export function readerTextScale(): number {
  return PixelRatio.getFontScale();
}

export function kitTextSize(size: number, _cap: number): number {
  return size;
}

({ scaledText, readerTextScale, kitTextSize }) satisfies TextSizePlatform;
