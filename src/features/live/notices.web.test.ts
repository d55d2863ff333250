import type { LiveCredit, LiveDebit } from '@/api/types';
import { liveStore } from '@/store/liveStore';
import { onNoticeTap } from '@/platform/notifications';
import { takeCredit, takeDebit } from './notices';

// The browser's notifications, in the phone environment the test runner gives.
jest.mock('@/platform/notifications', () => jest.requireActual('@/platform/notifications.web'));

const shown: { title: string; options: NotificationOptions; notice: FakeNotification }[] = [];
let refuses = false;

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  close = jest.fn();
  constructor(title: string, options: NotificationOptions) {
    // Chrome on Android: notifications only through a service worker.
    if (refuses) throw new TypeError('Illegal constructor');
    shown.push({ title, options, notice: this });
  }
}

const page = { visibilityState: 'visible' as DocumentVisibilityState };
Object.assign(globalThis, {
  Notification: FakeNotification,
  document: page,
  window: Object.assign(globalThis.window ?? {}, { focus: jest.fn() }),
});

const credit = (id: number): LiveCredit =>
  ({
    id,
    amount: 2500,
    balance: 4000,
    createdAt: '2026-03-05T09:05:00.000Z',
    customer: { firstName: 'Chi', lastName: 'Eze' },
  }) as LiveCredit;

beforeEach(() => {
  shown.length = 0;
  refuses = false;
  FakeNotification.permission = 'granted';
  liveStore.banner = null;
  liveStore.notificationCount = '0';
});

describe('a payment heard by the web page', () => {
  it.each<
    [string, DocumentVisibilityState, NotificationPermission, boolean, boolean, boolean, boolean]
  >([
    // case, page, permission, from its own stream, the browser refuses → a notice, the banner
    ['hidden, allowed, from its stream: a notice', 'hidden', 'granted', true, false, true, false],
    [
      'hidden, allowed, passed on by the tab holding the stream: nothing',
      'hidden',
      'granted',
      false,
      false,
      false,
      false,
    ],
    ['hidden, not allowed: the banner', 'hidden', 'default', true, false, false, true],
    ['in front, allowed: the banner only', 'visible', 'granted', true, false, false, true],
    [
      'hidden, allowed, but the browser shows none: the banner',
      'hidden',
      'granted',
      true,
      true,
      false,
      true,
    ],
  ])('%s', (_case, visibility, permission, fromStream, refusing, notice, banner) => {
    page.visibilityState = visibility;
    FakeNotification.permission = permission;
    refuses = refusing;

    const rings = takeCredit(credit(7), fromStream);

    expect(shown.map((s) => [s.title, s.options.body, s.options.tag])).toEqual(
      notice ? [['Payment received', '₦2,500.00 from Chi Eze', 'payment-7']] : [],
    );
    expect(liveStore.banner?.id ?? null).toBe(banner ? 7 : null);
    expect(rings).toBe(banner);
    expect(liveStore.notificationCount).toBe('1');
  });

  it('a click on the notice brings the page to front and opens the payment', () => {
    page.visibilityState = 'hidden';
    const opened: number[] = [];
    const stop = onNoticeTap((id) => opened.push(id));
    takeCredit(credit(12), true);
    shown[0]!.notice.onclick!();
    stop();
    expect(window.focus).toHaveBeenCalled();
    expect(shown[0]!.notice.close).toHaveBeenCalled();
    expect(opened).toEqual([12]);
  });
});

describe("a withdrawal's outcome heard by the web page", () => {
  const debit = (status: string): LiveDebit => ({
    id: 4,
    amount: 5000,
    balance: 1000,
    createdAt: '2026-03-05T09:05:00.000Z',
    bankName: 'GTBank Plc',
    accountNo: '0123456789',
    status,
  });
  const paid = ['Withdrawal paid', '₦5,000.00 reached GTBank Plc ••••6789', 'withdrawal-4'];
  const failed = ['Withdrawal failed', '₦5,000.00 is back in your balance', 'withdrawal-4'];

  beforeEach(() => {
    liveStore.debits = {};
  });

  it.each<[string, string, DocumentVisibilityState, NotificationPermission, boolean, string[][]]>([
    // case, status, page, permission, from its own stream → the notices
    ['paid, hidden, allowed: a notice', 'paid', 'hidden', 'granted', true, [paid]],
    ['failed, hidden, allowed: a notice', 'failed', 'hidden', 'granted', true, [failed]],
    ['accepted: nothing yet', 'pending', 'hidden', 'granted', true, []],
    ['passed on by the tab holding the stream: nothing', 'paid', 'hidden', 'granted', false, []],
    ['hidden, not allowed: nothing', 'paid', 'hidden', 'default', true, []],
    ['in front: the page shows it, no notice', 'failed', 'visible', 'granted', true, []],
  ])('%s', (_case, status, visibility, permission, fromStream, notices) => {
    page.visibilityState = visibility;
    FakeNotification.permission = permission;

    takeDebit(debit(status), fromStream);

    expect(shown.map((s) => [s.title, s.options.body, s.options.tag])).toEqual(notices);
    expect(liveStore.debits[4]?.status).toBe(status);
    expect(liveStore.banner).toBeNull();
    expect(liveStore.notificationCount).toBe('0');
  });

  it('a click on the notice opens the withdrawal', () => {
    page.visibilityState = 'hidden';
    const opened: [number, string][] = [];
    const stop = onNoticeTap((id, kind) => opened.push([id, kind]));
    takeDebit(debit('paid'), true);
    shown[0]!.notice.onclick!();
    stop();
    expect(opened).toEqual([[4, 'debit']]);
  });
});
