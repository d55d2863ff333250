import { tabSession } from './tabSession.web';

function installSessionStorage(storage: unknown) {
  Object.defineProperty(window, 'sessionStorage', { value: storage, configurable: true });
}
afterEach(() => installSessionStorage(undefined));

describe("the web's tab session", () => {
  it("keeps values in the tab's session storage, which a reload keeps", () => {
    const values = new Map<string, string>();
    installSessionStorage({
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => values.set(key, value),
      removeItem: (key: string) => values.delete(key),
    });
    tabSession.setItem('signupDetails', '{"mobile":"+2348012345678"}');
    expect(values.get('signupDetails')).toBe('{"mobile":"+2348012345678"}');
    expect(tabSession.getItem('signupDetails')).toBe('{"mobile":"+2348012345678"}');
    tabSession.removeItem('signupDetails');
    expect(values.size).toBe(0);
    expect(tabSession.getItem('signupDetails')).toBeNull();
  });

  it('a browser that refuses storage keeps nothing and throws nothing', () => {
    const refuse = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    installSessionStorage({ getItem: refuse, setItem: refuse, removeItem: refuse });
    expect(() => tabSession.setItem('signupDetails', '{}')).not.toThrow();
    expect(tabSession.getItem('signupDetails')).toBeNull();
    expect(() => tabSession.removeItem('signupDetails')).not.toThrow();
  });
});
