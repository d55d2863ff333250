import { useEffect, useState, useSyncExternalStore } from 'react';
import { reaction } from 'mobx';
import { reach } from '@/store/connectivity';
import { PagedList, type PagedListOptions } from './pagedList';

export type { PagedListOptions as PagedTransactionsOptions } from './pagedList';

/** A history list's paging and search (`PagedList`), for a screen. */
export function usePagedTransactions({ kind, shouldEmptyOnFetch }: PagedListOptions) {
  const [list] = useState(() => new PagedList({ kind, shouldEmptyOnFetch }));
  const state = useSyncExternalStore(list.subscribe, () => list.state);

  // Out of reach for a while: the marks show, and a first page on its way gives way to the kept one.
  useEffect(
    () =>
      reaction(
        () => reach.isOutage,
        (outage) => list.outageChanged(outage),
        { fireImmediately: true },
      ),
    [list],
  );

  // Back in reach: a kept copy on screen is asked for afresh.
  useEffect(
    () =>
      reaction(
        () => reach.returns,
        () => list.reachReturned(),
      ),
    [list],
  );

  return {
    rows: state.rows,
    isLoading: state.isLoading,
    loadingMore: state.loadingMore,
    refreshing: state.refreshing,
    fetchFirst: list.fetchFirst,
    fetchMore: list.fetchMore,
    onRefresh: list.onRefresh,
    filter: state.filter,
    searching: state.searching,
    setFilter: list.setFilter,
    /** "Last updated" of the rows shown: while they are a kept copy, or through an outage. */
    markedSince: state.savedAt ?? (state.isOutage ? state.answeredAt : null),
    hasFailed: state.hasFailed,
  };
}
