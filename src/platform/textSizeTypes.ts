import type { StyleProp, TextStyle } from 'react-native';

/** How text follows the reader's text size setting on each platform. */
export interface TextSizePlatform {
  /** The style, with its font size and line height following the reader's setting. */
  scaledText<S extends TextStyle>(style: StyleProp<S>): StyleProp<S>;
  /** How many times the designed size the reader asks text to be (1 at the default). */
  readerTextScale(): number;
  /**
   * The size in numbers to give a kit that lays its text out from them (the outlined
   * field), up to `cap` times the design: where the platform does not scale the kit's
   * text itself, the reader's scale is applied here.
   */
  kitTextSize(size: number, cap: number): number;
}
