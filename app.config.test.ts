import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { makeConfig, releaseAddressProblems } from './app.config';

const good = {
  EXPO_PUBLIC_SERVICE_URL: 'https://merchant.example.com',
  EXPO_PUBLIC_DOWNLOAD_URL: 'https://merchant.example.com',
  EXPO_PUBLIC_CHAT_URL: 'https://chat.example.com/open',
  EXPO_PUBLIC_PRIVACY_URL: 'https://merchant.example.com/privacy',
  EXPO_PUBLIC_TERMS_URL: 'https://merchant.example.com/terms',
};

describe('a production build', () => {
  it('takes HTTPS addresses', () => {
    const config = makeConfig({ APP_VARIANT: 'production', ...good });
    expect(config.android?.package).toBe('ng.tovu.merchant');
    expect(config.ios?.bundleIdentifier).toBe('ng.tovu.merchant');
  });

  it.each([
    ['EXPO_PUBLIC_SERVICE_URL', undefined, 'is not set'],
    ['EXPO_PUBLIC_SERVICE_URL', '  ', 'is not set'],
    ['EXPO_PUBLIC_DOWNLOAD_URL', 'http://merchant.example.com', 'must use https://'],
    [
      'EXPO_PUBLIC_CHAT_URL',
      'http://127.0.0.1:4000/licence/1/v2/open_chat.cgi',
      'must use https://',
    ],
    ['EXPO_PUBLIC_SERVICE_URL', 'https://localhost:4000', 'points at this machine'],
    ['EXPO_PUBLIC_DOWNLOAD_URL', 'https://127.0.0.1', 'points at this machine'],
    ['EXPO_PUBLIC_CHAT_URL', 'https://[::1]/chat', 'points at this machine'],
    ['EXPO_PUBLIC_CHAT_URL', 'chat.example.com', 'is not an address'],
    ['EXPO_PUBLIC_PRIVACY_URL', 'http://merchant.example.com/privacy', 'must use https://'],
    ['EXPO_PUBLIC_TERMS_URL', 'https://localhost/terms', 'points at this machine'],
    ['EXPO_PUBLIC_TERMS_URL', 'terms', 'is not an address'],
  ])('refuses %s = %p, naming the setting', (name, value, reason) => {
    const env = { APP_VARIANT: 'production', ...good, [name]: value };
    expect(() => makeConfig(env)).toThrow(`${name} ${reason}`);
  });

  it('lists every address that is wrong', () => {
    expect(releaseAddressProblems({})).toEqual([
      'EXPO_PUBLIC_SERVICE_URL is not set',
      'EXPO_PUBLIC_DOWNLOAD_URL is not set',
      'EXPO_PUBLIC_CHAT_URL is not set',
      'EXPO_PUBLIC_PRIVACY_URL is not set',
      'EXPO_PUBLIC_TERMS_URL is not set',
    ]);
  });

  it('needs its own privacy and terms pages, not the defaults from the service', () => {
    expect(releaseAddressProblems(good)).toEqual([]);
    const {
      EXPO_PUBLIC_PRIVACY_URL: _privacy,
      EXPO_PUBLIC_TERMS_URL: _terms,
      ...withoutPages
    } = good;
    expect(releaseAddressProblems(withoutPages)).toEqual([
      'EXPO_PUBLIC_PRIVACY_URL is not set',
      'EXPO_PUBLIC_TERMS_URL is not set',
    ]);
  });
});

