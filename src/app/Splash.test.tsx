import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, screen } from '@testing-library/react-native';
import { renderInStack, stackRouteNames } from '@/test/render';
import { linking, resetLinkingForTests } from './linking';
import { NATIVE_SPLASH_LIMIT_MS, Splash } from './Splash';
import { stub } from '@/test/stubs';
import { releaseNativeSplash } from '@/platform/nativeSplash';
import * as persisted from '@/store/persisted';

jest.mock('@/platform/nativeSplash', () => ({
  holdNativeSplash: jest.fn(),
  releaseNativeSplash: jest.fn(),
}));

const routes = [
  { name: 'Splash', component: Splash },
  { name: 'Intro', component: stub('Intro') },
  { name: 'Login', component: stub('Login') },
  { name: 'Main', component: stub('Main') },
  { name: 'Banks', component: stub('Banks') },
];

describe('start-up decision', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    resetLinkingForTests();
    await AsyncStorage.clear();
    await SecureStore.deleteItemAsync('merchant');
  });
  afterEach(() => {
    jest.mocked(releaseNativeSplash).mockClear();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it.each([
    ['a stored record, no flag', JSON.stringify({ token: 't' }), null, 'Main'],
    ['a stored record, flag false', JSON.stringify({ token: 't' }), 'false', 'Main'],
    ['nothing stored', null, null, 'Intro'],
    ['no record, flag false', null, 'false', 'Login'],
    ['no record, another flag', null, 'true', 'Intro'],
    ['the text null', 'null', 'false', 'Login'],
    ['text that is not JSON', '{oops', null, 'Login'],
  ])('%s → %s', async (_label, merchant, flag, route) => {
    if (merchant != null) await SecureStore.setItemAsync('merchant', merchant);
    if (flag != null) await AsyncStorage.setItem('firstTimeStatus', flag);
    renderInStack(routes);

    await act(() => jest.advanceTimersByTimeAsync(199));
    expect(stackRouteNames()).toEqual(['Splash']);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(await screen.findByText(`${route} screen`)).toBeOnTheScreen();
    // replaced, so Back never returns to the start-up screen
    expect(stackRouteNames()).toEqual([route]);
  });

  it.each([
    ['signed in', JSON.stringify({ token: 't' }), ['Main', 'Banks'], 'Banks'],
    ['signed out', null, ['Login'], 'Login'],
  ])(
    'an address asked for at start, %s, shows after the decision: %j',
    async (_l, merchant, stack, top) => {
      if (merchant != null) await SecureStore.setItemAsync('merchant', merchant);
      await AsyncStorage.setItem('firstTimeStatus', 'false');
      // What the container does with the page's address (or a link) when it starts.
      expect(linking.getStateFromPath!('/account/banks', linking.config)).toBeUndefined();
      renderInStack(routes);
      await act(() => jest.advanceTimersByTimeAsync(199));
      expect(stackRouteNames()).toEqual(['Splash']);
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(await screen.findByText(`${top} screen`)).toBeOnTheScreen();
      expect(stackRouteNames()).toEqual(stack);
    },
  );

  it('lets the launch screen go once the decided screen has replaced this one', async () => {
    renderInStack(routes);
    await act(() => jest.advanceTimersByTimeAsync(199));
    expect(releaseNativeSplash).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(await screen.findByText('Intro screen')).toBeOnTheScreen();
    expect(releaseNativeSplash).toHaveBeenCalled();
  });

  it('a decision that hangs shows this screen after a while, not the launch screen for ever', async () => {
    jest.spyOn(persisted, 'readMerchant').mockReturnValue(new Promise(() => {}));
    renderInStack(routes);
    await act(() => jest.advanceTimersByTimeAsync(NATIVE_SPLASH_LIMIT_MS - 1));
    expect(releaseNativeSplash).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(releaseNativeSplash).toHaveBeenCalled();
    expect(stackRouteNames()).toEqual(['Splash']);
  });

  it('goes to Login when a storage read fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    renderInStack(routes);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
  });
});
