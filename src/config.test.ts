import { isLoopbackAddress, resolveAddresses } from './config';

const service = 'https://merchant.example.ng';

describe('the app’s addresses', () => {
  it.each([
    [
      'nothing set: all on this machine',
      {},
      {
        serviceUrl: 'http://127.0.0.1:4000',
        downloadUrl: 'http://127.0.0.1:4000',
        chatUrl: 'http://127.0.0.1:4000/licence/1/v2/open_chat.cgi',
      },
    ],
    [
      'only the service set: the others follow it',
      { EXPO_PUBLIC_SERVICE_URL: `${service}/` },
      {
        serviceUrl: service,
        downloadUrl: service,
        chatUrl: `${service}/licence/1/v2/open_chat.cgi`,
        privacyUrl: `${service}/privacy`,
        termsUrl: `${service}/terms`,
      },
    ],
    [
      'each set: kept',
      {
        EXPO_PUBLIC_SERVICE_URL: service,
        EXPO_PUBLIC_DOWNLOAD_URL: 'https://files.example.ng',
        EXPO_PUBLIC_CHAT_URL: 'https://chat.example.ng/open',
      },
      {
        serviceUrl: service,
        downloadUrl: 'https://files.example.ng',
        chatUrl: 'https://chat.example.ng/open',
      },
    ],
    [
      'a service on this machine may use addresses elsewhere',
      {
        EXPO_PUBLIC_SERVICE_URL: 'http://localhost:4000',
        EXPO_PUBLIC_CHAT_URL: 'https://chat.example.ng/open',
      },
      { downloadUrl: 'http://localhost:4000', chatUrl: 'https://chat.example.ng/open' },
    ],
  ])('%s', (_case, env, expected) => {
    for (const isRelease of [false, true]) {
      expect(resolveAddresses(env, isRelease)).toMatchObject(expected);
    }
  });

  it.each([
    ['EXPO_PUBLIC_DOWNLOAD_URL', 'http://127.0.0.1:4000'],
    ['EXPO_PUBLIC_DOWNLOAD_URL', 'https://localhost'],
    ['EXPO_PUBLIC_CHAT_URL', 'http://127.0.0.1:4000/licence/1/v2/open_chat.cgi'],
    ['EXPO_PUBLIC_CHAT_URL', 'http://[::1]:4000/chat'],
    ['EXPO_PUBLIC_CHAT_URL', 'http://support.localhost/chat'],
  ])('refuses %s = %s while the service is elsewhere, naming it', (name, value) => {
    for (const serviceUrl of [service, 'http://192.168.1.20:4000']) {
      expect(() =>
        resolveAddresses({ EXPO_PUBLIC_SERVICE_URL: serviceUrl, [name]: value }, false),
      ).toThrow(`${name} points at this machine`);
    }
  });

  it.each([
    ['http://127.0.0.1:4000', true],
    ['https://127.9.0.1/x', true],
    ['http://LOCALHOST', true],
    ['http://0.0.0.0:4000', true],
    ['https://merchant.example.ng', false],
    ['https://127.0.0.1.example.ng', false],
    ['https://localhost.example.ng', false],
  ])('%s is on this machine: %p', (url, expected) => {
    expect(isLoopbackAddress(url)).toBe(expected);
  });
});
