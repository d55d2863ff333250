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
import { readKept, recall, remember, saveTicket, showingKept } from '@/features/offline';
import { shouldRaiseRetry } from '@/store/retryGate';
import { log } from '@/platform/log';
import { Util } from '@/utils/Util';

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

export type PageOutcome = Awaited<ReturnType<typeof fetchTransactionPage>>;
/** A request that was no longer wanted when its turn came, so it was never sent. */
const SKIPPED = { kind: 'skipped' } as const;

export interface PagedListOptions {
  kind: TransactionKind;
  /** Whether a first-page fetch empties the rows at its start. */
  shouldEmptyOnFetch: boolean;
  /** The service's pages; the list's own requests by default. */
  fetchPage?: (page: number, filter: HistoryFilter) => Promise<PageOutcome>;
}

/** What the list shows; a new object on every change. */
export interface PagedListState {
  rows: PagedTransaction[];
  isLoading: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  /** The filter the rows shown were fetched with. */
  filter: HistoryFilter;
  searching: boolean;
  /** When the rows shown were saved, while they are a saved copy rather than a reply. */
  savedAt: number | null;
  /** When the rows shown came from the service. */
  answeredAt: number | null;
  isOutage: boolean;
  /** The last search asked for did not come: an empty list does not mean "none". */
  hasFailed: boolean;
}

/**
 * A history list fetched ten rows at a time, one request at a time: a page asked
 * for while another is under way waits for it. Every first-page fetch starts a new
 * generation: a request of an older generation still waiting is not sent, and one
 * already under way is dropped when it arrives, so a next page is never appended to
 * (or shown before) a newer first page, and an older first page never replaces a newer one.
 */
export class PagedList {
  state: PagedListState = {
    rows: [],
    isLoading: false,
    loadingMore: false,
    refreshing: false,
    filter: {},
    searching: false,
    savedAt: null,
    answeredAt: null,
    isOutage: reach.isOutage,
    hasFailed: false,
  };

  private readonly kind: TransactionKind;
  private readonly shouldEmptyOnFetch: boolean;
  private readonly fetchPage: (page: number, filter: HistoryFilter) => Promise<PageOutcome>;
  private readonly listeners = new Set<() => void>();
  private latestPage: Page<PagedTransaction> | null = null;
  private generation = 0;
  private appliedFirst = 0;
  private pendingMore = 0;
  private moreInFlightFor: number | null = null;
  // The filter the merchant asks for, and the one the rows shown were fetched with.
  private wantedFilter: HistoryFilter = {};
  private shownFilter: HistoryFilter = {};
  private isSearchRunning = false;
  private pageRequests = 0;
  private firstLoads = 0;
  private isShowingKept = false;
  // The list's requests, one after another.
  private queue: Promise<unknown> = Promise.resolve();

