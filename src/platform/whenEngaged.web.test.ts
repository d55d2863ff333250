import { whenEngaged } from './whenEngaged.web';

// A bare event target stands in for the page's document.
let page: EventTarget;
beforeEach(() => {
  jest.useFakeTimers();
  page = new EventTarget();
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
});
afterEach(() => jest.useRealTimers());

describe('whenEngaged on the web', () => {
  it.each(['pointerdown', 'keydown', 'focusin'])('runs at the first %s, once', (name) => {
    const run = jest.fn();
    whenEngaged(run);
    expect(run).not.toHaveBeenCalled();
    page.dispatchEvent(new Event(name));
    page.dispatchEvent(new Event('keydown'));
    jest.advanceTimersByTime(10_000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs once the page is left alone for five seconds', () => {
    const run = jest.fn();
    whenEngaged(run);
    jest.advanceTimersByTime(4_999);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    page.dispatchEvent(new Event('pointerdown'));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs never once cancelled', () => {
    const run = jest.fn();
    whenEngaged(run)();
    page.dispatchEvent(new Event('pointerdown'));
    jest.advanceTimersByTime(10_000);
    expect(run).not.toHaveBeenCalled();
  });
});
