import { useCallback } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import type { PagedTransaction } from '@/api/types';
import { NavigationService } from '@/store/NavigationService';
import { HistoryTab } from './HistoryTab';
import { usePagedTransactions } from './usePagedTransactions';

const describeDebit = () => 'You made a withdrawal';

/** "GTBank Plc ••••6789": where the money went, without the whole account number. */
export function debitDestination(row: PagedTransaction): string | undefined {
  const lastFour = row.accountNo?.slice(-4);
  if (!row.bankName) return undefined;
  return lastFour ? `${row.bankName} ••••${lastFour}` : row.bankName;
}

function openDebit(row: PagedTransaction) {
  NavigationService.navigate('TransactionDetails', { kind: 'debit', id: row.id });
}

/** Withdrawals, page by page; a first-page fetch starts from an empty list. */
export function DebitsList() {
  const paged = usePagedTransactions({ kind: 'debit', shouldEmptyOnFetch: true });
  const { fetchFirst: fetchDebits } = paged;

  useFocusEffect(
    useCallback(() => {
      void fetchDebits();
    }, [fetchDebits]),
  );

  return (
    <HistoryTab
      paged={paged}
      isCredit={false}
      describe={describeDebit}
      detailOf={debitDestination}
      onOpen={openDebit}
      emptyCaption="Debits"
      emptyText="Your debit alerts will appear here"
      filterTestID="debits-filter"
    />
  );
}
