import { kitTextSize, readerTextScale, scaledText } from './textSize.web';

describe('text sizes on the web', () => {
  it.each([
    [
      'a size and a line height in pixels',
      { fontSize: 15, lineHeight: 21 },
      { fontSize: '0.9375rem', lineHeight: '1.3125rem' },
    ],
    [
      'a size alone, the rest kept',
      { fontSize: 24, color: 'red' },
      { fontSize: '1.5rem', color: 'red' },
    ],
    [
      'styles in a list, the later one winning',
      [{ fontSize: 12 }, { fontSize: 16 }],
      { fontSize: '1rem' },
    ],
    ['a size already in text', { fontSize: '2em' }, { fontSize: '2em' }],
    ['no size: as it was', { color: 'red' }, { color: 'red' }],
  ])('turns %s into rem', (_case, style, expected) => {
    expect(scaledText(style as never)).toEqual(expected);
  });

  it('passes no style through as none', () => {
    expect(scaledText(undefined)).toBeUndefined();
  });

  describe('with the browser set to larger text', () => {
    const saved = { document: globalThis.document, getComputedStyle: globalThis.getComputedStyle };
    function rootSize(size: string) {
      Object.assign(globalThis, {
        document: { documentElement: {} },
        getComputedStyle: () => ({ fontSize: size }),
      });
    }
    afterEach(() => Object.assign(globalThis, saved));

    it.each([
      ['16px', 1, 16],
      ['32px', 2, 24],
      ['20px', 1.25, 20],
      ['', 1, 16],
    ])('a root of "%s" reads as %d, a kit capped at 1.5 gets %d px', (size, scale, kit) => {
      rootSize(size);
      expect(readerTextScale()).toBe(scale);
      expect(kitTextSize(16, 1.5)).toBe(kit);
    });
  });
});
