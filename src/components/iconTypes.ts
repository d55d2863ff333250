import type { ReactNode } from 'react';
import type glyphs from './iconGlyphs.json';

export type GlyphName = keyof typeof glyphs;

export interface IconProps {
  name: GlyphName;
  size?: number;
  color?: string;
  /** Without a label the icon is decoration and hidden from assistive technology. */
  accessibilityLabel?: string;
}

/** An icon of the app's glyphs, the same glyphs on every platform. */
export interface IconPlatform {
  Icon(props: IconProps): ReactNode;
}
