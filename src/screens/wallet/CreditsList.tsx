import { useCallback, useState } from 'react';
import { reaction } from 'mobx';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import type { PagedTransaction } from '@/api/types';
import { isFiltered } from '@/api/merchant';
import { EMPTY_DRAFT, HistoryFilterBar } from '@/components/HistoryFilterBar';
import { lastUpdatedText } from '@/utils/connection';
import { NavigationService } from '@/store/NavigationService';
import { liveStore, markCreditsSeen } from '@/store/liveStore';
import { TransactionList } from './TransactionList';
import { usePagedTransactions } from './usePagedTransactions';

function describeCredit(row: PagedTransaction): string {
  return `${row.customer?.firstName ?? ''} ${row.customer?.lastName ?? ''} credited you`;
}

function openCredit(row: PagedTransaction) {
  NavigationService.navigate('TransactionDetails', { kind: 'credit', id: row.id });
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
    savedAt,
  } = usePagedTransactions({ kind: 'credit', shouldEmptyOnFetch: false });

  const isFocused = useIsFocused();
  const [draft, setDraft] = useState(EMPTY_DRAFT);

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
    <TransactionList
      rows={credits}
      isCredit
      describe={describeCredit}
      onOpen={openCredit}
      isLoading={isLoading}
      loadingMore={loadingMore}
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      onEndReached={() => void fetchMoreCredits()}
      emptyCaption="Credits"
      // A hidden tab draws no bar: nothing of it can take the focus there.
      header={
        isFocused ? (
          <HistoryFilterBar
            draft={draft}
            onDraftChange={setDraft}
            onChange={setFilter}
            isSearching={searching}
            testID="credits-filter"
          />
        ) : null
      }
      isFiltered={isFiltered(filter)}
      lastUpdated={savedAt === null ? undefined : lastUpdatedText(savedAt)}
      emptyText="Your credit alerts will appear here"
    />
  );
}