  constructor({ kind, shouldEmptyOnFetch, fetchPage }: PagedListOptions) {
    this.kind = kind;
    this.shouldEmptyOnFetch = shouldEmptyOnFetch;
    this.fetchPage = fetchPage ?? ((page, filter) => fetchTransactionPage(kind, page, filter));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<PagedListState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Asks for one page once the list's request before it has ended, if it is still
   * wanted then; waiting and under way requests are counted.
   */
  private askPage(
    page: number,
    asked: HistoryFilter,
    isWanted: () => boolean,
  ): Promise<PageOutcome | typeof SKIPPED> {
    this.pageRequests += 1;
    const turn = this.queue.then(async () => {
      try {
        return isWanted() ? await this.fetchPage(page, asked) : SKIPPED;
      } finally {
        this.pageRequests -= 1;
      }
    });
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private showPage(
    page: Page<PagedTransaction>,
    asked: HistoryFilter,
    fromSavedAt: number | null = null,
  ): void {
    this.latestPage = page;
    this.shownFilter = asked;
    this.isShowingKept = fromSavedAt !== null;
    this.set({
      filter: asked,
      rows: page.docs,
      savedAt: fromSavedAt,
      hasFailed: false,
      ...(fromSavedAt === null ? { answeredAt: Date.now() } : {}),
    });
  }

  /**
   * Out of reach for a while: a plain first page still on its way gives way to the kept one
   * now, instead of after the request fails; the request's answer, if it comes, replaces it.
   */
  private showKeptWhileWaiting(): void {
    const mine = this.generation;
    const asked = this.wantedFilter;
    if (this.firstLoads === 0 || isFiltered(asked)) return;
    void readKept(this.kind).then((saved) => {
      if (!saved || mine !== this.generation || this.firstLoads === 0) return;
      showingKept(this.kind, saved);
      this.showPage({ docs: saved.value, nextPage: null }, asked, saved.savedAt);
      this.set({ isLoading: false });
    });
  }

  /** The outage mark changed: a first page on its way gives way to the kept one. */
  outageChanged(outage: boolean): void {
    this.set({ isOutage: outage });
    if (outage) this.showKeptWhileWaiting();
  }

  /** Back in reach: a kept copy on screen is asked for afresh; its mark goes with the answer. */
  reachReturned(): void {
    if (this.isShowingKept) void this.fetchFirst();
  }

  fetchFirst = async (): Promise<void> => {
    const { kind } = this;
    const mine = ++this.generation;
    const asked = this.wantedFilter;
    this.firstLoads += 1;
    this.set(this.shouldEmptyOnFetch ? { isLoading: true, rows: [] } : { isLoading: true });
    if (reach.isOutage) this.showKeptWhileWaiting();
    const ticket = saveTicket();
    try {
      const outcome = await this.askPage(1, asked, () => mine === this.generation);
      // A newer first page was asked for meanwhile: it answers instead.
      if (outcome.kind === 'skipped' || mine !== this.generation) return;
      if (outcome.kind !== 'ok') {
        // Unreachable: the plain list's last first page stands in, without paging.
        const saved = outcome.kind === 'noReply' && !isFiltered(asked) ? await recall(kind) : null;
        if (saved && mine === this.generation)
          this.showPage({ docs: saved.value, nextPage: null }, asked, saved.savedAt);
        // A search that did not come is no empty history; a plain list shows its empty state.
        else if (outcome.kind !== 'sessionEnded' && isFiltered(asked))
          this.set({ hasFailed: true });
        showProblem(outcome, `${kind}.first`, () => void this.fetchFirst());
        return;
      }
      if (mine < this.appliedFirst) return; // a newer first page is already shown
      this.appliedFirst = mine;
      this.showPage(outcome.value, asked);
      if (!isFiltered(asked)) remember(kind, outcome.value.docs, ticket);
    } finally {
      this.firstLoads -= 1;
      this.set({ isLoading: this.firstLoads > 0 });
      void this.runSearch();
    }
  };

  /**
   * Brings the rows to the filter last asked for. One search at a time, and
   * none while another page of this list is under way: a change made meanwhile
   * is searched when the request ends, and a reply for a filter that has
   * changed since is dropped. The rows shown stay until the new ones arrive.
   */
  private async runSearch(): Promise<void> {
    if (this.isSearchRunning || this.pageRequests > 0) return;
    this.isSearchRunning = true;
    this.set({ searching: true });
    try {
      while (!sameFilter(this.shownFilter, this.wantedFilter)) {
        const asked = this.wantedFilter;
        const mine = ++this.generation;
        const outcome = await this.askPage(1, asked, () => mine === this.generation);
        if (mine !== this.generation || outcome.kind === 'skipped') return; // a newer first page took over
        if (!sameFilter(asked, this.wantedFilter)) continue; // typed on meanwhile
        if (outcome.kind !== 'ok') {
          if (outcome.kind !== 'sessionEnded') this.set({ hasFailed: true });
          showProblem(outcome, `${this.kind}.search`, () => void this.runSearch());
          return;
        }
        this.appliedFirst = mine;
        this.showPage(outcome.value, asked);
      }
    } finally {
      this.isSearchRunning = false;
      this.set({ searching: false });
    }
  }

  /** The filter bar's wish; searched at once when nothing else of this list is under way. */
  setFilter = (next: HistoryFilter): void => {
    this.wantedFilter = next;
    void this.runSearch();
  };

  fetchMore = async (): Promise<void> => {
    const mine = this.generation;
    // One next page at a time: a second report before it arrives would ask for it twice.
    // A search or a first page under way replaces the rows anyway.
    if (this.moreInFlightFor === mine || this.isSearchRunning || this.firstLoads > 0) return;
    this.moreInFlightFor = mine;
    this.pendingMore += 1;
    this.set({ loadingMore: true });
    try {
      const next = this.latestPage?.nextPage;
      if (!next) return;
      const outcome = await this.askPage(next, this.shownFilter, () => mine === this.generation);
      if (mine !== this.generation || outcome.kind === 'skipped') return; // the list was restarted meanwhile
      if (outcome.kind !== 'ok') {
        showProblem(outcome, `${this.kind}.more`, () => void this.fetchMore());
        return;
      }
      const page = outcome.value;
      this.latestPage = page;
      this.set({ rows: [...this.state.rows, ...page.docs] });
    } finally {
      if (this.moreInFlightFor === mine) this.moreInFlightFor = null;
      this.pendingMore -= 1;
      this.set({ loadingMore: this.pendingMore > 0 });
      void this.runSearch();
    }
  };

  onRefresh = async (): Promise<void> => {
    this.set({ refreshing: true, rows: [] });
    await this.fetchFirst();
    this.set({ refreshing: false });
  };
}
