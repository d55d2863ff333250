import { useCallback } from 'react';
import { reaction } from 'mobx';
import { useFocusEffect } from '@react-navigation/native';
import type { PagedTransaction } from '@/api/types';
import { NavigationService } from '@/store/NavigationService';
import { liveStore, markCreditsSeen } from '@/store/liveStore';
import { HistoryTab } from './HistoryTab';
import { usePagedTransactions } from './usePagedTransactions';

function describeCredit(row: PagedTransaction): string {
  return `${row.customer?.firstName ?? ''} ${row.customer?.lastName ?? ''} credited you`;
}

function openCredit(row: PagedTransaction) {
  NavigationService.navigate('TransactionDetails', { kind: 'credit', id: row.id });
}

/** Payments received, page by page; the rows stay while a first page is fetched. */
export function CreditsList() {
  const paged = usePagedTransactions({ kind: 'credit', shouldEmptyOnFetch: false });
  const { fetchFirst: fetchCredits } = paged;

  useFocusEffect(
    useCallback(() => {
      markCreditsSeen();
      void fetchCredits();
      // A payment that lands while the list is open is seen at once, at its top.
      return reaction(
        () => liveStore.recent[0]?.id,
        (newest) => {
          if (newest === undefined) return;
          markCreditsSeen();
          void fetchCredits();
        },
      );
    }, [fetchCredits]),
  );

  return (
    <HistoryTab
      paged={paged}
      isCredit
      describe={describeCredit}
      onOpen={openCredit}
      emptyCaption="Credits"
      emptyText="Your credit alerts will appear here"
      filterTestID="credits-filter"
    />
  );
}
