import { readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { EMBEDDED_FACES, EMBEDDED_ICON_FONTS, makeConfig } from '../../app.config';
import { ICON_FAMILY } from '@/components/Icon';
import glyphs from '@/components/iconGlyphs.json';
import { readFace } from '@/test/sfnt';
import { fontMaker } from '@/theme/fontMaker';

const root = join(__dirname, '../..');
const fontFile = (path: string) => readFileSync(join(root, path));

type Face = { family: string; weight: string; style: string };

/** Every face a fontMaker call in these sources asks for (each weight of a choice). */
function facesAskedFor(sources: Record<string, string>): Face[] {
  const faces = new Map<string, Face>();
  for (const text of Object.values(sources)) {
    for (const [, options] of text.matchAll(/fontMaker\(\{([^}]*)\}\)/g)) {
      const family = /family:\s*'([^']+)'/.exec(options)?.[1];
      const rest = options.replace(/family:\s*'[^']+'/, '');
      const quoted = (key: string) => {
        const part = new RegExp(`${key}:([^,]*(?:\\?[^:]*:[^,]*)?)`).exec(rest)?.[1];
        return part ? [...part.matchAll(/'([^']+)'/g)].map(([, value]) => value) : [undefined];
      };
      for (const weight of quoted('weight'))
        for (const style of quoted('style')) {
          const face = fontMaker({ family, weight, style });
          const key = `${face.fontFamily}/${face.fontWeight}/${face.fontStyle}`;
          faces.set(key, {
            family: String(face.fontFamily),
            weight: String(face.fontWeight),
            style: String(face.fontStyle),
          });
        }
    }
    // A weight set beside the default face (BaseText's PT Sans) asks for that weight of it.
    for (const [, weight] of text.matchAll(/fontWeight:\s*'([^']+)'/g)) {
      const numeric = weight === 'bold' ? '700' : weight === 'normal' ? '400' : weight;
      faces.set(`PT Sans/${numeric}/normal`, {
        family: 'PT Sans',
        weight: numeric,
        style: 'normal',
      });
    }
  }
  return [...faces.values()].sort((a, b) =>
    `${a.family}/${a.weight}`.localeCompare(`${b.family}/${b.weight}`),
  );
}

/** What a phone draws: every source under src/ but tests and the web's own files. */
function phoneSources(): Record<string, string> {
  const found: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'test') walk(path);
      } else if (/\.tsx?$/.test(entry.name) && !/\.(test|web)\.tsx?$/.test(entry.name)) {
        found[path] = readFileSync(path, 'utf8');
      }
    }
  };
  walk(join(root, 'src'));
  return found;
}

/** A face the phone builds hold under exactly that family and weight. */
function isEmbedded({ family, weight, style }: Face): boolean {
  return (
    style === 'normal' &&
    EMBEDDED_FACES.some((face) => face.family === family && String(face.weight) === weight)
  );
}

describe('the faces a screen asks for on phones', () => {
  const asked = facesAskedFor(phoneSources());

  it('are these, each embedded under its family and weight', () => {
    expect(asked).toEqual([
      { family: 'Noto Sans', weight: '400', style: 'normal' },
      { family: 'Noto Sans', weight: '700', style: 'normal' },
      { family: 'PT Sans', weight: '400', style: 'normal' },
      { family: 'PT Sans', weight: '700', style: 'normal' },
      { family: 'Ubuntu', weight: '600', style: 'normal' },
    ]);
    expect(asked.filter((face) => !isEmbedded(face))).toEqual([]);
  });

  it.each([
    ['PT Sans has no Medium', "fontMaker({ weight: 'Medium', family: 'PT Sans' })"],
    ['no italics are embedded', "fontMaker({ style: 'Italic', family: 'PT Sans' })"],
    ['nor a weight beside the default face', "{ fontWeight: '300' }"],
    ['nor a family of its own', "fontMaker({ weight: 'Bold', family: 'Lato' })"],
  ])('a face the builds lack is found: %s', (_reason, source) => {
    const missing = facesAskedFor({ 'Screen.tsx': source }).filter((face) => !isEmbedded(face));
    expect(missing).toHaveLength(1);
  });

  it('takes both weights of a choice', () => {
    const source = "fontMaker({ family: 'Noto Sans', weight: isBold(style) ? 'Bold' : 'Normal' })";
    expect(facesAskedFor({ 'MoneyText.tsx': source }).map((face) => face.weight)).toEqual([
      '400',
      '700',
    ]);
  });
});

describe('the embedded files', () => {
  it.each(EMBEDDED_FACES.map((face) => [face.family, face.weight, face.path] as const))(
    '%s %s: iOS finds %s under that family, at about that weight',
    (family, weight, path) => {
      const face = readFace(fontFile(path));
      expect(face.typographicFamily).toBe(family);
      // Ubuntu's Medium (500) stands for fontMaker's 600: the nearest, and no faked bold.
      expect(Math.abs(face.weight - weight)).toBeLessThanOrEqual(100);
    },
  );

  it.each(['./assets/fonts/NotoSans-Naira.ttf', './assets/fonts/NotoSans-Naira-Bold.ttf'])(
    '%s holds "₦" and nothing else, in a few kilobytes',
    (path) => {
      const bytes = fontFile(path);
      expect([...readFace(bytes).codePoints]).toEqual(['₦'.codePointAt(0)]);
      expect(bytes.length).toBeLessThan(4096);
    },
  );

  it('the icon face is named for the family the icons ask for, and holds each glyph', () => {
    expect(EMBEDDED_ICON_FONTS).toEqual([`./assets/fonts/${ICON_FAMILY}.ttf`]);
    const bytes = fontFile(EMBEDDED_ICON_FONTS[0]);
    const face = readFace(bytes);
    // Android finds an asset font by its file name, iOS by this name.
    expect(face.postScriptName).toBe(ICON_FAMILY);
    expect(basename(EMBEDDED_ICON_FONTS[0], '.ttf')).toBe(ICON_FAMILY);
    const codes = Object.values(glyphs).map(({ code }) => code);
    expect([...face.codePoints].sort()).toEqual([...codes].sort());
    expect(bytes.length).toBeLessThan(8192);
  });

  it("are what the build's expo-font plugin embeds, for both phones", () => {
    const plugins = makeConfig({}).plugins ?? [];
    const entry = plugins.find((p) => Array.isArray(p) && p[0] === 'expo-font') as [
      string,
      {
        fonts: string[];
        ios: { fonts: string[] };
        android: {
          fonts: { fontFamily: string; fontDefinitions: { path: string; weight: number }[] }[];
        };
      },
    ];
    expect(entry).toBeDefined();
    const [, options] = entry;
    expect(options.fonts).toEqual(EMBEDDED_ICON_FONTS);
    expect(options.ios.fonts.sort()).toEqual(EMBEDDED_FACES.map((face) => face.path).sort());
    const android = options.android.fonts.flatMap(({ fontFamily, fontDefinitions }) =>
      fontDefinitions.map(({ path, weight }) => ({ family: fontFamily, weight, path })),
    );
    expect(android).toEqual(
      EMBEDDED_FACES.map(({ family, weight, path }) => ({ family, weight, path })),
    );
  });
});
