import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The keychain: an in-memory map with the module's async API.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
    __items: items,
  };
});

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const React = require('react');
  return {
    WebView: (props: { onLoadEnd?: () => void; testID?: string }) => {
      const { onLoadEnd } = props;
      React.useEffect(() => onLoadEnd?.(), [onLoadEnd]);
      return React.createElement(View, { ...props, testID: props.testID ?? 'webview' });
    },
  };
});

jest.mock('react-native-blob-util', () => require('./fakeBlobUtil').fakeBlobUtil);

// The sound and vibration of a payment: the calls are recorded, nothing plays.
jest.mock('expo-audio', () => {
  const player = { play: jest.fn(), seekTo: jest.fn(async () => undefined), remove: jest.fn() };
  return {
    createAudioPlayer: jest.fn(() => player),
    setAudioModeAsync: jest.fn(async () => undefined),
    __player: player,
  };
});
jest.mock('expo-haptics', () => ({
  notificationAsync: jest.fn(async () => undefined),
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));
// The share sheet: records what it was handed.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
// Expo's streaming fetch needs its native module; here it is the (faked) global fetch.
jest.mock('expo/fetch', () => ({
  fetch: (input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init),
}));

jest.mock('expo-font', () => ({
  loadAsync: jest.fn(async () => undefined),
  isLoaded: jest.fn(() => true),
  useFonts: () => [true, null],
}));

// The pager turns its pages by commands to its native view, which jest lacks: here a
// command that changes the page reports the selection as the phone's pager does.
jest.mock('react-native-pager-view', () => {
  const actual = jest.requireActual('react-native-pager-view');
  class PagerView extends actual.default {
    private page: number = this.props.initialPage ?? 0;
    setPage = (page: number) => this.select(page);
    setPageWithoutAnimation = (page: number) => this.select(page);
    setScrollEnabled = () => undefined;
    private select(page: number) {
      if (page === this.page) return;
      this.page = page;
      this.props.onPageSelected?.({ nativeEvent: { position: page } });
    }
  }
  return { ...actual, __esModule: true, default: PagerView, PagerView };
});

// The keyboard controller's own stand-in: its scroll area is a plain ScrollView, its
// provider a pass-through, and no reanimated or native module is loaded.
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

// Notifications: permission, tray, taps and badge as plain state (fakeNotifications).
jest.mock('expo-notifications', () => require('./fakeNotifications').fakeNotifications);
