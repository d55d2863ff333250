import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import {
  beginText,
  endText,
  moveText,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFOperator,
  PDFOperatorNames,
  popGraphicsState,
  pushGraphicsState,
  setFillingColor,
  setFontAndSize,
  setTextRise,
  type Color,
  type PDFDocument,
  type PDFFont,
  type PDFObject,
  type PDFPage,
} from 'pdf-lib';

/*
 * The one text printer of the service's documents. The standard PDF fonts know
 * only WinAnsi, which has neither the Yoruba, Igbo and Hausa letters (ọ, ẹ, ṣ,
 * ɓ, ƙ, tone marks) nor the naira sign, so every document embeds Noto Sans,
 * which has them, cut down to the glyphs the document draws.
 */

const require = createRequire(import.meta.url);
const FACE_FILES = {
  regular: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
} as const;
type FaceName = keyof typeof FACE_FILES;

/**
 * Shaping as pdf-lib draws it (one glyph after another at its advance): no
 * ligatures and no composition, so a text's width is the sum of its letters'
 * and each glyph keeps the character it stands for (a reader copies "ọ", not
 * "o" and a loose dot). Marks keep their placement, applied when drawn.
 */
const FEATURES = { ccmp: false, liga: false, clig: false, calt: false, dlig: false };

/** Drawn for a character the face lacks (an emoji, a CJK name). */
export const STAND_IN = '\uFFFD';

interface Shaped {
  id: number;
  advance: number;
  xOffset: number;
  yOffset: number;
}
interface FontkitFont {
  unitsPerEm: number;
  hasGlyphForCodePoint(cp: number): boolean;
  layout(
    text: string,
    features: object,
  ): {
    glyphs: { id: number; advanceWidth: number }[];
    positions: { xOffset: number; yOffset: number }[];
  };
}

/**
 * What a face knows, parsed once per process and kept: which characters it
 * has, each character's width and each pair's correction, in thousandths of
 * the size. Documents share it; only the glyphs they draw are their own.
 */
class FaceData {
  readonly bytes: Uint8Array;
  private readonly font: FontkitFont;
  private readonly scale: number;
  private readonly widths = new Map<string, number>();
  private readonly pairs = new Map<string, number>();
  private readonly shown = new Map<string, string>();

  constructor(file: string) {
    this.bytes = readFileSync(require.resolve(file));
    this.font = fontkit.create(this.bytes as Buffer) as unknown as FontkitFont;
    this.scale = 1000 / this.font.unitsPerEm;
  }

  has(ch: string): boolean {
    return this.font.hasGlyphForCodePoint(ch.codePointAt(0)!);
  }

  private measure(text: string): number {
    let units = 0;
    for (const g of this.font.layout(text, FEATURES).glyphs) units += g.advanceWidth;
    return units * this.scale;
  }

  width(ch: string): number {
    let units = this.widths.get(ch);
    if (units === undefined) {
      units = this.measure(ch);
      this.widths.set(ch, units);
    }
    return units;
  }

  kerning(left: string, right: string): number {
    const pair = left + right;
    let units = this.pairs.get(pair);
    if (units === undefined) {
      units = this.measure(pair) - this.width(left) - this.width(right);
      this.pairs.set(pair, units);
    }
    return units;
  }

  /** Glyphs with their mark placement, in thousandths of the size. */
  shape(text: string): Shaped[] {
    const run = this.font.layout(text, FEATURES);
    return run.glyphs.map((g, i) => ({
      id: g.id,
      advance: g.advanceWidth * this.scale,
      xOffset: run.positions[i]!.xOffset * this.scale,
      yOffset: run.positions[i]!.yOffset * this.scale,
    }));
  }

  /** The character as this face prints it (cached: names repeat their letters). */
  printable(ch: string): string | undefined {
    return this.shown.get(ch);
  }

  remember(ch: string, out: string): void {
    this.shown.set(ch, out);
  }
}

const faceData = new Map<FaceName, FaceData>();
function dataOf(name: FaceName): FaceData {
  let data = faceData.get(name);
  if (!data) faceData.set(name, (data = new FaceData(FACE_FILES[name])));
  return data;
}
// Read and shaped once as the service starts: the first document would
// otherwise hold the event loop a tenth of a second for it.
for (const name of Object.keys(FACE_FILES) as FaceName[]) dataOf(name).shape('Tovu ₦ ọ̀');

const MARK = /\p{M}/u;
/** Latin letters, digits and signs (marks are of no script): one glyph each, whatever their neighbours. */
const PLAIN = /^[\p{Script=Latin}\p{Script=Common}]*$/u;
const IGNORABLE = /^[\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}]$/u;
const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** A face embedded in one document: measures, fits and draws its text. */
export class Face {
  private readonly data: FaceData;
  /** Each page's resource name for this font, so a page names it once. */
  private readonly keys = new WeakMap<PDFPage, PDFName>();
  private readonly hex = new Map<string, string>();

