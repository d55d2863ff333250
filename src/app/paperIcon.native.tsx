import type { ComponentProps } from 'react';
import type RealIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Icon, type GlyphName } from '@/components/Icon';
import glyphs from '@/components/iconGlyphs.json';
import type { PaperIconPlatform } from './paperIconTypes';

const byFontAwesomeName = new Map(
  Object.entries(glyphs).map(([name, { fa }]) => [fa, name as GlyphName]),
);

// react-native-paper's default icon set on phones. The app draws none of paper's icons,
// so phones carry no icon font beyond the app's own: an icon paper asks for by a name
// that face holds is drawn from it, any other is left out.
export default function MaterialCommunityIcons({
  name,
  size,
  color,
}: ComponentProps<typeof RealIcons>) {
  const glyph = typeof name === 'string' ? byFontAwesomeName.get(name) : undefined;
  return glyph ? (
    <Icon name={glyph} size={size} color={typeof color === 'string' ? color : undefined} />
  ) : null;
}

({ default: MaterialCommunityIcons }) satisfies PaperIconPlatform;
