import { useEffect } from 'react';
import { AppState } from 'react-native';
import { reaction } from 'mobx';
import { registerPushDevice } from '@/api/devices';
import type { LiveCredit, LiveDebit } from '@/api/types';
import { log } from '@/platform/log';
import type { NoticeKind } from '@/platform/notificationsTypes';
import {
  announcedPayments,
  announcesInstead,
  noticePermission,
  onNoticeTap,
  pushDevice,
  setUpNotices,
  showPaymentNotice,
  showUnseenCount,
} from '@/platform/notifications';
import { NavigationService } from '@/store/NavigationService';
import { navigationRef } from '@/store/navigationRef';
import {
  countAnnounced,
  dismissBanner,
  liveStore,
  receiveCredit,
  receiveDebit,
} from '@/store/liveStore';
import {
  readCountedUpTo,
  readNoticesOffered,
  removeCountedUpTo,
  writeCountedUpTo,
  writeNoticesOffered,
} from '@/store/persisted';
import { whenSessionEnds } from '@/store/signOut';
import { paymentLine, withdrawalLine } from './paymentLine';

export const NOTICE_TITLE = 'Payment received';

// Payments a system notification told of, which the stream brings again on return.
const announced = new Set<number>();
// Of those, the ones already counted from the tray at a start.
const countedFromTray = new Set<number>();

async function noteAnnouncedPayments(): Promise<void> {
  for (const id of await announcedPayments()) announced.add(id);
}

// Credit ids grow: the newest one counted tells which of the tray's are not yet.
let countedUpTo = 0;

function noteCounted(id: number): void {
  if (id <= countedUpTo) return;
  countedUpTo = id;
  writeCountedUpTo(id).catch((error: unknown) => log('notices.counted', error));
}

/**
 * A start after the app was closed: the stream starts from now, so the payments the
 * tray announced meanwhile are counted from the tray, each once.
 */
async function countTrayOnStart(): Promise<void> {
  try {
    countedUpTo = await readCountedUpTo();
    const uncounted = (await announcedPayments()).filter((id) => id > countedUpTo);
    for (const id of uncounted) {
      announced.add(id);
      countedFromTray.add(id);
    }
    await countAnnounced(uncounted.length);
    if (uncounted.length) noteCounted(Math.max(...uncounted));
  } catch (error) {
    log('notices.countTray', error);
  }
}

/**
 * A payment the feed brought, from the stream (`fromStream`) or from the tab that holds
 * it. It counts as unseen either way; the banner shows unless a system notification
 * tells of it instead, never both. True when the banner and the sound are due here.
 */
export function takeCredit(credit: LiveCredit, fromStream: boolean): boolean {
  let toldElsewhere = announced.delete(credit.id);
  if (!toldElsewhere && announcesInstead()) {
    // Out of sight: the tab holding the stream shows the one notice, the others stay quiet.
    toldElsewhere =
      !fromStream ||
      showPaymentNotice({
        transactionId: credit.id,
        title: NOTICE_TITLE,
        body: paymentLine(credit),
      });
  }
  receiveCredit(credit, { banner: !toldElsewhere, count: !countedFromTray.delete(credit.id) });
  noteCounted(credit.id);
  return !toldElsewhere;
}

export const WITHDRAWAL_TITLES = { paid: 'Withdrawal paid', failed: 'Withdrawal failed' } as const;

/**
 * A withdrawal changed state, from the stream (`fromStream`) or from the tab that holds it.
 * Its rows and the balance follow it; a web page out of sight also tells of a settled one
 * by a system notification, from the tab holding the stream only. (Phones hear it from
 * the service's push.)
 */
export function takeDebit(debit: LiveDebit, fromStream: boolean): void {
  receiveDebit(debit);
  const { status } = debit;
  if (!fromStream || (status !== 'paid' && status !== 'failed') || !announcesInstead()) return;
  showPaymentNotice({
    kind: 'debit',
    transactionId: debit.id,
    title: WITHDRAWAL_TITLES[status],
    body: withdrawalLine(debit, status),
  });
}

/** Runs `step` once the navigation can take it: a tap that opened the app comes before. */
function whenNavigable(step: () => void): void {
  if (navigationRef.isReady()) {
    step();
    return;
  }
  const stop = navigationRef.addListener('ready', () => {
    stop();
    step();
  });
}

/**
 * A tapped notification: that transaction's details. For a payment, the stream's return
 * shows no banner; a withdrawal's outcome has none (its ids are the debits', not payments').
 */
export function openNoticedTransaction(transactionId: number, kind: NoticeKind = 'credit'): void {
  if (kind === 'credit') {
    announced.add(transactionId);
    if (liveStore.banner?.id === transactionId) dismissBanner();
  }
  whenNavigable(() =>
    NavigationService.navigate('TransactionDetails', { kind, id: transactionId }),
  );
}

/** Registers this sign-in's push token with the service, where notifications are allowed. */
export async function registerThisDevice(): Promise<void> {
  try {
    if ((await noticePermission()) !== 'granted') return;
    const device = await pushDevice();
    if (!device) return;
    const outcome = await registerPushDevice(device);
    // The kind alone: the token stays out of the log.
    if (outcome.kind !== 'ok') log('notices.register', outcome.kind);
  } catch (error) {
    log('notices.register', error);
  }
}

/** The first sign-in on this device shows "Hear every payment", once, while it can still ask. */
async function offerNoticesOnce(): Promise<void> {
  try {
    if (await readNoticesOffered()) return;
    const permission = await noticePermission();
    await writeNoticesOffered();
    if (permission === 'askable') NavigationService.navigate('PaymentNotices');
  } catch (error) {
    log('notices.offer', error);
  }
}

/**
 * While the signed-in area is open: the device's push token goes to the service, a
 * tapped notification opens its payment or withdrawal (one tapped while signed out, after
 * the sign-in), the icon's badge follows the unseen count, and a session's end clears the
 * tray.
 */
export function usePaymentNotices(): void {
  useEffect(() => {
    // A start: what the tray holds is read afresh.
    announced.clear();
    countedFromTray.clear();
    setUpNotices();
    void countTrayOnStart();
    void registerThisDevice();
    void offerNoticesOnce();
    const taps = onNoticeTap(openNoticedTransaction);
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') void noteAnnouncedPayments();
    });
    const badge = reaction(
      () => liveStore.notificationCount,
      (count) => showUnseenCount(Number(count) || 0),
    );
    const ended = whenSessionEnds(async () => {
      announced.clear();
      countedFromTray.clear();
      countedUpTo = 0;
      showUnseenCount(0);
      await removeCountedUpTo();
    });
    return () => {
      taps();
      appState.remove();
      badge();
      ended();
    };
  }, []);
}
