import { useState } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { isFiltered } from '@/api/merchant';
import { EMPTY_DRAFT, HistoryFilterBar } from '@/components/HistoryFilterBar';
import { lastUpdatedText } from '@/utils/connection';
import { TransactionList, type TransactionListProps } from './TransactionList';
import type { usePagedTransactions } from './usePagedTransactions';

type Props = Pick<
  TransactionListProps,
  'isCredit' | 'describe' | 'detailOf' | 'onOpen' | 'emptyCaption' | 'emptyText'
> & {
  /** The tab's pages, as its list fetches them. */
  paged: ReturnType<typeof usePagedTransactions>;
  filterTestID: string;
};

/** A history tab: its rows under the search bar, refreshed by a pull, extended at their end. */
export function HistoryTab({ paged, filterTestID, ...list }: Props) {
  const isFocused = useIsFocused();
  const [draft, setDraft] = useState(EMPTY_DRAFT);
  const { filter, searching, setFilter, savedAt, onRefresh, fetchMore } = paged;

  return (
    <TransactionList
      {...list}
      rows={paged.rows}
      isLoading={paged.isLoading}
      loadingMore={paged.loadingMore}
      refreshing={paged.refreshing}
      onRefresh={() => void onRefresh()}
      onEndReached={() => void fetchMore()}
      // A hidden tab draws no bar: nothing of it can take the focus there.
      header={
        isFocused ? (
          <HistoryFilterBar
            draft={draft}
            onDraftChange={setDraft}
            onChange={setFilter}
            isSearching={searching}
            testID={filterTestID}
          />
        ) : null
      }
      isFiltered={isFiltered(filter)}
      lastUpdated={savedAt === null ? undefined : lastUpdatedText(savedAt)}
    />
  );
}
