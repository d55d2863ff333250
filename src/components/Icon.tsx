import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Colors } from '@/theme/Palette';

// The app's glyph names, mapped to the nearest free FontAwesome 5 glyph.
const glyphs = {
  'home-lg-alt': 'home',
  calculator: 'calculator',
  cog: 'cog',
  'arrow-left': 'arrow-left',
  'chevron-down': 'chevron-down',
  eye: 'eye',
  'eye-slash': 'eye-slash',
  search: 'search',
  comments: 'comments',
  'angle-up': 'angle-up',
  'angle-down': 'angle-down',
  times: 'times',
  'check-circle': 'check-circle',
} as const;

export type GlyphName = keyof typeof glyphs;

interface Props {
  name: GlyphName;
  size?: number;
  color?: string;
  solid?: boolean;
  /** Without a label the icon is decoration and hidden from assistive technology. */
  accessibilityLabel?: string;
}

export function Icon({ name, size = 20, color = Colors.black, solid = true, accessibilityLabel }: Props) {
  return (
    <FontAwesome5
      name={glyphs[name]}
      size={size}
      color={color}
      solid={solid}
      accessibilityLabel={accessibilityLabel}
      accessibilityElementsHidden={!accessibilityLabel}
      importantForAccessibility={accessibilityLabel ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!accessibilityLabel}
      role={accessibilityLabel ? 'img' : undefined}
    />
  );
}
