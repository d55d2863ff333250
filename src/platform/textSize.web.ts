import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import type { TextSizePlatform } from './textSizeTypes';

// react-native-web writes a number as pixels, which the browser's text size setting (the
// root font size) leaves alone; in rem the same size follows it, and equals the pixels
// at the browser's default 16 px.
const BROWSER_DEFAULT = 16;

function rem(px: number): number {
  // A length in text: react-native-web passes a string through to the page's style.
  return `${px / BROWSER_DEFAULT}rem` as unknown as number;
}

export function scaledText<S extends TextStyle>(style: StyleProp<S>): StyleProp<S> {
  const flat = StyleSheet.flatten(style) as S | undefined;
  if (!flat) return style;
  const { fontSize, lineHeight } = flat;
  if (typeof fontSize !== 'number' && typeof lineHeight !== 'number') return flat;
  return {
    ...flat,
    ...(typeof fontSize === 'number' ? { fontSize: rem(fontSize) } : null),
    ...(typeof lineHeight === 'number' ? { lineHeight: rem(lineHeight) } : null),
  };
}

export function readerTextScale(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / BROWSER_DEFAULT : 1;
}

export function kitTextSize(size: number, cap: number): number {
  return size * Math.min(readerTextScale(), cap);
}

({ scaledText, readerTextScale, kitTextSize }) satisfies TextSizePlatform;
