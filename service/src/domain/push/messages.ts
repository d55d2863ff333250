import type { CreditDoc } from '../ledger/records.ts';

/** What the push service is asked to show, without the device's address. */
export interface PaymentPush {
  title: string;
  body: string;
  data: { type: 'credit'; transactionId: number };
  sound: 'default';
  priority: 'high';
  channelId: 'Payments';
}

const naira = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** "Payment received" / "₦2,500.00 from Chi Eze", opening that credit's details. */
export function paymentPush(credit: CreditDoc): PaymentPush {
  const payer = `${credit.customer.firstName} ${credit.customer.lastName}`.trim();
  return {
    title: 'Payment received',
    body: `₦${naira.format(credit.amount)} from ${payer}`,
    data: { type: 'credit', transactionId: credit.id },
    sound: 'default',
    priority: 'high',
    channelId: 'Payments',
  };
}
