import type { LiveCredit, LiveDebit } from '@/api/types';
import { transactionAmountText } from '@/utils/formatters';

/** "₦2,500.00 from Chi Eze": the banner's line and the notification's. */
export function paymentLine(credit: LiveCredit): string {
  const amount = transactionAmountText(credit.amount, true);
  const payer = `${credit.customer?.firstName ?? ''} ${credit.customer?.lastName ?? ''}`.trim();
  return payer ? `${amount} from ${payer}` : `${amount} received`;
}

/**
 * A settled withdrawal's notice: "₦5,000.00 reached GTBank Plc ••••6789", or "₦5,000.00
 * is back in your balance"; the account shows only its last four digits, as its row does.
 */
export function withdrawalLine(debit: LiveDebit, status: 'paid' | 'failed'): string {
  const amount = transactionAmountText(debit.amount, true);
  if (status === 'failed') return `${amount} is back in your balance`;
  const lastFour = debit.accountNo?.slice(-4);
  const bank = debit.bankName ?? 'your bank';
  return `${amount} reached ${lastFour ? `${bank} ••••${lastFour}` : bank}`;
}
