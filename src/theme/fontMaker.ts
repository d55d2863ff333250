import type { TextStyle } from 'react-native';

const weights = { Bold: '700', Medium: '600', Light: '300', Normal: '400' } as const;
const styles = { Italic: 'italic' } as const;

const fonts = {
  Ubuntu: { weights, styles },
  'PT Sans': { weights, styles },
  'Noto Sans': { weights, styles },
} as const;

export type FontFamily = keyof typeof fonts | (string & {});
export type FontWeightName = keyof typeof weights | (string & {});
export type FontStyleName = keyof typeof styles | (string & {});

export interface FontOptions {
  weight?: FontWeightName;
  style?: FontStyleName;
  family?: FontFamily;
}

/**
 * A family with its weight and slant, the same on every platform: the phones embed each
 * family with its weights (app.config.ts), the web declares a rule per weight.
 */
export function fontMaker({ weight, style, family = 'OpenSans' }: FontOptions = {}): TextStyle {
  const table = fonts[family as keyof typeof fonts] ?? { weights: {}, styles: {} };
  const hasWeight = weight != null && weight in table.weights;
  const hasStyle = style != null && style in table.styles;
  return {
    fontFamily: family,
    fontWeight: (hasWeight
      ? table.weights[weight as keyof typeof weights]
      : '400') as TextStyle['fontWeight'],
    fontStyle: (hasStyle
      ? table.styles[style as keyof typeof styles]
      : 'normal') as TextStyle['fontStyle'],
  };
}
