import { Colors } from '@/theme/Palette';
import drawings from './iconDrawings.json';
import type { IconPlatform, IconProps } from './iconTypes';

export type { GlyphName } from './iconTypes';

/**
 * The web: the icon face's own outlines (iconDrawings.json, read from the face by
 * scripts/subset-icon-font.mjs) as inline vectors, in the box and at the baseline the
 * glyph had as a line of text. Nothing to fetch or lay out as text before an icon shows.
 */
export function Icon({ name, size = 20, color = Colors.black, accessibilityLabel }: IconProps) {
  const { width, d } = drawings.icons[name];
  const scale = size / drawings.em;
  // As Chromium lays out a line of the face: each metric rounded to whole pixels, the
  // smaller half of the gap above.
  const ascent = Math.round(drawings.ascent * scale);
  const gap = Math.round(drawings.lineGap * scale);
  const height = ascent + Math.round(drawings.descent * scale) + gap;
  const baseline = ascent + Math.floor(gap / 2);
  return (
    <svg
      viewBox={`0 ${-baseline / scale} ${width} ${height / scale}`}
      width={width * scale}
      height={height}
      fill={color}
      focusable="false"
      role={accessibilityLabel ? 'img' : undefined}
      aria-label={accessibilityLabel}
      aria-hidden={accessibilityLabel ? undefined : true}
      style={box}
    >
      <path d={d} />
    </svg>
  );
}

const box = { display: 'block', flexShrink: 0 } as const;

({ Icon }) satisfies IconPlatform;
