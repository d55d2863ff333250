// An icon is a glyph, not text: it keeps its size under large system text, as the icon
// kits do, so it uses React Native's Text without the app's text scaling.
// eslint-disable-next-line no-restricted-imports
import { Text } from 'react-native';
import { Colors } from '@/theme/Palette';
import glyphs from './iconGlyphs.json';
import type { IconPlatform, IconProps } from './iconTypes';

export type { GlyphName } from './iconTypes';

/**
 * The icon face: FontAwesome 5's solid glyphs that iconGlyphs.json names, and no others
 * (scripts/subset-icon-font.mjs), embedded on phones. The web draws the same outlines (Icon.web).
 */
export const ICON_FAMILY = 'FontAwesome5Free-Solid';

export function Icon({ name, size = 20, color = Colors.black, accessibilityLabel }: IconProps) {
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

({ Icon }) satisfies IconPlatform;
