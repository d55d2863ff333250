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

/** The text, shortened with an ellipsis until it fits the width at this size. */
export function clipped(font: PDFFont, text: string, maxWidth: number, size: number): string {
  let shown = text;
  while (shown.length > 1 && font.widthOfTextAtSize(shown, size) > maxWidth)
    shown = `${Array.from(shown).slice(0, -2).join('')}…`;
  return shown;
}
