import { AppState, Linking, Platform } from 'react-native';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { log } from './log';
import type {
  NoticeKind,
  NoticePermission,
  NotificationsPlatform,
  PaymentNotice,
  PushDevice,
} from './notificationsTypes';

/** The Android channel the service's pushes name (and the manifest's default for any other). */
export const PAYMENTS_CHANNEL = 'Payments';

export const noticePlace = 'phone';

/**
 * The transaction a notification from the service tells of: `data: { type, transactionId }`,
 * a payment ("credit") or a withdrawal's outcome ("debit").
 */
export function noticeOf(
  notification: Notifications.Notification,
): { kind: NoticeKind; id: number } | undefined {
  const data = notification.request.content.data as Record<string, unknown> | null | undefined;
  const kind = data?.type;
  if (kind !== 'credit' && kind !== 'debit') return undefined;
  const raw = data!.transactionId;
  const id = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? { kind, id } : undefined;
}

/** The payment a notification announces; a withdrawal's is no payment. */
export function paymentIdOf(notification: Notifications.Notification): number | undefined {
  const notice = noticeOf(notification);
  return notice?.kind === 'credit' ? notice.id : undefined;
}

function permissionOf(answer: Notifications.NotificationPermissionsStatus): NoticePermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'askable' : 'blocked';
}

let channelReady: Promise<unknown> | undefined;

/** Android asks for the permission only once a channel exists, so it comes first. */
function paymentsChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelReady ??= Notifications.setNotificationChannelAsync(PAYMENTS_CHANNEL, {
    name: 'Payments',
    importance: Notifications.AndroidImportance.HIGH,
    sound: 'default',
    vibrationPattern: [0, 250, 250, 250],
  }).catch((error: unknown) => {
    channelReady = undefined;
    log('notifications.channel', error);
  });
  return channelReady;
}

export function setUpNotices(): void {
  // In front, the stream tells of a payment (its banner and sound) or a withdrawal's outcome
  // (its rows, details and balance): the push stays silent.
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = AppState.currentState !== 'active' || noticeOf(notification) === undefined;
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: false,
      };
    },
  });
  void paymentsChannel();
}

export async function noticePermission(): Promise<NoticePermission> {
  return permissionOf(await Notifications.getPermissionsAsync());
}

export async function askNoticePermission(): Promise<NoticePermission> {
  await paymentsChannel();
  return permissionOf(
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    }),
  );
}

export async function openNoticeSettings(): Promise<boolean> {
  await Linking.openSettings();
  return true;
}

/** The build's EAS project, which Expo's push service files this app's tokens under. */
function easProjectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export async function pushDevice(): Promise<PushDevice | null> {
  const projectId = easProjectId();
  if (!projectId) {
    // A build without EAS_PROJECT_ID has no push token: payments show only while the app is open.
    log('notifications.pushDevice', 'no EAS project id in this build: no pushes to this phone');
    return null;
  }
  try {
    const { data } = await Notifications.getExpoPushTokenAsync({ projectId });
    return { token: data, platform: Platform.OS === 'ios' ? 'ios' : 'android' };
  } catch (error) {
    log('notifications.pushDevice', error);
    return null;
  }
}

/** Pushes announce payments only while the app is not in front, which the system knows. */
export function announcesInstead(): boolean {
  return false;
}

/** The stream closes in the background: the pushes tell of payments then. */
export function hearsInBackground(): boolean {
  return false;
}

export function showPaymentNotice(_notice: PaymentNotice): boolean {
  return false;
}

export function onNoticeTap(
  listener: (transactionId: number, kind: NoticeKind) => void,
): () => void {
  const handle = (response: Notifications.NotificationResponse) => {
    if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const notice = noticeOf(response.notification);
    if (notice === undefined) return;
    // Taken: a later listener (the next sign-in) does not open it again.
    Notifications.clearLastNotificationResponse();
    listener(notice.id, notice.kind);
  };
  // The tap that opened the app, or that came while nobody listened (signed out).
  const last = Notifications.getLastNotificationResponse();
  if (last) handle(last);
  const subscription = Notifications.addNotificationResponseReceivedListener(handle);
  return () => subscription.remove();
}

async function presentedPayments(): Promise<{ identifier: string; id: number }[]> {
  const presented = await Notifications.getPresentedNotificationsAsync();
  return presented.flatMap((notification) => {
    const id = paymentIdOf(notification);
    return id === undefined ? [] : [{ identifier: notification.request.identifier, id }];
  });
}

export async function announcedPayments(): Promise<number[]> {
  try {
    return (await presentedPayments()).map((p) => p.id);
  } catch (error) {
    log('notifications.announced', error);
    return [];
  }
}

export function showUnseenCount(count: number): void {
  Notifications.setBadgeCountAsync(count).catch((error: unknown) =>
    log('notifications.badge', error),
  );
  if (count > 0) return;
  // Seen in the app: the tray's payment notices have told all they had to.
  presentedPayments()
    .then((payments) =>
      Promise.all(payments.map((p) => Notifications.dismissNotificationAsync(p.identifier))),
    )
    .catch((error: unknown) => log('notifications.dismiss', error));
}

({
  noticePlace,
  noticePermission,
  askNoticePermission,
  openNoticeSettings,
  pushDevice,
  announcesInstead,
  hearsInBackground,
  showPaymentNotice,
  onNoticeTap,
  announcedPayments,
  showUnseenCount,
  setUpNotices,
}) satisfies NotificationsPlatform;
