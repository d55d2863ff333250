// expo-notifications without its native modules: the permission, the tray, the taps and
// the badge are plain state a test sets and reads. By default notifications are blocked,
// so a screen that does not look at them never meets the permission screen.
type Listener = (value: unknown) => void;

interface FakeNotice {
  identifier: string;
  data: Record<string, unknown>;
}

const state = {
  permission: { granted: false, canAskAgain: false } as { granted: boolean; canAskAgain: boolean },
  /** What the system's question answers. */
  answer: { granted: true, canAskAgain: false } as { granted: boolean; canAskAgain: boolean },
  presented: [] as FakeNotice[],
  lastResponse: null as unknown,
  badge: 0,
  handler: null as null | { handleNotification: (n: unknown) => Promise<unknown> },
  responseListeners: new Set<Listener>(),
  channels: new Map<string, unknown>(),
  token: 'ExponentPushToken[fake-device]',
};

function permissionReply(p: { granted: boolean; canAskAgain: boolean }) {
  return {
    ...p,
    status: p.granted ? 'granted' : p.canAskAgain ? 'undetermined' : 'denied',
    expires: 'never',
  };
}

export function notificationOf(identifier: string, data: Record<string, unknown>) {
  return {
    date: 0,
    request: { identifier, content: { title: null, body: null, data }, trigger: null },
  };
}

export function responseOf(data: Record<string, unknown>, identifier = 'tapped') {
  return {
    notification: notificationOf(identifier, data),
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  };
}

export const fakeNotifications = {
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 5, DEFAULT: 3 },
  getPermissionsAsync: jest.fn(async () => permissionReply(state.permission)),
  requestPermissionsAsync: jest.fn(async () => {
    state.permission = { ...state.answer };
    return permissionReply(state.permission);
  }),
  setNotificationChannelAsync: jest.fn(async (id: string, channel: unknown) => {
    state.channels.set(id, channel);
    return channel;
  }),
  setNotificationHandler: jest.fn((handler: typeof state.handler) => {
    state.handler = handler;
  }),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: state.token })),
  getLastNotificationResponse: jest.fn(() => state.lastResponse),
  clearLastNotificationResponse: jest.fn(() => {
    state.lastResponse = null;
  }),
  addNotificationResponseReceivedListener: jest.fn((listener: Listener) => {
    state.responseListeners.add(listener);
    return { remove: () => state.responseListeners.delete(listener) };
  }),
  getPresentedNotificationsAsync: jest.fn(async () =>
    state.presented.map((n) => notificationOf(n.identifier, n.data)),
  ),
  dismissNotificationAsync: jest.fn(async (identifier: string) => {
    state.presented = state.presented.filter((n) => n.identifier !== identifier);
  }),
  setBadgeCountAsync: jest.fn(async (count: number) => {
    state.badge = count;
    return true;
  }),
  /** For tests: the state behind the fake. */
  __state: state,
  /** For tests: the merchant taps a notification while the app runs. */
  __tap(response: unknown) {
    state.lastResponse = response;
    for (const listener of state.responseListeners) listener(response);
  },
  __reset() {
    state.permission = { granted: false, canAskAgain: false };
    state.answer = { granted: true, canAskAgain: false };
    state.presented = [];
    state.lastResponse = null;
    state.badge = 0;
    state.handler = null;
    state.responseListeners.clear();
    state.channels.clear();
  },
};
