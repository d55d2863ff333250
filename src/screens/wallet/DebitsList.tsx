import { useCallback, useState } from 'react';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import type { PagedTransaction } from '@/api/types';
import { NavigationService } from '@/store/NavigationService';
import { isFiltered } from '@/api/merchant';
import { EMPTY_DRAFT, HistoryFilterBar } from '@/components/HistoryFilterBar';
import { lastUpdatedText } from '@/utils/connection';
import { TransactionList } from './TransactionList';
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
      detailOf={debitDestination}
      onOpen={openDebit}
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
