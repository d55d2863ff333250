import { reaction } from 'mobx';
import type { PagedTransaction } from '@/api/types';
import { liveStore, markCreditsSeen } from '@/store/liveStore';
import { HistoryTab } from './HistoryTab';

function describeCredit(row: PagedTransaction): string {
  return `${row.customer?.firstName ?? ''} ${row.customer?.lastName ?? ''} credited you`;
}

/** The list in view has seen every payment; one that lands meanwhile is shown at once, at its top. */
function watchPayments(fetchFirst: () => Promise<void>) {
  markCreditsSeen();
  return reaction(
    () => liveStore.recent[0]?.id,
    (newest) => {
      if (newest === undefined) return;
      markCreditsSeen();
      void fetchFirst();
    },
  );
}

/** Payments received, page by page; the rows stay while a first page is fetched. */
export function CreditsList() {
  return (
    <HistoryTab
      kind="credit"
      shouldEmptyOnFetch={false}
      describe={describeCredit}
      onFocus={watchPayments}
    />
  );
}
