import type { PagedTransaction } from '@/api/types';
import { DebitStatusLabel } from './DebitStatus';
import { HistoryTab } from './HistoryTab';

const describeDebit = () => 'You made a withdrawal';

/** "GTBank Plc ••••6789": where the money went, without the whole account number. */
export function debitDestination(row: PagedTransaction): string | undefined {
  const lastFour = row.accountNo?.slice(-4);
  if (!row.bankName) return undefined;
  return lastFour ? `${row.bankName} ••••${lastFour}` : row.bankName;
}

const debitStatusOf = (row: PagedTransaction) => (
  <DebitStatusLabel id={row.id} status={row.status} failureReason={row.failureReason} />
);

/** Withdrawals, page by page; a first-page fetch starts from an empty list. */
export function DebitsList() {
  return (
    <HistoryTab
      kind="debit"
      shouldEmptyOnFetch
      describe={describeDebit}
      detailOf={debitDestination}
      statusOf={debitStatusOf}
    />
  );
}
