import { useCallback, useEffect, useRef, useState } from 'react';
import { reaction } from 'mobx';
import {
  fetchTransactionPage,
  isFiltered,
  type HistoryFilter,
  type Problem,
  type SessionEnded,
  type TransactionKind,
} from '@/api/merchant';
import type { Page, PagedTransaction } from '@/api/types';
import { reach } from '@/store/connectivity';
import { readKept, recall, remember, saveTicket, showingKept } from '@/store/lastKnown';
import { shouldRaiseRetry } from '@/store/retryGate';
import { log } from '@/platform/log';
import { Util } from '@/utils/Util';

export interface PagedTransactionsOptions {
  kind: TransactionKind;
  /** Whether a first-page fetch empties the rows at its start. */
  shouldEmptyOnFetch: boolean;
}

/**
 * A page that did not come offers a retry; one that came unreadable, the generic error;
 * a refused sign-in has had its own alert, and a retry would only be refused again.
 */
function showProblem(outcome: Problem | SessionEnded, where: string, retry: () => void) {
  if (outcome.kind === 'sessionEnded') return;
  if (outcome.kind === 'unreadable') {
    log(where, outcome.reason);
    Util.showUnknownErrorAlert();
    return;
  }
  if (!shouldRaiseRetry(where, outcome)) return;
  Util.showRetryAlert('An error occured, please try again', retry, {
    text: 'Try Again',
    style: 'cancel',
  });
}

function sameFilter(a: HistoryFilter, b: HistoryFilter): boolean {
  return (a.q ?? '').trim() === (b.q ?? '').trim() && a.from === b.from && a.to === b.to;
}

type PageOutcome = Awaited<ReturnType<typeof fetchTransactionPage>>;
/** A request that was no longer wanted when its turn came, so it was never sent. */
const SKIPPED = { kind: 'skipped' } as const;

