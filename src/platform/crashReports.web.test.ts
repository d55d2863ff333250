import * as Sentry from '@sentry/react-native';

jest.mock('@sentry/react-native', () => ({ init: jest.fn(), captureException: jest.fn() }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { slug: 'tovu-merchant', version: '1.0.0' } },
}));
// jest runs no dynamic import: the chunk's module comes from the registry.
jest.mock('./crashReportsSdk', () => ({
  loadSentry: () => Promise.resolve(jest.requireMock('@sentry/react-native')),
}));
// The web's own wait for the first touch, and its own release name.
jest.mock('./whenEngaged', () => jest.requireActual('./whenEngaged.web'));
jest.mock('./appVersion', () => jest.requireActual('./appVersion.web'));

const DSN = 'http://public@127.0.0.1:4010/1';
let page: EventTarget;

/** A fresh copy of the web's reporter in a page of its own, built with or without a DSN. */
function reporter(dsn: string | undefined) {
  if (dsn === undefined) delete process.env.EXPO_PUBLIC_SENTRY_DSN;
  else process.env.EXPO_PUBLIC_SENTRY_DSN = dsn;
  page = new EventTarget();
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
  // The page's window takes the listeners (React Native's jest window has none).
  for (const name of ['addEventListener', 'removeEventListener'] as const) {
    Object.defineProperty(window, name, { value: page[name].bind(page), configurable: true });
  }
  let module!: typeof import('./crashReports.web');
  jest.isolateModules(() => {
    module = require('./crashReports.web');
  });
  return module;
}

/** Lets the dynamic import and what follows it settle. */
const settle = () => jest.runAllTimersAsync();

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
  for (const name of ['addEventListener', 'removeEventListener'] as const) {
    delete (window as Partial<Window>)[name];
  }
  delete process.env.EXPO_PUBLIC_SENTRY_DSN;
});

describe('crash reports on the web', () => {
  it('without a DSN loads nothing, even once the page is used or an error is caught', async () => {
    const { startCrashReports, reportCaughtError } = reporter(undefined);
    startCrashReports();
    page.dispatchEvent(new Event('pointerdown'));
    reportCaughtError(new Error('x'), { where: 'App' });
    await settle();
    expect(Sentry.init).not.toHaveBeenCalled();
    expect(Sentry.captureException).not.toHaveBeenCalled();
  });

  it('waits for the first touch before it loads, and names the web build', async () => {
    const { startCrashReports } = reporter(DSN);
    startCrashReports();
    await Promise.resolve();
    expect(Sentry.init).not.toHaveBeenCalled();
    page.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect(Sentry.init).toHaveBeenCalledTimes(1);
    expect(jest.mocked(Sentry.init).mock.calls[0]![0]).toMatchObject({
      dsn: DSN,
      release: 'tovu-merchant@1.0.0+web',
    });
  });

  it('an error caught before then loads it at once and is sent', async () => {
    const { startCrashReports, reportCaughtError } = reporter(DSN);
    startCrashReports();
    const error = new TypeError('broken');
    reportCaughtError(error, { where: 'Home', componentStack: 'in Balance' });
    await Promise.resolve();
    await Promise.resolve();
    expect(Sentry.init).toHaveBeenCalledTimes(1);
    await settle();
    expect(Sentry.captureException).toHaveBeenCalledWith(error, {
      tags: { boundary: 'Home' },
      contexts: { react: { componentStack: 'in Balance' } },
    });
  });

  it('keeps what the page threw before it loaded and sends it then', async () => {
    const { startCrashReports } = reporter(DSN);
    startCrashReports();
    const thrown = new RangeError('early');
    const event = Object.assign(new Event('error'), { error: thrown });
    page.dispatchEvent(event);
    jest.advanceTimersByTime(5000);
    await settle();
    expect(Sentry.captureException).toHaveBeenCalledWith(thrown);
    // Sentry's own handlers take over: later errors are not kept twice.
    page.dispatchEvent(Object.assign(new Event('error'), { error: new Error('late') }));
    await settle();
    expect(Sentry.captureException).toHaveBeenCalledTimes(1);
  });
});