  constructor(
    readonly font: PDFFont,
    name: FaceName,
  ) {
    this.data = dataOf(name);
  }

  /**
   * The text as this face prints it: NFC, on one line, each character the face
   * lacks spelt out of the ones it has (its decomposition), left out (a mark
   * or an invisible format character) or drawn as one stand-in per letter.
   */
  printable(raw: string): string {
    const text = raw.replace(/\s+/g, ' ').normalize('NFC');
    let out = '';
    let whole = true;
    for (const ch of text) {
      let shown = this.data.printable(ch);
      if (shown === undefined) {
        // Invisible format characters go even where the face has them: a name
        // copied from a chat can carry them, and nothing shows them.
        shown = IGNORABLE.test(ch) ? '' : this.data.has(ch) ? ch : this.spelt(ch);
        this.data.remember(ch, shown);
      }
      if (shown !== ch) whole = false;
      out += shown;
    }
    if (whole) return out;
    // A letter the face lacks with marks it has is one stand-in, not one and a loose mark.
    let joined = '';
    for (const { segment } of segmenter.segment(text)) {
      const chars = Array.from(segment);
      const base = chars[0]!;
      if (!this.data.has(base) && this.spelt(base) === STAND_IN) joined += STAND_IN;
      else for (const ch of chars) joined += this.data.printable(ch) ?? this.spelt(ch);
    }
    return joined;
  }

  private spelt(ch: string): string {
    const parts = Array.from(ch.normalize('NFD'));
    if (parts.length > 1 && parts.every((c) => this.data.has(c))) return parts.join('');
    if (MARK.test(ch) || IGNORABLE.test(ch)) return '';
    return STAND_IN;
  }

  /** The width of printable text at this size: letters and pairs, each measured once. */
  width(text: string, size: number): number {
    return this.span(Array.from(text), text.length) * (size / 1000);
  }

  private span(chars: readonly string[], count: number): number {
    let units = 0;
    const n = Math.min(count, chars.length);
    for (let k = 0; k < n; k++) {
      units += this.data.width(chars[k]!);
      if (k > 0) units += this.data.kerning(chars[k - 1]!, chars[k]!);
    }
    return units;
  }

  /**
   * The most characters of `chars`, from `most` down to `least`, that fit the
   * width with `suffix` after them (`least` when none does). One pass over the
   * text: measuring each shorter candidate anew made long names quadratic.
   */
  fittingLength(
    chars: readonly string[],
    suffix: string,
    maxWidth: number,
    size: number,
    least: number,
    most: number,
  ): number {
    const scale = size / 1000;
    // widths[k]: the first k characters with the corrections between them.
    const widths = new Array<number>(most + 1);
    widths[0] = 0;
    for (let k = 1; k <= most; k++) {
      const ch = chars[k - 1]!;
      widths[k] =
        widths[k - 1]! + this.data.width(ch) + (k > 1 ? this.data.kerning(chars[k - 2]!, ch) : 0);
    }
    const tail = this.data.width(suffix);
    for (let k = most; k > least; k--) {
      const units = widths[k]! + this.data.kerning(chars[k - 1]!, suffix) + tail;
      if (units * scale <= maxWidth) return k;
    }
    return least;
  }

  /** The largest size from `size` down to 8 at which the text fits the width. */
  fitted(text: string, maxWidth: number, size: number): number {
    const units = this.width(text, 1000);
    let s = size;
    while (s > 8 && units * (s / 1000) > maxWidth) s -= 1;
    return s;
  }

  /** The text, shortened with an ellipsis until it fits the width at this size. */
  clipped(text: string, maxWidth: number, size: number): string {
    const chars = Array.from(text);
    if (chars.length <= 1 || this.span(chars, chars.length) * (size / 1000) <= maxWidth)
      return text;
    return this.cutAt(
      chars,
      this.fittingLength(chars, '…', maxWidth, size, 0, chars.length - 2),
      0,
    );
  }

  /** A table cell's text, cut with an ellipsis where it would pass the width. */
  cell(text: string, maxWidth: number, size: number): string {
    const chars = Array.from(text);
    if (this.span(chars, chars.length) * (size / 1000) <= maxWidth) return text;
    return this.cutAt(chars, this.fittingLength(chars, '…', maxWidth, size, 1, chars.length), 1);
  }

  /** A cut never keeps a letter without the marks that follow it. */
  private cutAt(chars: readonly string[], kept: number, least: number): string {
    let k = kept;
    while (k > least && k < chars.length && MARK.test(chars[k]!)) k--;
    return `${chars.slice(0, k).join('')}…`;
  }

