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

it('makes its audio context only once the page is idle', async () => {
  const idle: (() => void)[] = [];
  const saved = globalThis.requestIdleCallback;
  globalThis.requestIdleCallback = ((callback: () => void) => {
    idle.push(callback);
    return idle.length;
  }) as unknown as typeof requestIdleCallback;
  try {
    const made = jest.fn(() => ({ state: 'running', close: async () => undefined }));
    globalThis.AudioContext = made as unknown as typeof AudioContext;
    const answer = maySound();
    await Promise.resolve();
    expect(made).not.toHaveBeenCalled();
    idle.forEach((callback) => callback());
    expect(await answer).toBe(true);
    expect(made).toHaveBeenCalledTimes(1);
  } finally {
    globalThis.requestIdleCallback = saved;
  }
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
