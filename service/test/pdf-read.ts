import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/**
 * Every text each page draws, as a reader gets it (pdf.js, through the fonts'
 * character maps rather than their glyph numbers), in NFC.
 */
export async function pdfTexts(bytes: Uint8Array): Promise<string[][]> {
  const task = getDocument({
    data: new Uint8Array(bytes),
    useSystemFonts: false,
    verbosity: 0,
  });
  try {
    const doc = await task.promise;
    const pages: string[][] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      pages.push(
        content.items.flatMap((item) =>
          'str' in item && item.str !== '' ? [item.str.normalize('NFC')] : [],
        ),
      );
    }
    return pages;
  } finally {
    await task.destroy();
  }
}