  /** Draws printable text with its left end at (x, y). */
  draw(
    page: PDFPage,
    text: string,
    options: { x: number; y: number; size: number; color: Color },
  ): void {
    if (text === '') return;
    const { x, y, size, color } = options;
    const ops: PDFOperator[] = [
      pushGraphicsState(),
      beginText(),
      setFillingColor(color),
      setFontAndSize(this.keyOn(page), size),
      moveText(x, y),
    ];
    if (PLAIN.test(text)) ops.push(PDFOperator.of(PDFOperatorNames.ShowText, [this.encoded(text)]));
    else ops.push(...this.placed(page, text, size));
    ops.push(endText(), popGraphicsState());
    page.pushOperators(...ops);
  }

  /** Text of letters only: each letter's glyph encoded once per document. */
  private encoded(text: string): PDFHexString {
    let out = '';
    for (const ch of text) {
      let code = this.hex.get(ch);
      if (code === undefined) {
        code = this.font.encodeText(ch).asString();
        this.hex.set(ch, code);
      }
      out += code;
    }
    return PDFHexString.of(out);
  }

  /**
   * Text with marks: each mark is moved to where the face places it over or
   * under its letter (pdf-lib alone would draw it at its default spot).
   */
  private placed(page: PDFPage, text: string, size: number): PDFOperator[] {
    const codes = this.font.encodeText(text).asString();
    const glyphs = this.data.shape(text);
    const ops: PDFOperator[] = [];
    let items: PDFObject[] = [];
    let rise = 0;
    const flush = () => {
      if (items.length > 0)
        ops.push(PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [page.doc.context.obj(items)]));
      items = [];
    };
    glyphs.forEach((g, i) => {
      const code = PDFHexString.of(codes.slice(i * 4, i * 4 + 4));
      if (g.yOffset !== rise) {
        flush();
        rise = g.yOffset;
        ops.push(setTextRise((rise * size) / 1000));
      }
      if (g.xOffset !== 0) {
        // A TJ number moves the next glyph left by thousandths of the size.
        items.push(PDFNumber.of(-g.xOffset), code, PDFNumber.of(g.xOffset));
      } else items.push(code);
    });
    flush();
    if (rise !== 0) ops.push(setTextRise(0));
    return ops;
  }

  private keyOn(page: PDFPage): PDFName {
    let key = this.keys.get(page);
    if (!key) {
      key = page.node.newFontDictionary(this.font.name, this.font.ref);
      this.keys.set(page, key);
    }
    return key;
  }
}

interface GlyphSubset {
  glyf: Uint8Array[];
  offset: number;
  _addGlyph(gid: number): number;
}

/**
 * fontkit as pdf-lib's subsets need it. Its TrueType subset writes each glyph
 * at its odd or even length, while the short `loca` form it picks for a small
 * subset can only point at even offsets: every glyph after an odd one is read
 * from the wrong place (Noto Sans draws a few letters of a name and drops the
 * rest). Padding each glyph to an even length keeps the offsets true.
 */
const parsed = new WeakMap<Uint8Array, unknown>();
const evenFontkit = {
  create(data: Uint8Array, postscriptName?: string) {
    // pdf-lib parses the face afresh for each document; a face parsed once keeps
    // its glyphs and layout tables warm, where a cold one costs 50-100 ms a document.
    const known = parsed.get(data);
    if (known) return known;
    const font = fontkit.create(data as Buffer, postscriptName) as unknown as {
      createSubset(): GlyphSubset;
    };
    parsed.set(data, font);
    const createSubset = font.createSubset.bind(font);
    font.createSubset = () => {
      const subset = createSubset();
      const addGlyph = subset._addGlyph.bind(subset);
      subset._addGlyph = (gid) => {
        const index = addGlyph(gid);
        const glyph = subset.glyf[index]!;
        if (glyph.length % 2 === 1) {
          // fontkit's own Buffer class: its writer takes no other.
          const padded = new (glyph.constructor as new (length: number) => Uint8Array)(
            glyph.length + 1,
          );
          padded.set(glyph);
          subset.glyf[index] = padded;
          subset.offset += 1;
        }
        return index;
      };
      return subset;
    };
    return font;
  },
} as unknown as typeof fontkit;

export interface Faces {
  regular: Face;
  bold: Face;
}

/** Noto Sans, regular and bold, embedded in the document as subsets of what it draws. */
export async function embedFaces(doc: PDFDocument): Promise<Faces> {
  doc.registerFontkit(evenFontkit);
  const embed = async (name: FaceName) =>
    new Face(await doc.embedFont(dataOf(name).bytes, { subset: true, features: FEATURES }), name);
  const [regular, bold] = await Promise.all([embed('regular'), embed('bold')]);
  return { regular, bold };
}
