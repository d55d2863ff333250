import { log } from './log';
import type {
  NoticeKind,
  NoticePermission,
  NotificationsPlatform,
  PaymentNotice,
  PushDevice,
} from './notificationsTypes';

// The web: the page's own stream hears each payment, and the browser's Notifications API
// shows it while the page is out of sight. No push service reaches a closed page here.

export const noticePlace = 'browser';

function api(): typeof Notification | undefined {
  return typeof Notification === 'function' ? Notification : undefined;
}

function permissionOf(value: NotificationPermission | undefined): NoticePermission {
  if (value === 'granted') return 'granted';
  if (value === 'denied') return 'blocked';
  return value === 'default' ? 'askable' : 'unsupported';
}

export async function noticePermission(): Promise<NoticePermission> {
  return permissionOf(api()?.permission);
}

export async function askNoticePermission(): Promise<NoticePermission> {
  const notifications = api();
  if (!notifications) return 'unsupported';
  try {
    return permissionOf(await notifications.requestPermission());
  } catch (error) {
    log('notifications.ask', error);
    return permissionOf(notifications.permission);
  }
}

/** A page cannot open the browser's settings: the screen says where they are. */
export async function openNoticeSettings(): Promise<boolean> {
  return false;
}

export async function pushDevice(): Promise<PushDevice | null> {
  return null;
}

function isHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

export function announcesInstead(): boolean {
  return isHidden() && api()?.permission === 'granted';
}

/** A hidden page that may announce keeps its stream: it is the counter's only ear. */
export function hearsInBackground(): boolean {
  return api()?.permission === 'granted';
}

const tapListeners = new Set<(transactionId: number, kind: NoticeKind) => void>();

export function showPaymentNotice(notice: PaymentNotice): boolean {
  const notifications = api();
  if (!notifications || notifications.permission !== 'granted') return false;
  try {
    const kind = notice.kind ?? 'credit';
    // One per transaction: a second tab telling of it replaces rather than repeats.
    const shown = new notifications(notice.title, {
      body: notice.body,
      tag: `${kind === 'credit' ? 'payment' : 'withdrawal'}-${notice.transactionId}`,
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const listener of tapListeners) listener(notice.transactionId, kind);
    };
    return true;
  } catch (error) {
    // Chrome on Android shows notifications only through a service worker.
    log('notifications.show', error);
    return false;
  }
}

export function onNoticeTap(
  listener: (transactionId: number, kind: NoticeKind) => void,
): () => void {
  tapListeners.add(listener);
  return () => tapListeners.delete(listener);
}

export async function announcedPayments(): Promise<number[]> {
  return [];
}

/** The tab's title counts them instead (app/linking's documentTitle). */
export function showUnseenCount(_count: number): void {}

export function setUpNotices(): void {}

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
