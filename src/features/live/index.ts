// Live payments: the merchant's event stream (one per browser), the payment sound
// and the banner drawn over every screen.
export { CreditFeed, resumeLiveFeed } from './creditFeed';
export { PaymentBanner } from './PaymentBanner';
