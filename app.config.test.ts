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
    const { EXPO_PUBLIC_PRIVACY_URL: _privacy, EXPO_PUBLIC_TERMS_URL: _terms, ...withoutPages } = good;
    expect(releaseAddressProblems(withoutPages)).toEqual([
      'EXPO_PUBLIC_PRIVACY_URL is not set',
      'EXPO_PUBLIC_TERMS_URL is not set',
    ]);
  });
});

describe('other builds', () => {
  it.each([
    ['development', {}, 'ng.tovu.merchant.dev'],
    ['preview', {}, 'ng.tovu.merchant.preview'],
    [undefined, { EXPO_PUBLIC_SERVICE_URL: 'http://127.0.0.1:4000' }, 'ng.tovu.merchant.dev'],
  ])('%s keeps the local defaults and its own application id', (variant, env, id) => {
    const config = makeConfig({ APP_VARIANT: variant, ...env });
    expect(config.android?.package).toBe(id);
    expect(config.ios?.bundleIdentifier).toBe(id);
  });

  it('refuses an unknown variant', () => {
    expect(() => makeConfig({ APP_VARIANT: 'staging' })).toThrow('APP_VARIANT must be one of');
  });
});