/**
 * A history list fetched ten rows at a time, one request at a time: a page asked
 * for while another is under way waits for it. Every first-page fetch starts a new
 * generation: a request of an older generation still waiting is not sent, and one
 * already under way is dropped when it arrives, so a next page is never appended to
 * (or shown before) a newer first page, and an older first page never replaces a newer one.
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
  // The filter the merchant asks for, and the one the rows shown were fetched with.
  const wantedFilter = useRef<HistoryFilter>({});
  const shownFilter = useRef<HistoryFilter>({});
  const [filter, setShownFilter] = useState<HistoryFilter>({});
  const [searching, setSearching] = useState(false);
  const isSearchRunning = useRef(false);
  const pageRequests = useRef(0);
  const firstLoads = useRef(0);
  const runSearchRef = useRef<() => Promise<void>>(async () => {});
  // The list's requests, one after another.
  const queue = useRef<Promise<unknown>>(Promise.resolve());

  /**
   * Asks for one page once the list's request before it has ended, if it is still
   * wanted then; waiting and under way requests are counted.
   */
  const askPage = useCallback(
    (page: number, asked: HistoryFilter, isWanted: () => boolean): Promise<PageOutcome | typeof SKIPPED> => {
      pageRequests.current += 1;
      const turn = queue.current.then(async () => {
        try {
          return isWanted() ? await fetchTransactionPage(kind, page, asked) : SKIPPED;
        } finally {
          pageRequests.current -= 1;
        }
      });
      queue.current = turn.catch(() => undefined);
      return turn;
    },
    [kind],
  );

  // When the rows shown were saved, while they are a saved copy rather than a reply.
  const [savedAt, setSavedAt] = useState<number | null>(null);
  const isShowingKept = useRef(false);
  // When the rows shown came from the service.
  const [answeredAt, setAnsweredAt] = useState<number | null>(null);
  const [isOutage, setIsOutage] = useState(reach.isOutage);
  // The last search asked for did not come: an empty list does not mean "none".
  const [hasFailed, setHasFailed] = useState(false);

  const showPage = useCallback(
    (page: Page<PagedTransaction>, asked: HistoryFilter, fromSavedAt: number | null = null) => {
      latestPage.current = page;
      shownFilter.current = asked;
      setShownFilter(asked);
      setRows(page.docs);
      setSavedAt(fromSavedAt);
      isShowingKept.current = fromSavedAt !== null;
      if (fromSavedAt === null) setAnsweredAt(Date.now());
      setHasFailed(false);
    },
    [],
  );

  /**
   * Out of reach for a while: a plain first page still on its way gives way to the kept one
   * now, instead of after the request fails; the request's answer, if it comes, replaces it.
   */
  const showKeptWhileWaiting = useCallback(() => {
    const mine = generation.current;
    const asked = wantedFilter.current;
    if (firstLoads.current === 0 || isFiltered(asked)) return;
    void readKept(kind).then((saved) => {
      if (!saved || mine !== generation.current || firstLoads.current === 0) return;
      showingKept(kind, saved);
      showPage({ docs: saved.value, nextPage: null }, asked, saved.savedAt);
      setIsLoading(false);
    });
  }, [kind, showPage]);

  const fetchFirst = useCallback(async (): Promise<void> => {
    const mine = ++generation.current;
    const asked = wantedFilter.current;
    firstLoads.current += 1;
    setIsLoading(true);
    if (shouldEmptyOnFetch) setRows([]);
    if (reach.isOutage) showKeptWhileWaiting();
    const ticket = saveTicket();
    try {
      const outcome = await askPage(1, asked, () => mine === generation.current);
      // A newer first page was asked for meanwhile: it answers instead.
      if (outcome.kind === 'skipped' || mine !== generation.current) return;
      if (outcome.kind !== 'ok') {
        // Unreachable: the plain list's last first page stands in, without paging.
        const saved = outcome.kind === 'noReply' && !isFiltered(asked) ? await recall(kind) : null;
        if (saved && mine === generation.current)
          showPage({ docs: saved.value, nextPage: null }, asked, saved.savedAt);
        // A search that did not come is no empty history; a plain list shows its empty state.
        else if (outcome.kind !== 'sessionEnded' && isFiltered(asked)) setHasFailed(true);
        showProblem(outcome, `${kind}.first`, () => void fetchFirst());
        return;
      }
      if (mine < appliedFirst.current) return; // a newer first page is already shown
      appliedFirst.current = mine;
      showPage(outcome.value, asked);
      if (!isFiltered(asked)) remember(kind, outcome.value.docs, ticket);
    } finally {
      firstLoads.current -= 1;
      setIsLoading(firstLoads.current > 0);
      void runSearchRef.current();
    }
  }, [kind, shouldEmptyOnFetch, askPage, showPage, showKeptWhileWaiting]);

  /**
   * Brings the rows to the filter last asked for. One search at a time, and
   * none while another page of this list is under way: a change made meanwhile
   * is searched when the request ends, and a reply for a filter that has
   * changed since is dropped. The rows shown stay until the new ones arrive.
   */
  const runSearch = useCallback(async (): Promise<void> => {
    if (isSearchRunning.current || pageRequests.current > 0) return;
    isSearchRunning.current = true;
    setSearching(true);
    try {
      while (!sameFilter(shownFilter.current, wantedFilter.current)) {
        const asked = wantedFilter.current;
        const mine = ++generation.current;
        const outcome = await askPage(1, asked, () => mine === generation.current);
        if (mine !== generation.current || outcome.kind === 'skipped') return; // a newer first page took over
        if (!sameFilter(asked, wantedFilter.current)) continue; // typed on meanwhile
        if (outcome.kind !== 'ok') {
          if (outcome.kind !== 'sessionEnded') setHasFailed(true);
          showProblem(outcome, `${kind}.search`, () => void runSearchRef.current());
          return;
        }
        appliedFirst.current = mine;
        showPage(outcome.value, asked);
      }
    } finally {
      isSearchRunning.current = false;
      setSearching(false);
    }
  }, [kind, askPage, showPage]);
  runSearchRef.current = runSearch;

  /** The filter bar's wish; searched at once when nothing else of this list is under way. */
  const setFilter = useCallback((next: HistoryFilter) => {
    wantedFilter.current = next;
    void runSearchRef.current();
  }, []);

  const fetchMore = useCallback(async (): Promise<void> => {
    const mine = generation.current;
    // One next page at a time: a second report before it arrives would ask for it twice.
    // A search or a first page under way replaces the rows anyway.
    if (moreInFlightFor.current === mine || isSearchRunning.current || firstLoads.current > 0) return;
    moreInFlightFor.current = mine;
    pendingMore.current += 1;
    setLoadingMore(true);
    try {
      const next = latestPage.current?.nextPage;
      if (!next) return;
      const outcome = await askPage(next, shownFilter.current, () => mine === generation.current);
      if (mine !== generation.current || outcome.kind === 'skipped') return; // the list was restarted meanwhile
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
      void runSearchRef.current();
    }
  }, [kind, askPage]);

  // Out of reach for a while: the marks show, and a first page on its way gives way to the kept one.
  useEffect(
    () =>
      reaction(
        () => reach.isOutage,
        (outage) => {
          setIsOutage(outage);
          if (outage) showKeptWhileWaiting();
        },
        { fireImmediately: true },
      ),
    [showKeptWhileWaiting],
  );

  // Back in reach: a kept copy on screen is asked for afresh; its mark goes with the answer.
  useEffect(
    () =>
      reaction(
        () => reach.returns,
        () => {
          if (isShowingKept.current) void fetchFirst();
        },
      ),
    [fetchFirst],
  );

  const onRefresh = useCallback(async (): Promise<void> => {
    setRefreshing(true);
    setRows([]);
    await fetchFirst();
    setRefreshing(false);
  }, [fetchFirst]);

  return {
    rows,
    isLoading,
    loadingMore,
    refreshing,
    fetchFirst,
    fetchMore,
    onRefresh,
    filter,
    searching,
    setFilter,
    /** "Last updated" of the rows shown: while they are a kept copy, or through an outage. */
    markedSince: savedAt ?? (isOutage ? answeredAt : null),
    hasFailed,
  };
}
