import { useCallback, useEffect, useState } from 'react';
import { useFocusEffect, useIsFocused, useRoute } from '@react-navigation/native';
import { isFiltered, type TransactionKind } from '@/api/merchant';
import type { PagedTransaction } from '@/api/types';
import { EMPTY_DRAFT, HistoryFilterBar, draftForDay } from '@/features/search';
import { isDayText } from '@/utils/dateRanges';
import { NavigationService } from '@/store/NavigationService';
import { lastUpdatedText } from '@/features/offline';
import { TransactionList, type TransactionListProps } from './TransactionList';
import { usePagedTransactions } from '@/features/history';

type Props = Pick<TransactionListProps, 'describe' | 'detailOf' | 'statusOf'> & {
  kind: TransactionKind;
  /** Whether a first-page fetch empties the rows at its start. */
  shouldEmptyOnFetch: boolean;
  /**
   * Runs each time the tab comes into view, before its first page is fetched; what it
   * returns runs when the tab leaves the view. Stable: a module function.
   */
  onFocus?: (fetchFirst: () => Promise<void>) => (() => void) | undefined;
};

const captions: Record<TransactionKind, string> = { credit: 'Credits', debit: 'Debits' };

/**
 * A history tab: its rows under the search bar, fetched afresh each time the tab comes into
 * view, refreshed by a pull, extended at their end; a row opens its transaction.
 */
export function HistoryTab({ kind, shouldEmptyOnFetch, onFocus, ...list }: Props) {
  const isFocused = useIsFocused();
  const [draft, setDraft] = useState(EMPTY_DRAFT);
  const paged = usePagedTransactions({ kind, shouldEmptyOnFetch });
  const { filter, searching, setFilter, markedSince, onRefresh, fetchMore, fetchFirst } = paged;
  // A day asked for by its address's parameters (a day of Home's chart): that day's rows.
  const asked = useRoute().params as { day?: unknown; at?: unknown } | undefined;
  const askedDay = typeof asked?.day === 'string' && isDayText(asked.day) ? asked.day : null;
  useEffect(() => {
    if (askedDay) setDraft(draftForDay(askedDay));
  }, [askedDay, asked?.at]);

  useFocusEffect(
    useCallback(() => {
      const leave = onFocus?.(fetchFirst);
      void fetchFirst();
      return leave;
    }, [fetchFirst, onFocus]),
  );

  return (
    <TransactionList
      {...list}
      isCredit={kind === 'credit'}
      onOpen={(row: PagedTransaction) =>
        NavigationService.navigate('TransactionDetails', { kind, id: row.id })
      }
      emptyCaption={captions[kind]}
      emptyText={`Your ${kind} alerts will appear here`}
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
            testID={`${kind}s-filter`}
          />
        ) : null
      }
      isFiltered={isFiltered(filter)}
      lastUpdated={markedSince === null ? undefined : lastUpdatedText(markedSince)}
      hasFailed={paged.hasFailed}
      onRetry={() => void fetchFirst()}
    />
  );
}
