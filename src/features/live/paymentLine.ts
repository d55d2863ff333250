import type { LiveCredit } from '@/api/types';
import { transactionAmountText } from '@/utils/formatters';

/** "₦2,500.00 from Chi Eze": the banner's line and the notification's. */
export function paymentLine(credit: LiveCredit): string {
  const amount = transactionAmountText(credit.amount, true);
  const payer = `${credit.customer?.firstName ?? ''} ${credit.customer?.lastName ?? ''}`.trim();
  return payer ? `${amount} from ${payer}` : `${amount} received`;
}
