import Constants from 'expo-constants';
import { appVersionText as phoneVersion } from './appVersion';
import { appVersionText as webVersion } from './appVersion.web';

type Build = Partial<Pick<typeof Constants, 'expoConfig' | 'platform'>>;
jest.mock('expo-constants', () => ({ __esModule: true, default: {} }));

/** What the installed build reports. */
function install(build: Build) {
  const constants = Constants as Build;
  delete constants.expoConfig;
  delete constants.platform;
  Object.assign(constants, build);
}

const version = { name: 'TovuMerchant', slug: 'tovu-merchant', version: '1.0.0' };

describe('the version line', () => {
  it.each<[string, Build, string | null]>([
    [
      'an iOS build',
      { expoConfig: version, platform: { ios: { buildNumber: '42' } as never } },
      'Version 1.0.0 (42)',
    ],
    [
      'an Android build',
      { expoConfig: version, platform: { android: { versionCode: 42 } } },
      'Version 1.0.0 (42)',
    ],
    [
      'a build without a number (Expo Go)',
      { expoConfig: version, platform: { ios: { buildNumber: null } as never } },
      'Version 1.0.0',
    ],
    ['a build without a version', { platform: { android: { versionCode: 42 } } }, null],
  ])('on a phone, %s', (_, build, text) => {
    install(build);
    expect(phoneVersion()).toBe(text);
  });

  it('on the web names the web build, and nothing without a version', () => {
    install({ expoConfig: version });
    expect(webVersion()).toBe('Version 1.0.0 (web)');
    install({});
    expect(webVersion()).toBeNull();
  });
});
