import type { HistoryFilter } from '@/api/merchant';
import { creditPage } from '@/test/fixtures';
import { PagedList, type PageOutcome } from './pagedList';

interface Asked {
  page: number;
  filter: HistoryFilter;
  answer(outcome: PageOutcome): void;
}

/** A list whose page requests wait until the test answers them. */
function listWithPages() {
  const asked: Asked[] = [];
  const list = new PagedList({
    kind: 'credit',
    shouldEmptyOnFetch: true,
    fetchPage: (page, filter) =>
      new Promise<PageOutcome>((answer) => asked.push({ page, filter, answer })),
  });
  return { list, asked };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));
const page = (n: number, total: number) => ({ kind: 'ok' as const, value: creditPage(n, total) });
const ids = (list: PagedList) => list.state.rows.map((row) => row.id);

describe('PagedList', () => {
  it('appends the next page to the first', async () => {
    const { list, asked } = listWithPages();
    const first = list.fetchFirst();
    await settle();
    asked[0]!.answer(page(1, 15));
    await first;
    const more = list.fetchMore();
    await settle();
    expect(asked[1]!.page).toBe(2);
    asked[1]!.answer(page(2, 15));
    await more;
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect(list.state.loadingMore).toBe(false);
  });

  it('drops a next page that arrives after the list restarted', async () => {
    const { list, asked } = listWithPages();
    const first = list.fetchFirst();
    await settle();
    asked[0]!.answer(page(1, 15));
    await first;
    // The next page is under way when the merchant pulls to refresh.
    const more = list.fetchMore();
    await settle();
    const refresh = list.onRefresh();
    asked[1]!.answer(page(2, 15));
    await more;
    // The refresh emptied the rows: the late page is not shown in place of its first page.
    expect(ids(list)).toEqual([]);
    await settle();
    asked[2]!.answer(page(1, 15));
    await refresh;
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(list.state.refreshing).toBe(false);
  });

  it('shows the search last asked for, not a reply typed past', async () => {
    const { list, asked } = listWithPages();
    list.setFilter({ q: 'ada' });
    await settle();
    list.setFilter({ q: 'adamu' });
    asked[0]!.answer(page(1, 3));
    await settle();
    expect(asked[1]!.filter).toEqual({ q: 'adamu' });
    asked[1]!.answer(page(1, 2));
    await settle();
    await settle();
    expect(ids(list)).toEqual([1, 2]);
    expect(list.state.filter).toEqual({ q: 'adamu' });
    expect(list.state.searching).toBe(false);
  });

  it('tells whoever listens of each change', async () => {
    const { list, asked } = listWithPages();
    const seen: boolean[] = [];
    const stop = list.subscribe(() => seen.push(list.state.isLoading));
    const first = list.fetchFirst();
    await settle();
    asked[0]!.answer(page(1, 1));
    await first;
    stop();
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });
});
