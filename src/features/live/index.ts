// Live payments: the merchant's event stream (one per browser), the payment sound,
// the banner drawn over every screen, and the system notifications that tell of a
// payment while the app is out of sight ("Hear every payment").
export { CreditFeed, resumeLiveFeed } from './creditFeed';
export { PaymentBanner } from './PaymentBanner';
export { PaymentNotices } from './PaymentNotices';
export { usePaymentNotices } from './notices';
