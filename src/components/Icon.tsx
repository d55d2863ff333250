// An icon is a glyph, not text: it keeps its size under large system text, as the icon
// kits do, so it uses React Native's Text without the app's text scaling.
// eslint-disable-next-line no-restricted-imports
import { Text } from 'react-native';
import { Colors } from '@/theme/Palette';
import glyphs from './iconGlyphs.json';

/**
 * The icon face: FontAwesome 5's solid glyphs that iconGlyphs.json names, and no others
 * (scripts/subset-icon-font.mjs). Embedded on phones, declared by app/fonts.web on the web.
 */
export const ICON_FAMILY = 'FontAwesome5Free-Solid';

export type GlyphName = keyof typeof glyphs;

interface Props {
  name: GlyphName;
  size?: number;
  color?: string;
  /** Without a label the icon is decoration and hidden from assistive technology. */
  accessibilityLabel?: string;
}

export function Icon({ name, size = 20, color = Colors.black, accessibilityLabel }: Props) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={{ fontFamily: ICON_FAMILY, fontSize: size, color }}
      accessibilityLabel={accessibilityLabel}
      accessibilityElementsHidden={!accessibilityLabel}
      importantForAccessibility={accessibilityLabel ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!accessibilityLabel}
      role={accessibilityLabel ? 'img' : undefined}
    >
      {String.fromCodePoint(glyphs[name].code)}
    </Text>
  );
}
