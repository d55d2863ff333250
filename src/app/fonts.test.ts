import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ICON_FAMILY } from '@/components/Icon';
import { loadFonts as loadWebFonts, NAIRA_RANGE, outside, SUBSET_RANGE } from './fonts.web';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (file: unknown) => ({ uri: `/assets/${String(file)}` }) },
}));

// The little of the page's document that the web fonts use.
function fakeDocument() {
  const byId = new Map<string, { id: string; textContent: string }>();
  return {
    getElementById: (id: string) => byId.get(id) ?? null,
    createElement: () => ({ id: '', textContent: '' }),
    head: { appendChild: (el: { id: string; textContent: string }) => void byId.set(el.id, el) },
  };
}

describe('fonts', () => {
  // The page's own rules (public/index.html), in their order.
  const page = readFileSync(join(__dirname, '../../public/index.html'), 'utf8');
  const pageRules = [...page.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => ({
    family: /font-family:\s*['"]([^'"]+)['"]/.exec(body)?.[1],
    weight: Number(/font-weight:\s*(\d+)/.exec(body)?.[1]),
    range: /unicode-range:\s*([^;]+);/.exec(body)?.[1].replace(/\s+/g, ''),
    file: /url\(['"]([^'"]+)['"]\)/.exec(body)?.[1] ?? '',
  }));

  it('the page draws "₦" from Noto Sans under each PT Sans weight, tried before PT Sans', () => {
    for (const weight of [400, 700]) {
      const own = pageRules.findIndex(
        (r) => r.family === 'PT Sans' && r.weight === weight && r.range === SUBSET_RANGE,
      );
      const sign = pageRules.findIndex(
        (r) => r.family === 'PT Sans' && r.weight === weight && r.range === NAIRA_RANGE,
      );
      expect(own).toBeGreaterThanOrEqual(0);
      // The later rule is tried first for the characters of its range.
      expect(sign).toBeGreaterThan(own);
      expect(pageRules[sign].file).toBe(`/fonts/noto-sans-${weight}-naira.woff2`);
    }
  });

  it("preloads the page's Latin faces, and every file it names is in public/", () => {
    const preloaded = [
      ...page.matchAll(
        /<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin/g,
      ),
    ].map(([, href]) => href);
    expect(preloaded.sort()).toEqual(
      pageRules
        .filter((r) => r.range === SUBSET_RANGE)
        .map((r) => r.file)
        .sort(),
    );
    for (const { file } of pageRules)
      expect(existsSync(join(__dirname, '../../public', file))).toBe(true);
  });

  it.each([
    ['U+0000-00FF', 'U+0100-10FFFF'],
    ['U+0041', 'U+0000-0040,U+0042-10FFFF'],
    ['U+0042,U+0041', 'U+0000-0040,U+0043-10FFFF'],
    ['U+0000-007F,U+0050-00FF,U+0101', 'U+0100,U+0102-10FFFF'],
    ['U+0000-10FFFF', ''],
  ])('outside(%s) is %s', (ranges, expected) => {
    expect(outside(ranges)).toBe(expected);
  });

  it("the whole faces join the page's subsets for every other character, each weight once", async () => {
    const document = fakeDocument();
    Object.defineProperty(globalThis, 'document', { value: document, configurable: true });
    await loadWebFonts();
    const rules = document.getElementById('app-fonts')?.textContent?.split('\n') ?? [];
    const whole = rules.map((r) => ({
      family: /font-family:"([^"]+)"/.exec(r)?.[1],
      weight: Number(/font-weight:(\d+)/.exec(r)?.[1]),
      range: /unicode-range:([^;]+);/.exec(r)?.[1] ?? '',
    }));
    const inRange = (range: string, code: number) =>
      range.split(',').some((part) => {
        const [first, last = first] = part.replace('U+', '').split('-');
        return code >= parseInt(first, 16) && code <= parseInt(last, 16);
      });
    for (const { family, weight } of pageRules.filter((r) => r.range === SUBSET_RANGE)) {
      const face = whole.filter((r) => r.family === family && r.weight === weight);
      expect(face).toHaveLength(1);
      // "A" and "₦" are the page's subsets'; "ọ" (in Yoruba names) and "₹" the whole face's.
      expect(inRange(face[0].range, 0x41)).toBe(false);
      expect(inRange(face[0].range, 0x1ecd)).toBe(true);
      expect(inRange(face[0].range, 0x20b9)).toBe(true);
      if (family === 'PT Sans') expect(inRange(face[0].range, 0x20a6)).toBe(false);
    }
  });

  it('declares no icon face: the icons are drawn, and nothing waits for a face to draw them', async () => {
    const document = fakeDocument();
    Object.defineProperty(globalThis, 'document', { value: document, configurable: true });
    await loadWebFonts();
    const rules = document.getElementById('app-fonts')?.textContent ?? '';
    expect(rules).toContain('font-family:"PT Sans"');
    expect(rules).not.toContain(ICON_FAMILY);
  });
});
