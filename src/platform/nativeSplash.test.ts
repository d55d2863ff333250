import * as SplashScreen from 'expo-splash-screen';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

describe('the launch screen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('is held by the entry as it loads, before the app draws anything', () => {
    const drawn = jest.fn(() => null);
    jest.isolateModules(() => {
      jest.doMock('@/app/App', () => ({ __esModule: true, default: drawn }));
      jest.doMock('@/platform/crashReports', () => ({ startCrashReports: jest.fn() }));
      require('../../index');
    });
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(drawn).not.toHaveBeenCalled();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  it('is let go once, however often it is asked', () => {
    jest.isolateModules(() => {
      const { releaseNativeSplash } = require('./nativeSplash') as typeof import('./nativeSplash');
      releaseNativeSplash();
      releaseNativeSplash();
    });
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});
