import { useCallback, useState } from 'react';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { isFiltered } from '@/api/merchant';
import { EMPTY_DRAFT, HistoryFilterBar } from '@/components/HistoryFilterBar';
import { lastUpdatedText } from '@/utils/connection';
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
    savedAt,
  } = usePagedTransactions({ kind: 'debit', shouldEmptyOnFetch: true });

  const isFocused = useIsFocused();
  const [draft, setDraft] = useState(EMPTY_DRAFT);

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
      // A hidden tab draws no bar: nothing of it can take the focus there.
      header={
        isFocused ? (
          <HistoryFilterBar
            draft={draft}
            onDraftChange={setDraft}
            onChange={setFilter}
            isSearching={searching}
            testID="debits-filter"
          />
        ) : null
      }
      isFiltered={isFiltered(filter)}
      lastUpdated={savedAt === null ? undefined : lastUpdatedText(savedAt)}
      emptyText="Your debit alerts will appear here"
    />
  );
}