describe('each variant', () => {
  it.each([
    ['development', 'Tovu Merchant Dev', 'ng.tovu.merchant.dev', './assets/icon-dev.png'],
    ['preview', 'Tovu Merchant Preview', 'ng.tovu.merchant.preview', './assets/icon-preview.png'],
    ['production', 'Tovu Merchant', 'ng.tovu.merchant', './assets/icon.png'],
  ])('%s is named %p, with its own application id and icon', (variant, name, id, icon) => {
    const config = makeConfig({ APP_VARIANT: variant, ...good });
    expect(config.name).toBe(name);
    expect(config.android?.package).toBe(id);
    expect(config.ios?.bundleIdentifier).toBe(id);
    expect(config.icon).toBe(icon);
    expect(config.ios?.config?.usesNonExemptEncryption).toBe(false);
  });

  it('gives every variant an icon and a launcher colour of its own', () => {
    const configs = ['development', 'preview', 'production'].map((v) =>
      makeConfig({ APP_VARIANT: v, ...good }),
    );
    for (const path of configs.map((c) => c.icon)) {
      expect(existsSync(join(__dirname, path ?? 'missing'))).toBe(true);
    }
    expect(new Set(configs.map((c) => c.icon)).size).toBe(3);
    expect(new Set(configs.map((c) => c.android?.adaptiveIcon?.backgroundColor)).size).toBe(3);
    expect(configs[2].android?.adaptiveIcon?.backgroundColor).toBe('#6548C3');
  });

  it.each(['preview', 'production'])(
    '%s refuses the local defaults, naming each setting',
    (variant) => {
      const local = { EXPO_PUBLIC_SERVICE_URL: 'http://127.0.0.1:4000' };
      expect(() => makeConfig({ APP_VARIANT: variant, ...local })).toThrow(
        `A ${variant} build needs HTTPS addresses:\n  EXPO_PUBLIC_SERVICE_URL must use https://`,
      );
      expect(() =>
        makeConfig({ APP_VARIANT: variant, ...good, EXPO_PUBLIC_TERMS_URL: 'terms' }),
      ).toThrow('EXPO_PUBLIC_TERMS_URL is not an address');
    },
  );

  it.each([
    ['development', {}],
    [undefined, { EXPO_PUBLIC_SERVICE_URL: 'http://127.0.0.1:4000' }],
  ])('%s keeps the local defaults', (variant, env) => {
    const config = makeConfig({ APP_VARIANT: variant, ...env });
    expect(config.android?.package).toBe('ng.tovu.merchant.dev');
    expect(config.ios?.bundleIdentifier).toBe('ng.tovu.merchant.dev');
  });

  it('refuses an unknown variant', () => {
    expect(() => makeConfig({ APP_VARIANT: 'staging' })).toThrow('APP_VARIANT must be one of');
  });
});

describe('a download or chat address on this machine', () => {
  const elsewhere = { EXPO_PUBLIC_SERVICE_URL: 'https://merchant.example.com' };
  it.each([
    ['EXPO_PUBLIC_DOWNLOAD_URL', 'http://127.0.0.1:4000'],
    ['EXPO_PUBLIC_DOWNLOAD_URL', 'https://localhost'],
    ['EXPO_PUBLIC_CHAT_URL', 'http://127.0.0.1:4000/licence/1/v2/open_chat.cgi'],
    ['EXPO_PUBLIC_CHAT_URL', 'http://[::1]:4000/chat'],
  ])('%s = %s is refused in every variant while the service is elsewhere', (name, value) => {
    const build = (variant?: string) => () =>
      makeConfig({ ...good, ...elsewhere, APP_VARIANT: variant, [name]: value });
    for (const variant of [undefined, 'development']) {
      expect(build(variant)).toThrow(
        `${name} points at this machine (${value}) while EXPO_PUBLIC_SERVICE_URL is`,
      );
    }
    // The release checks refuse it first, naming it too.
    for (const variant of ['preview', 'production']) {
      expect(build(variant)).toThrow(new RegExp(`${name} (points at this machine|must use https)`));
    }
  });

  it.each([
    ['unset, following the service', elsewhere],
    [
      'with the service on this machine too',
      {
        EXPO_PUBLIC_SERVICE_URL: 'http://localhost:4000',
        EXPO_PUBLIC_DOWNLOAD_URL: 'http://127.0.0.1:4000',
      },
    ],
    [
      'with the service on another computer of the network',
      { EXPO_PUBLIC_SERVICE_URL: 'http://192.168.1.20:4000' },
    ],
  ])('is not there %s', (_case, env) => {
    expect(() => makeConfig({ APP_VARIANT: 'development', ...env })).not.toThrow();
  });
});
