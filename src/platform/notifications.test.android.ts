import { askNoticePermission, noticePermission, setUpNotices } from './notifications';

const notifications =
  require('expo-notifications') as typeof import('@/test/fakeNotifications').fakeNotifications;
const { __state: state } = notifications;

beforeEach(() => {
  notifications.__reset();
  jest.clearAllMocks();
});

describe('Android', () => {
  it('makes the "Payments" channel, loud and urgent, before it asks', async () => {
    state.permission = { granted: false, canAskAgain: true };
    setUpNotices();
    expect(await askNoticePermission()).toBe('granted');
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(state.channels.get('Payments')).toMatchObject({
      name: 'Payments',
      importance: notifications.AndroidImportance.HIGH,
      sound: 'default',
    });
    // Android 13 shows its question only once a channel exists.
    expect(notifications.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      notifications.requestPermissionsAsync.mock.invocationCallOrder[0]!,
    );
  });

  it.each([
    ['not asked, or refused once', { granted: false, canAskAgain: true }, 'askable'],
    ['refused for good', { granted: false, canAskAgain: false }, 'blocked'],
    ['allowed', { granted: true, canAskAgain: true }, 'granted'],
  ])('%s', async (_case, permission, answer) => {
    state.permission = permission;
    expect(await noticePermission()).toBe(answer);
  });
});
