import { existsSync, readFileSync } from 'node:fs';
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

describe('crash reports', () => {
  const sentry = (env: Record<string, string | undefined>) =>
    makeConfig({ ...good, ...env }).plugins?.find(
      (p) => Array.isArray(p) && p[0] === '@sentry/react-native/expo',
    ) as [string, Record<string, unknown>] | undefined;

  it('always have the Sentry plugin, uploading nothing from a local build', () => {
    expect(sentry({})?.[1]).toEqual({
      organization: undefined,
      project: undefined,
      disableAutoUpload: true,
    });
    // A token on this machine alone uploads nothing: only EAS builds upload.
    expect(
      sentry({ SENTRY_AUTH_TOKEN: 't', SENTRY_ORG: 'o', SENTRY_PROJECT: 'p' })?.[1],
    ).toMatchObject({
      disableAutoUpload: true,
    });
  });

  it('upload source maps from EAS with a token, naming the organisation and project', () => {
    const env = {
      EAS_BUILD: 'true',
      SENTRY_AUTH_TOKEN: 't',
      SENTRY_ORG: 'tovu',
      SENTRY_PROJECT: 'merchant',
    };
    const [, props] = sentry(env)!;
    expect(props).toEqual({ organization: 'tovu', project: 'merchant', disableAutoUpload: false });
    // The token stays in the environment, never in the config that ships.
    expect(JSON.stringify(makeConfig({ ...good, ...env }))).not.toContain('"t"');
    expect(() => sentry({ ...env, SENTRY_PROJECT: '' })).toThrow('SENTRY_PROJECT');
  });

  it('go over HTTPS from a store build', () => {
    const env = { APP_VARIANT: 'production', ...good };
    expect(() =>
      makeConfig({ ...env, EXPO_PUBLIC_SENTRY_DSN: 'https://k@o1.ingest.example.io/2' }),
    ).not.toThrow();
    expect(() =>
      makeConfig({ ...env, EXPO_PUBLIC_SENTRY_DSN: 'http://k@127.0.0.1:4010/1' }),
    ).toThrow('EXPO_PUBLIC_SENTRY_DSN must use https://');
    expect(() =>
      makeConfig({ ...good, EXPO_PUBLIC_SENTRY_DSN: 'http://k@127.0.0.1:4010/1' }),
    ).not.toThrow();
  });

  it.each(['development', 'preview', 'production'])(
    'name the %s variant as their environment',
    (variant) => {
      expect(makeConfig({ APP_VARIANT: variant, ...good }).extra?.variant).toBe(variant);
    },
  );
});

describe('updates', () => {
  it('are off without an address, so a local build asks no one', () => {
    const config = makeConfig(good);
    expect(config.updates).toEqual({ enabled: false });
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
    expect(config.extra?.eas).toBeUndefined();
  });

  it.each(['development', 'preview', 'production'])(
    'come from EAS Update for the project, on the %s channel',
    (variant) => {
      const config = makeConfig({ APP_VARIANT: variant, ...good, EAS_PROJECT_ID: 'abc-123' });
      expect(config.updates).toMatchObject({
        enabled: true,
        url: 'https://u.expo.dev/abc-123',
        requestHeaders: { 'expo-channel-name': variant },
      });
      expect(config.extra?.eas).toEqual({ projectId: 'abc-123' });
    },
  );

  it('take an update server of our own, over HTTPS for a store build', () => {
    const url = 'https://updates.example.com/api/manifest';
    expect(makeConfig({ ...good, EXPO_UPDATES_URL: url }).updates?.url).toBe(url);
    expect(() =>
      makeConfig({
        APP_VARIANT: 'preview',
        ...good,
        EXPO_UPDATES_URL: 'http://127.0.0.1:3000/api/manifest',
      }),
    ).toThrow('EXPO_UPDATES_URL must use https://');
  });
});

describe('the reset link', () => {
  it('opens the browser when no link host is set', () => {
    const config = makeConfig(good);
    expect(config.ios?.associatedDomains).toBeUndefined();
    expect(config.android?.intentFilters).toBeUndefined();
  });

  it("opens the app on the link's host, for the reset path only", () => {
    const config = makeConfig({
      ...good,
      EXPO_PUBLIC_RESET_LINK_ORIGIN: 'https://merchant.example.com/',
    });
    expect(config.ios?.associatedDomains).toEqual(['applinks:merchant.example.com']);
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'merchant.example.com', pathPrefix: '/reset-password' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
  });

  it.each([
    'http://merchant.example.com',
    'https://merchant.example.com:8443',
    'https://merchant.example.com/app',
    'merchant.example.com',
  ])('refuses %p, which neither system would verify', (origin) => {
    expect(() => makeConfig({ ...good, EXPO_PUBLIC_RESET_LINK_ORIGIN: origin })).toThrow(
      'EXPO_PUBLIC_RESET_LINK_ORIGIN',
    );
  });
});

describe('the EAS build profiles', () => {
  const eas = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8')) as {
    build: Record<string, { channel?: string; env?: { APP_VARIANT?: string } }>;
  };
  const profiles = Object.entries(eas.build).filter(([, p]) => p.env?.APP_VARIANT);

  it('build every variant, each on a channel of its own named as the variant', () => {
    expect(profiles.map(([name]) => name).sort()).toEqual(['development', 'preview', 'production']);
    for (const [name, profile] of profiles) {
      expect([profile.env?.APP_VARIANT, profile.channel]).toEqual([name, name]);
      const config = makeConfig({ APP_VARIANT: name, ...good, EAS_PROJECT_ID: 'abc-123' });
      expect(config.updates?.requestHeaders).toEqual({ 'expo-channel-name': profile.channel });
    }
  });
});
