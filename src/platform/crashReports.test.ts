import * as Sentry from '@sentry/react-native';
import Constants from 'expo-constants';
import { WITHHELD, scrubBreadcrumb, scrubEvent } from './crashReportsOptions';

jest.mock('@sentry/react-native', () => ({ init: jest.fn(), captureException: jest.fn() }));
jest.mock('expo-constants', () => ({ __esModule: true, default: {} }));

const DSN = 'http://public@127.0.0.1:4010/1';

Object.assign(Constants, {
  expoConfig: {
    name: 'Tovu Merchant',
    slug: 'tovu-merchant',
    version: '1.0.0',
    extra: { variant: 'preview' },
  },
  platform: { ios: { buildNumber: '42' } },
});

/** A fresh copy of the phone's reporter, built with or without a DSN. */
function reporter(dsn: string | undefined) {
  if (dsn === undefined) delete process.env.EXPO_PUBLIC_SENTRY_DSN;
  else process.env.EXPO_PUBLIC_SENTRY_DSN = dsn;
  let module!: typeof import('./crashReports');
  jest.isolateModules(() => {
    module = require('./crashReports');
  });
  return module;
}

afterEach(() => {
  delete process.env.EXPO_PUBLIC_SENTRY_DSN;
  jest.clearAllMocks();
});

describe('crash reports on phones', () => {
  it.each([
    ['unset', undefined],
    ['empty', ''],
    ['blank', '  '],
  ])('with the DSN %s, nothing starts and nothing is sent', (_, dsn) => {
    const { startCrashReports, reportCaughtError } = reporter(dsn);
    startCrashReports();
    reportCaughtError(new TypeError('x'), { where: 'Home' });
    expect(Sentry.init).not.toHaveBeenCalled();
    expect(Sentry.captureException).not.toHaveBeenCalled();
  });

  it('with a DSN, starts once, named after the build, without personal data', () => {
    const { startCrashReports } = reporter(DSN);
    startCrashReports();
    startCrashReports();
    expect(Sentry.init).toHaveBeenCalledTimes(1);
    expect(jest.mocked(Sentry.init).mock.calls[0]![0]).toMatchObject({
      dsn: DSN,
      release: 'tovu-merchant@1.0.0+42',
      environment: 'preview',
      sendDefaultPii: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
    });
    expect(jest.mocked(Sentry.init).mock.calls[0]![0]).not.toHaveProperty('tracesSampleRate');
  });

  it('reports a caught error with its boundary and component stack', () => {
    const { startCrashReports, reportCaughtError } = reporter(DSN);
    reportCaughtError(new Error('before start'), { where: 'App' });
    expect(Sentry.captureException).not.toHaveBeenCalled();
    startCrashReports();
    const error = new TypeError('broken');
    reportCaughtError(error, { where: 'Home', componentStack: '\n    in Balance' });
    expect(Sentry.captureException).toHaveBeenCalledWith(error, {
      tags: { boundary: 'Home' },
      contexts: { react: { componentStack: '\n    in Balance' } },
    });
  });
});

describe('what a report may carry', () => {
  it('withholds messages and keeps addresses without their queries', () => {
    const event = scrubEvent({
      type: undefined,
      message: 'Balance ₦5,000 for grace@example.com',
      exception: { values: [{ type: 'TypeError', value: 'cannot read {"token":"secret"}' }] },
      request: {
        url: 'https://app.example.com/reset-password?token=abc#x',
        headers: { Cookie: 'a=b' },
      },
      user: { email: 'grace@example.com' },
      breadcrumbs: [
        { category: 'console', message: '[Login] grace@example.com' },
        {
          category: 'fetch',
          message: 'GET /merchant/transactions?search=Grace',
          data: {
            url: 'https://svc.example.com/merchant/transactions?search=Grace',
            status_code: 200,
          },
        },
        { category: 'navigation', data: { from: '/home', to: '/reset-password?token=abc' } },
        { category: 'ui.click', message: 'div > input[value="Grace"]' },
      ],
    });
    expect(event).toEqual({
      type: undefined,
      message: WITHHELD,
      exception: { values: [{ type: 'TypeError', value: WITHHELD }] },
      request: { url: 'https://app.example.com/reset-password' },
      breadcrumbs: [
        {
          category: 'fetch',
          data: { url: 'https://svc.example.com/merchant/transactions', status_code: 200 },
        },
        { category: 'navigation', data: { from: '/home', to: '/reset-password' } },
        { category: 'ui.click' },
      ],
    });
  });

  it('drops console lines as they happen', () => {
    expect(scrubBreadcrumb({ category: 'console', message: 'x' })).toBeNull();
  });
});
