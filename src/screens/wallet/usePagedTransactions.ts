import { useCallback, useRef, useState } from 'react';
import { ApiClient, type ServiceResult } from '@/api/ApiClient';
import type { Page, PagedTransaction } from '@/api/types';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { Util } from '@/utils/Util';

export interface PagedTransactionsOptions {
  /** "/merchant/credit" or "/merchant/debit". */
  path: string;
  /** Whether a first-page fetch empties the rows at its start. */
  shouldEmptyOnFetch: boolean;
}

function showRetryAlert(retry: () => void) {
  showAlert({
    title: 'Error',
    message: 'An error occured, please try again',
    buttons: [{ text: 'Try Again', style: 'cancel', onPress: retry }],
    cancelable: true,
  });
}

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pageOf(result: ServiceResult): Page<PagedTransaction> {
  const page = result.data.data.transactions as Page<PagedTransaction>;
  // A row that is not a record would break the list as it draws.
  if (!Array.isArray(page.docs) || !page.docs.every(isRecord)) throw new Error('The page has no rows');
  return page;
}

/**
 * A history list fetched ten rows at a time. Every first-page fetch starts a new
 * generation: a next page asked for by an older generation is dropped when it
 * arrives, so it is never appended to (or shown before) a newer first page, and a
 * first page that arrives after a newer one never replaces it.
 */
export function usePagedTransactions({ path, shouldEmptyOnFetch }: PagedTransactionsOptions) {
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
      const result = await ApiClient.get(`${path}?limit=10&page=1`);
      if (!result.data) {
        showRetryAlert(() => void fetchFirst());
        return;
      }
      try {
        const page = pageOf(result);
        if (mine < appliedFirst.current) return; // a newer first page is already shown
        appliedFirst.current = mine;
        latestPage.current = page;
        setRows(page.docs);
      } catch (error) {
        log(`${path}.first`, error);
        Util.showUnknownErrorAlert();
      }
    } finally {
      setIsLoading(false);
    }
  }, [path, shouldEmptyOnFetch]);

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
      const result = await ApiClient.get(`${path}?page=${next}&limit=10`);
      if (mine !== generation.current) return; // the list was restarted meanwhile
      if (!result.data) {
        showRetryAlert(() => void fetchMore());
        return;
      }
      try {
        const page = pageOf(result);
        latestPage.current = page;
        setRows((shown) => [...shown, ...page.docs]);
      } catch (error) {
        log(`${path}.more`, error);
        Util.showUnknownErrorAlert();
      }
    } finally {
      if (moreInFlightFor.current === mine) moreInFlightFor.current = null;
      pendingMore.current -= 1;
      setLoadingMore(pendingMore.current > 0);
    }
  }, [path]);

  const onRefresh = useCallback(async (): Promise<void> => {
    setRefreshing(true);
    setRows([]);
    await fetchFirst();
    setRefreshing(false);
  }, [fetchFirst]);

  return { rows, isLoading, loadingMore, refreshing, fetchFirst, fetchMore, onRefresh };
}
