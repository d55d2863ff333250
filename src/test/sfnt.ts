// Reads what the app relies on in a TrueType/OpenType file: the names a platform finds
// it by, its weight and the characters it draws. Plain TypeScript without imports of
// ours, so Node's scripts load it as it is.

export interface FaceInfo {
  /** Name ID 1: the family of the four-style group. */
  family: string;
  /** Name ID 2. */
  subfamily: string;
  /** Name ID 16 when present (the family iOS lists a face under), else ID 1. */
  typographicFamily: string;
  /** Name ID 6. */
  postScriptName: string;
  /** OS/2 usWeightClass. */
  weight: number;
  /** Every code point the character map draws. */
  codePoints: Set<number>;
}

type Tables = Map<string, { offset: number; length: number }>;

function tables(font: Buffer): Tables {
  const count = font.readUInt16BE(4);
  const found: Tables = new Map();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    found.set(font.toString('latin1', at, at + 4), {
      offset: font.readUInt32BE(at + 8),
      length: font.readUInt32BE(at + 12),
    });
  }
  return found;
}

function names(font: Buffer, table: { offset: number }): Map<number, string> {
  const base = table.offset;
  const count = font.readUInt16BE(base + 2);
  const strings = base + font.readUInt16BE(base + 4);
  const byId = new Map<number, string>();
  for (let i = 0; i < count; i++) {
    const at = base + 6 + i * 12;
    const platform = font.readUInt16BE(at);
    const encoding = font.readUInt16BE(at + 2);
    const language = font.readUInt16BE(at + 4);
    const id = font.readUInt16BE(at + 6);
    const length = font.readUInt16BE(at + 8);
    const start = strings + font.readUInt16BE(at + 10);
    // Windows, Unicode BMP, US English: the record every platform reads.
    if (platform === 3 && encoding === 1 && language === 0x409) {
      const text = Buffer.from(font.subarray(start, start + length))
        .swap16()
        .toString('utf16le');
      byId.set(id, text);
    } else if (platform === 1 && encoding === 0 && !byId.has(id)) {
      byId.set(id, font.toString('latin1', start, start + length));
    }
  }
  return byId;
}

function codePoints(font: Buffer, table: { offset: number }): Set<number> {
  const base = table.offset;
  const count = font.readUInt16BE(base + 2);
  const found = new Set<number>();
  for (let i = 0; i < count; i++) {
    const at = base + 4 + i * 8;
    const platform = font.readUInt16BE(at);
    const encoding = font.readUInt16BE(at + 2);
    const sub = base + font.readUInt32BE(at + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4 && (platform === 3 || platform === 0) && encoding <= 3) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            const g = font.readUInt16BE(offsets + s * 2 + rangeOffset + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) found.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const at12 = sub + 16 + g * 12;
        const first = font.readUInt32BE(at12);
        const last = font.readUInt32BE(at12 + 4);
        if (font.readUInt32BE(at12 + 8) === 0 && first === last) continue;
        for (let c = first; c <= last; c++) found.add(c);
      }
    }
  }
  return found;
}

/** The names, weight and characters of a single-face font file's bytes. */
export function readFace(font: Buffer): FaceInfo {
  const all = tables(font);
  const name = all.get('name');
  const os2 = all.get('OS/2');
  const cmap = all.get('cmap');
  if (!name || !os2 || !cmap) throw new Error('not a font with name, OS/2 and cmap tables');
  const byId = names(font, name);
  const family = byId.get(1) ?? '';
  return {
    family,
    subfamily: byId.get(2) ?? '',
    typographicFamily: byId.get(16) ?? family,
    postScriptName: byId.get(6) ?? '',
    weight: font.readUInt16BE(os2.offset + 4),
    codePoints: codePoints(font, cmap),
  };
}
