/**
 * What the merchant allowed: `askable` shows the system's own question, `blocked` only
 * the settings can change (the phone's, or the browser's site settings), `unsupported`
 * where the platform cannot show notifications at all.
 */
export type NoticePermission = 'granted' | 'askable' | 'blocked' | 'unsupported';

/** Where the service sends this device's pushes. */
export interface PushDevice {
  token: string;
  platform: 'ios' | 'android';
}

/** What a notification opens: a payment (a credit) or a withdrawal (a debit). */
export type NoticeKind = 'credit' | 'debit';

/**
 * A payment as a system notification: "Payment received" / "₦2,500.00 from Chi Eze"; or,
 * of `kind` "debit", a withdrawal's outcome ("Withdrawal paid").
 */
export interface PaymentNotice {
  transactionId: number;
  /** "credit" unless given. */
  kind?: NoticeKind;
  title: string;
  body: string;
}

/**
 * System notifications of payments. Phones get them as pushes from the service while
 * the app is not in front; the web shows them itself, from the page's own stream, while
 * the page is hidden.
 */
export interface NotificationsPlatform {
  /** Where the platform's notifications are set up: "phone" or "browser". */
  readonly noticePlace: 'phone' | 'browser';
  noticePermission(): Promise<NoticePermission>;
  /** The system's question; answers what the merchant chose. */
  askNoticePermission(): Promise<NoticePermission>;
  /** Opens the phone's settings for the app; false where there is none to open (the web). */
  openNoticeSettings(): Promise<boolean>;
  /** This device's push token; null where the platform has none or it cannot be had. */
  pushDevice(): Promise<PushDevice | null>;
  /**
   * Whether a payment heard now is announced by a system notification rather than the
   * in-app banner: the web's page while hidden, with notifications allowed.
   */
  announcesInstead(): boolean;
  /** Whether the stream should stay open with the app out of sight (the web, announcing). */
  hearsInBackground(): boolean;
  /** Shows the notice where the page shows its own (the web); false when it showed nothing. */
  showPaymentNotice(notice: PaymentNotice): boolean;
  /**
   * `listener` gets the transaction of each notification the merchant taps (a payment, or
   * a withdrawal's outcome), the one that opened the app included (kept by the platform
   * until someone listens); returns the stop.
   */
  onNoticeTap(listener: (transactionId: number, kind: NoticeKind) => void): () => void;
  /** Payments whose notifications are still in the tray: they were announced already. */
  announcedPayments(): Promise<number[]>;
  /** The unseen payments on the app's icon; at none, the tray's payment notices go too. */
  showUnseenCount(count: number): void;
  /** Once at start: how a push shows while the app is in front, and Android's channel. */
  setUpNotices(): void;
}
