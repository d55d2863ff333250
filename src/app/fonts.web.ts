import { Asset } from 'expo-asset';
import type { FontsPlatform } from './fontsTypes';

// public/index.html declares Latin subsets of the faces (WOFF2, preloaded, written by
// scripts/web-fonts.py) and draws "₦" from Noto Sans under PT Sans's name (PT Sans has
// none), so the first screen's text needs no script. Here the whole faces join for every
// other character, each only once such a character is drawn. One rule per weight:
// fontMaker gives the web a family and a weight, and a rule without one would fake the bold.

/** The subsets' range; public/index.html names the same (checked by fonts.web.test). */
export const SUBSET_RANGE =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,' +
  'U+0329,U+2000-206F,U+20AC,U+2122,U+2190-2193,U+2212,U+2215,U+FEFF,U+FFFD';
export const NAIRA_RANGE = 'U+20A6';

type Face = {
  family: string;
  weight: number;
  file: Parameters<typeof Asset.fromModule>[0];
  covered: string;
};
const faces: Face[] = [
  {
    family: 'PT Sans',
    weight: 400,
    covered: `${SUBSET_RANGE},${NAIRA_RANGE}`,
    file: require('@expo-google-fonts/pt-sans/400Regular/PTSans_400Regular.ttf'),
  },
  {
    family: 'PT Sans',
    weight: 700,
    covered: `${SUBSET_RANGE},${NAIRA_RANGE}`,
    file: require('@expo-google-fonts/pt-sans/700Bold/PTSans_700Bold.ttf'),
  },
  {
    family: 'Ubuntu',
    weight: 600,
    covered: SUBSET_RANGE,
    file: require('@expo-google-fonts/ubuntu/500Medium/Ubuntu_500Medium.ttf'),
  },
];

const LAST_CODE_POINT = 0x10ffff;

/** The code points a unicode-range list leaves out, as a unicode-range list. */
export function outside(ranges: string): string {
  const spans = ranges
    .split(',')
    .map((part) => {
      const [first, last = first] = part.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(first, 16), parseInt(last, 16)] as const;
    })
    .sort((a, b) => a[0] - b[0]);
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  const gaps: string[] = [];
  let next = 0;
  for (const [first, last] of spans) {
    if (first > next)
      gaps.push(first - 1 > next ? `U+${hex(next)}-${hex(first - 1)}` : `U+${hex(next)}`);
    next = Math.max(next, last + 1);
  }
  if (next <= LAST_CODE_POINT) gaps.push(`U+${hex(next)}-${hex(LAST_CODE_POINT)}`);
  return gaps.join(',');
}

export async function loadFonts(): Promise<void> {
  if (document.getElementById('app-fonts')) return;
  const css = faces
    .map(
      ({ family, weight, file, covered }) =>
        `@font-face{font-family:"${family}";font-weight:${weight};font-style:normal;font-display:swap;unicode-range:${outside(covered)};src:url("${Asset.fromModule(file).uri}") format("truetype");}`,
    )
    .join('\n');
  const style = document.createElement('style');
  style.id = 'app-fonts';
  // No icon face: the web draws the icons as vectors (components/Icon.web).
  style.textContent = css;
  document.head.appendChild(style);
}

({ loadFonts }) satisfies FontsPlatform;
