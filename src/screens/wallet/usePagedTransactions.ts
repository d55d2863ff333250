import { useCallback, useRef, useState } from 'react';
import { fetchTransactionPage, type Problem, type TransactionKind } from '@/api/merchant';
import type { Page, PagedTransaction } from '@/api/types';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { Util } from '@/utils/Util';

export interface PagedTransactionsOptions {
  kind: TransactionKind;
  /** Whether a first-page fetch empties the rows at its start. */
  shouldEmptyOnFetch: boolean;
}

/** A page that did not come offers a retry; one that came unreadable, the generic error. */
function showProblem(outcome: Problem, where: string, retry: () => void) {
  if (outcome.kind === 'unreadable') {
    log(where, outcome.reason);
    Util.showUnknownErrorAlert();
    return;
  }
  showAlert({
    title: 'Error',
    message: 'An error occured, please try again',
    buttons: [{ text: 'Try Again', style: 'cancel', onPress: retry }],
    cancelable: true,
  });
}

/**
 * A history list fetched ten rows at a time. Every first-page fetch starts a new
 * generation: a next page asked for by an older generation is dropped when it
 * arrives, so it is never appended to (or shown before) a newer first page, and a
 * first page that arrives after a newer one never replaces it.
 */
export function usePagedTransactions({ kind, shouldEmptyOnFetch }: PagedTransactionsOptions) {
  const [rows, setRows] = useState<PagedTransaction[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const latestPage = useRef<Page<PagedTransaction> | null>(null);
  const generation = useRef(0);
  const appliedFirst = useRef(0);
  const pendingMore = useRef(0);
  const moreInFlightFor = useRef<number | null>(null);

  const fetchFirst = useCallback(async (): Promise<void> => {
    const mine = ++generation.current;
    setIsLoading(true);
    if (shouldEmptyOnFetch) setRows([]);
    try {
      const outcome = await fetchTransactionPage(kind, 1);
      if (outcome.kind !== 'ok') {
        showProblem(outcome, `${kind}.first`, () => void fetchFirst());
        return;
      }
      if (mine < appliedFirst.current) return; // a newer first page is already shown
      appliedFirst.current = mine;
      latestPage.current = outcome.value;
      setRows(outcome.value.docs);
    } finally {
      setIsLoading(false);
    }
  }, [kind, shouldEmptyOnFetch]);

  const fetchMore = useCallback(async (): Promise<void> => {
    const mine = generation.current;
    // One next page at a time: a second report before it arrives would ask for it twice.
    if (moreInFlightFor.current === mine) return;
    moreInFlightFor.current = mine;
    pendingMore.current += 1;
    setLoadingMore(true);
    try {
      const next = latestPage.current?.nextPage;
      if (!next) return;
      const outcome = await fetchTransactionPage(kind, next);
      if (mine !== generation.current) return; // the list was restarted meanwhile
      if (outcome.kind !== 'ok') {
        showProblem(outcome, `${kind}.more`, () => void fetchMore());
        return;
      }
      const page = outcome.value;
      latestPage.current = page;
      setRows((shown) => [...shown, ...page.docs]);
    } finally {
      if (moreInFlightFor.current === mine) moreInFlightFor.current = null;
      pendingMore.current -= 1;
      setLoadingMore(pendingMore.current > 0);
    }
  }, [kind]);

  const onRefresh = useCallback(async (): Promise<void> => {
    setRefreshing(true);
    setRows([]);
    await fetchFirst();
    setRefreshing(false);
  }, [fetchFirst]);

  return { rows, isLoading, loadingMore, refreshing, fetchFirst, fetchMore, onRefresh };
}
