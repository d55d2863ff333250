import type { CreditDoc, DebitDoc } from '../ledger/records.ts';

/** What the push service is asked to show, without the device's address. */
export interface PaymentPush {
  title: string;
  body: string;
  data: { type: 'credit'; transactionId: number };
  sound: 'default';
  priority: 'high';
  channelId: 'Payments';
}

/** A withdrawal's outcome: the same shape, opening the debit instead. */
export type WithdrawalPush = Omit<PaymentPush, 'data'> & {
  data: { type: 'debit'; transactionId: number };
};

/** Any push the outbox holds. */
export type OutboxPush = PaymentPush | WithdrawalPush;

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

/** "GTBank Plc ••••6789": the bank, and only the account number's last four, as the app shows it. */
function destination(debit: Pick<DebitDoc, 'bankName' | 'accountNo'>): string {
  const lastFour = debit.accountNo.slice(-4);
  return lastFour ? `${debit.bankName} ••••${lastFour}` : debit.bankName;
}

/**
 * A settled withdrawal: "Withdrawal paid" / "₦5,000.00 reached GTBank Plc ••••6789", or
 * "Withdrawal failed" / "₦5,000.00 is back in your balance"; a tap opens the debit.
 */
export function withdrawalPush(
  debit: Pick<DebitDoc, 'id' | 'amount' | 'bankName' | 'accountNo'>,
  status: 'paid' | 'failed',
): WithdrawalPush {
  const amount = `₦${naira.format(debit.amount)}`;
  return {
    title: status === 'paid' ? 'Withdrawal paid' : 'Withdrawal failed',
    body:
      status === 'paid'
        ? `${amount} reached ${destination(debit)}`
        : `${amount} is back in your balance`,
    data: { type: 'debit', transactionId: debit.id },
    sound: 'default',
    priority: 'high',
    channelId: 'Payments',
  };
}
