import { useCallback } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { isFiltered } from '@/api/merchant';
import { HistoryFilterBar } from '@/components/HistoryFilterBar';
import { TransactionList } from './TransactionList';
import { usePagedTransactions } from './usePagedTransactions';

const describeDebit = () => 'You made a withdrawal';

/** Withdrawals, page by page; a first-page fetch starts from an empty list. */
export function DebitsList() {
  const {
    rows: debits,
    isLoading,
    loadingMore,
    refreshing,
    fetchFirst: fetchDebits,
    fetchMore: fetchMoreDebits,
    onRefresh,
    filter,
    searching,
    setFilter,
  } = usePagedTransactions({ kind: 'debit', shouldEmptyOnFetch: true });

  useFocusEffect(
    useCallback(() => {
      void fetchDebits();
    }, [fetchDebits]),
  );

  return (
    <TransactionList
      rows={debits}
      isCredit={false}
      describe={describeDebit}
      isLoading={isLoading}
      loadingMore={loadingMore}
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      onEndReached={() => void fetchMoreDebits()}
      emptyCaption="Debits"
      header={
        <HistoryFilterBar onChange={setFilter} isSearching={searching} testID="debits-filter" />
      }
      isFiltered={isFiltered(filter)}
      emptyText="Your debit alerts will appear here"
    />
  );
}
