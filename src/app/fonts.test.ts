import * as Font from 'expo-font';
import { fontMaker } from '@/theme/fontMaker';
import { loadFonts } from './fonts';
import { loadFonts as loadWebFonts } from './fonts.web';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (file: unknown) => ({ uri: `/assets/${String(file)}` }) },
}));
// Font files are all the number 1 under jest: name the two that matter.
jest.mock('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf', () => 'NotoSans_400Regular.ttf');
jest.mock('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf', () => 'NotoSans_700Bold.ttf');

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
  it("phones load Noto Sans's faces under the names fontMaker gives Android", async () => {
    await loadFonts();
    const names = Object.keys(jest.mocked(Font.loadAsync).mock.calls[0][0] as object);
    for (const weight of ['Normal', 'Bold']) {
      expect(names).toContain(fontMaker({ family: 'Noto Sans', weight }, 'android').fontFamily);
      expect(names).toContain(fontMaker({ family: 'PT Sans', weight }, 'android').fontFamily);
    }
  });

  it('the web draws "₦" from Noto Sans under each PT Sans weight, tried before PT Sans', async () => {
    const document = fakeDocument();
    Object.defineProperty(globalThis, 'document', { value: document, configurable: true });
    await loadWebFonts();
    const rules = document.getElementById('app-fonts')?.textContent?.split('\n') ?? [];
    const ptSans = rules.filter((r) => r.includes('font-family:"PT Sans"'));
    expect(ptSans).toHaveLength(4);
    for (const [weight, file] of [[400, 'NotoSans_400Regular'], [700, 'NotoSans_700Bold']] as const) {
      const own = ptSans.findIndex((r) => r.includes(`font-weight:${weight};`) && !r.includes('unicode-range'));
      const sign = ptSans.findIndex(
        (r) => r.includes(`font-weight:${weight};`) && r.includes('unicode-range:U+20A6;'),
      );
      expect(own).toBeGreaterThanOrEqual(0);
      // The later rule is tried first for the characters of its range.
      expect(sign).toBeGreaterThan(own);
      expect(ptSans[sign]).toContain(`src:url("/assets/${file}.ttf")`);
    }
  });
});
