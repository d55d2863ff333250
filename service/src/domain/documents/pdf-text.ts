import type { PDFFont } from 'pdf-lib';

// The standard fonts only know WinAnsi; anything else in a name becomes "?"
// rather than failing the whole document.
export function printable(font: PDFFont, text: string): string {
  return Array.from(text.replace(/[\r\n\t]+/g, ' '))
    .map((ch) => {
      try {
        font.encodeText(ch);
        return ch;
      } catch {
        return '?';
      }
    })
    .join('');
}

/** The largest size from `size` down to 8 at which the text fits the width. */
export function fitted(font: PDFFont, text: string, maxWidth: number, size: number): number {
  let s = size;
  while (s > 8 && font.widthOfTextAtSize(text, s) > maxWidth) s -= 1;
  return s;
}

/**
 * Glyph widths and kerning of one font, in its units (a thousandth of the
 * size), each measured once. The standard fonts' metrics are whole units, so
 * sums of them are exact and equal what pdf-lib measures for the whole text.
 */
class Metrics {
  private readonly glyphs = new Map<string, number>();
  private readonly pairs = new Map<string, number>();

  constructor(private readonly font: PDFFont) {}

  width(ch: string): number {
    let units = this.glyphs.get(ch);
    if (units === undefined) {
      units = this.font.widthOfTextAtSize(ch, 1000);
      this.glyphs.set(ch, units);
    }
    return units;
  }

  kerning(left: string, right: string): number {
    const pair = left + right;
    let units = this.pairs.get(pair);
    if (units === undefined) {
      units = this.font.widthOfTextAtSize(pair, 1000) - this.width(left) - this.width(right);
      this.pairs.set(pair, units);
    }
    return units;
  }
}

const metricsOf = new WeakMap<PDFFont, Metrics>();

/**
 * The most characters of `chars`, from `most` down to `least`, that fit the
 * width with `suffix` after them (`least` when none does). One pass over the
 * text: measuring each shorter candidate anew made long names quadratic.
 */
export function fittingLength(
  font: PDFFont,
  chars: readonly string[],
  suffix: string,
  maxWidth: number,
  size: number,
  least: number,
  most: number,
): number {
  let metrics = metricsOf.get(font);
  if (!metrics) metricsOf.set(font, (metrics = new Metrics(font)));
  const scale = size / 1000;
  // widths[k]: the first k characters with the kerning between them.
  const widths = new Array<number>(most + 1);
  widths[0] = 0;
  for (let k = 1; k <= most; k++) {
    const ch = chars[k - 1]!;
    widths[k] =
      widths[k - 1]! + metrics.width(ch) + (k > 1 ? metrics.kerning(chars[k - 2]!, ch) : 0);
  }
  const tail = metrics.width(suffix);
  for (let k = most; k > least; k--) {
    const units = widths[k]! + metrics.kerning(chars[k - 1]!, suffix) + tail;
    if (units * scale <= maxWidth) return k;
  }
  return least;
}

/** The text, shortened with an ellipsis until it fits the width at this size. */
export function clipped(font: PDFFont, text: string, maxWidth: number, size: number): string {
  if (font.widthOfTextAtSize(text, size) <= maxWidth) return text;
  const chars = Array.from(text);
  if (chars.length <= 1) return text;
  const kept = fittingLength(font, chars, '…', maxWidth, size, 0, chars.length - 2);
  return `${chars.slice(0, kept).join('')}…`;
}
