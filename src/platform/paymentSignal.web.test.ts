// The web file with stand-ins for the page.
import { maySound, onSoundAllowed } from './paymentSignal.web';

let page: EventTarget & { closest?: (selector: string) => unknown };
const saved = { AudioContext: globalThis.AudioContext };
beforeEach(() => {
  page = new EventTarget();
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
});
afterEach(() => {
  globalThis.AudioContext = saved.AudioContext;
});

describe('the page may play sound', () => {
  it.each([
    ['an audio context starts running', 'running', true],
    ['an audio context waits for a gesture', 'suspended', false],
  ])('when %s', async (_what, state, expected) => {
    const close = jest.fn(async () => undefined);
    globalThis.AudioContext = jest.fn(() => ({ state, close })) as unknown as typeof AudioContext;
    expect(await maySound()).toBe(expected);
    expect(close).toHaveBeenCalled();
  });
});

describe('a touch lets sound play', () => {
  it.each(['pointerdown', 'keydown'])('at the first %s anywhere, once', (kind) => {
    const allowed = jest.fn();
    onSoundAllowed(allowed);
    page.dispatchEvent(new Event(kind));
    page.dispatchEvent(new Event('keydown'));
    expect(allowed).toHaveBeenCalledTimes(1);
  });

  it('not at a touch on the hint, which plays the sound itself', () => {
    const allowed = jest.fn();
    onSoundAllowed(allowed);
    page.closest = (selector) => (selector.includes('sound-hint') ? page : null);
    page.dispatchEvent(new Event('pointerdown'));
    expect(allowed).not.toHaveBeenCalled();
  });

  it('never once stopped', () => {
    const allowed = jest.fn();
    onSoundAllowed(allowed)();
    page.dispatchEvent(new Event('pointerdown'));
    expect(allowed).not.toHaveBeenCalled();
  });
});
