import * as Sentry from '@sentry/browser';

jest.mock('@sentry/browser', () => ({ init: jest.fn(), captureException: jest.fn() }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { slug: 'tovu-merchant', version: '1.0.0' } },
}));
// jest runs no dynamic import: the chunk's module comes from the registry.
jest.mock('./crashReportsSdk', () => ({
  loadSentry: jest.fn(() =>
    Promise.all([jest.requireMock('@sentry/browser'), jest.requireActual('./crashReportsOptions')]),
  ),
}));
// The web's own release name.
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
  let module!: typeof import('./crashReports.web') & { sdk: typeof import('./crashReportsSdk') };
  jest.isolateModules(() => {
    module = { ...require('./crashReports.web'), sdk: require('./crashReportsSdk') };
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

  it('loads nothing while nothing fails, however the page is used', async () => {
    const { startCrashReports } = reporter(DSN);
    startCrashReports();
    page.dispatchEvent(new Event('pointerdown'));
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(Sentry.init).not.toHaveBeenCalled();
  });

  it('a caught error loads it, starts it named after the web build, and is sent', async () => {
    const { startCrashReports, reportCaughtError } = reporter(DSN);
    startCrashReports();
    const error = new TypeError('broken');
    reportCaughtError(error, { where: 'Home', componentStack: 'in Balance' });
    await settle();
    expect(Sentry.init).toHaveBeenCalledTimes(1);
    expect(jest.mocked(Sentry.init).mock.calls[0]![0]).toMatchObject({
      dsn: DSN,
      release: 'tovu-merchant@1.0.0+web',
      sendDefaultPii: false,
    });
    expect(Sentry.captureException).toHaveBeenCalledWith(error, {
      tags: { boundary: 'Home' },
      contexts: { react: { componentStack: 'in Balance' } },
    });
  });

  it.each([
    ['an error the page threw', 'error', 'error'],
    ['a promise left rejected', 'unhandledrejection', 'reason'],
  ])('%s loads it and is sent', async (_, type, field) => {
    const { startCrashReports } = reporter(DSN);
    startCrashReports();
    const thrown = new RangeError('early');
    page.dispatchEvent(Object.assign(new Event(type), { [field]: thrown }));
    await settle();
    expect(Sentry.init).toHaveBeenCalledTimes(1);
    expect(Sentry.captureException).toHaveBeenCalledWith(thrown);
    // Sentry's own handlers take over: later errors are not kept twice.
    page.dispatchEvent(Object.assign(new Event('error'), { error: new Error('late') }));
    await settle();
    expect(Sentry.captureException).toHaveBeenCalledTimes(1);
  });

  it('a download that failed is tried again at the next error', async () => {
    const { startCrashReports, reportCaughtError, sdk } = reporter(DSN);
    jest.mocked(sdk.loadSentry).mockRejectedValueOnce(new Error('offline'));
    startCrashReports();
    reportCaughtError(new Error('first'), { where: 'App' });
    await settle();
    expect(Sentry.init).not.toHaveBeenCalled();
    const second = new Error('second');
    reportCaughtError(second, { where: 'App' });
    await settle();
    expect(Sentry.init).toHaveBeenCalledTimes(1);
    expect(Sentry.captureException).toHaveBeenCalledWith(second, expect.anything());
  });
});
