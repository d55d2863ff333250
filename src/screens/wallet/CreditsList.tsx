import { useCallback } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import type { PagedTransaction } from '@/api/types';
import { isFiltered } from '@/api/merchant';
import { HistoryFilterBar } from '@/components/HistoryFilterBar';
import { TransactionList } from './TransactionList';
import { usePagedTransactions } from './usePagedTransactions';

function describeCredit(row: PagedTransaction): string {
  return `${row.customer?.firstName ?? ''} ${row.customer?.lastName ?? ''} credited you`;
}

/** Payments received, page by page; the rows stay while a first page is fetched. */
export function CreditsList() {
  const {
    rows: credits,
    isLoading,
    loadingMore,
    refreshing,
    fetchFirst: fetchCredits,
    fetchMore: fetchMoreCredits,
    onRefresh,
    filter,
    searching,
    setFilter,
  } = usePagedTransactions({ kind: 'credit', shouldEmptyOnFetch: false });

  useFocusEffect(
    useCallback(() => {
      void fetchCredits();
    }, [fetchCredits]),
  );

  return (
    <TransactionList
      rows={credits}
      isCredit
      describe={describeCredit}
      isLoading={isLoading}
      loadingMore={loadingMore}
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      onEndReached={() => void fetchMoreCredits()}
      emptyCaption="Credits"
      header={
        <HistoryFilterBar onChange={setFilter} isSearching={searching} testID="credits-filter" />
      }
      isFiltered={isFiltered(filter)}
      emptyText="Your credit alerts will appear here"
    />
  );
}
