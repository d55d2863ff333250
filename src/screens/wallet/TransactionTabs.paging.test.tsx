import { RefreshControl } from 'react-native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { type FakeReply } from '@/test/fakeService';
import { creditPage } from '@/test/fixtures';
import { renderInStack } from '@/test/render';
import { TransactionTabs } from './TransactionTabs';
import { creditPaths, creditRows, heldCredits, layOut, listed, names } from '@/test/historyTabs';
import { openTab, pageReply, reportEnd, serveCredits } from '@/test/historyTabs';
import { historyTabsTestBed } from '@/test/historyTabs';

const bed = historyTabsTestBed();

/** The tabs drawn with `total` credits held back, and the first page let through and shown. */
async function firstPageLetThrough(total: number) {
  const credits = heldCredits(total);
  renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
  await waitFor(() => expect(credits.waiting()).toEqual([1]));
  await act(async () => credits.release(1));
  await waitFor(() => expect(creditRows()).toHaveLength(10));
  return credits;
}

describe('CreditsList paging', () => {
  it('25 credits come as pages 1, 2 and 3, in order, and nothing after the last', async () => {
    serveCredits(25);
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    await waitFor(() => expect(creditRows()).toHaveLength(10));

    // The first page is short of 30 list heights: the list itself reports its end.
    await layOut('credits-list');
    await waitFor(() => expect(listed()).toHaveLength(20));
    await reportEnd();
    await waitFor(() => expect(listed()).toHaveLength(25));
    await reportEnd();

    expect(creditPaths()).toEqual([
      '/merchant/credit?limit=10&page=1',
      '/merchant/credit?page=2&limit=10',
      '/merchant/credit?page=3&limit=10',
    ]);
    expect(names(listed())).toEqual(Array.from({ length: 25 }, (_, i) => `First${i + 1}`));
    expect(screen.queryByLabelText('Loading more')).toBeNull();
  });

  it.each([null, 0, false, undefined])(
    'a first page whose next page is %p ends the list',
    async (nextPage) => {
      bed.service.on('GET /merchant/credit', {
        body: { data: { transactions: { ...creditPage(1, 5), nextPage } } },
      });
      renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
      await waitFor(() => expect(creditRows()).toHaveLength(5));
      await reportEnd();
      expect(creditPaths()).toHaveLength(1);
      expect(screen.queryByLabelText('Loading more')).toBeNull();
    },
  );

  it('a failed next page, then "Try Again", asks for the same page and appends it once', async () => {
    let failNext = true;
    bed.service.on('GET /merchant/credit', (request) => {
      const page = Number(new URL(`http://x${request.path}`).searchParams.get('page'));
      if (page === 2 && failNext) {
        failNext = false;
        return { status: 500, body: { message: 'busy' } };
      }
      return pageReply(page, 25);
    });
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    await waitFor(() => expect(creditRows()).toHaveLength(10));
    await layOut('credits-list');
    await waitFor(() => expect(bed.alerts).toHaveLength(1));
    const [alert] = bed.alerts;
    expect(alert).toMatchObject({
      title: 'Error',
      message: 'An error occured, please try again',
      cancelable: true,
    });
    expect(alert.buttons).toEqual([
      expect.objectContaining({ text: 'Try Again', style: 'cancel' }),
      // iOS alerts close only by a button: the way out without a retry.
      expect.objectContaining({ text: 'Cancel' }),
    ]);
    expect(creditRows()).toHaveLength(10);

    await act(async () => alert.buttons?.[0].onPress?.());
    await waitFor(() => expect(listed()).toHaveLength(20));
    expect(creditPaths()).toEqual([
      '/merchant/credit?limit=10&page=1',
      '/merchant/credit?page=2&limit=10',
      '/merchant/credit?page=2&limit=10',
    ]);
    expect(names(listed())).toEqual(Array.from({ length: 20 }, (_, i) => `First${i + 1}`));
  });

  it('a second report while a next page is on its way asks for it once', async () => {
    let releasePage2: () => void = () => undefined;
    bed.service.on('GET /merchant/credit', (request) => {
      const page = Number(new URL(`http://x${request.path}`).searchParams.get('page'));
      if (page === 2)
        return new Promise<FakeReply>(
          (resolve) => (releasePage2 = () => resolve(pageReply(2, 25))),
        );
      return pageReply(page, 25);
    });
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    await waitFor(() => expect(listed()).toHaveLength(10));
    await reportEnd();
    expect(screen.getByLabelText('Loading more')).toBeOnTheScreen();
    await reportEnd();
    await act(async () => releasePage2());
    expect(names(listed())).toEqual(Array.from({ length: 20 }, (_, i) => `First${i + 1}`));
    expect(creditPaths()).toEqual([
      '/merchant/credit?limit=10&page=1',
      '/merchant/credit?page=2&limit=10',
    ]);
    expect(screen.queryByLabelText('Loading more')).toBeNull();
  });

  it('a first page asked for on focus while a next page is on its way waits for it, and the late page is dropped', async () => {
    const credits = await firstPageLetThrough(25);
    await layOut('credits-list');
    await waitFor(() => expect(credits.waiting()).toEqual([2]));

    // Away and back: page 1 is wanted afresh, but page 2 is still on its way.
    await openTab('DEBITS');
    await openTab('CREDITS');
    await act(async () => {});
    expect(creditPaths()).toHaveLength(2);
    await act(async () => credits.release(2));
    await waitFor(() => expect(credits.waiting()).toEqual([1]));
    await act(async () => credits.release(1));

    expect(names(listed())).toEqual(Array.from({ length: 10 }, (_, i) => `First${i + 1}`));
    expect(creditPaths()).toEqual([
      '/merchant/credit?limit=10&page=1',
      '/merchant/credit?page=2&limit=10',
      '/merchant/credit?limit=10&page=1',
    ]);
    expect(credits.mostAtOnce()).toBe(1);
  });

  it('a first page asked for again while one is on its way is sent after it, and only the newer one shows', async () => {
    const credits = heldCredits(5);
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    await waitFor(() => expect(credits.waiting()).toEqual([1]));
    await openTab('DEBITS');
    await openTab('CREDITS');
    await act(async () => {});
    expect(creditPaths()).toHaveLength(1);

    credits.total = 3; // the older reply knew fewer credits
    await act(async () => credits.release(1));
    credits.total = 5;
    await waitFor(() => expect(credits.waiting()).toEqual([1]));
    // The older reply is not shown in between: the rows wait for the newer one.
    expect(listed()).toHaveLength(0);
    await act(async () => credits.release(1));
    expect(listed()).toHaveLength(5);
    expect(credits.mostAtOnce()).toBe(1);
  });

  it('a next page, pull-to-refresh and a new focus together still send one request at a time', async () => {
    const credits = await firstPageLetThrough(25);
    await reportEnd();
    await act(async () => screen.UNSAFE_getAllByType(RefreshControl)[0].props.onRefresh());
    await openTab('DEBITS');
    await openTab('CREDITS');
    for (let i = 0; i < 6 && credits.waiting().length > 0; i += 1) {
      await act(async () => credits.release(credits.waiting()[0]));
      await act(async () => {});
    }
    await waitFor(() => expect(listed()).toHaveLength(10));
    expect(credits.mostAtOnce()).toBe(1);
    expect(creditPaths().at(-1)).toBe('/merchant/credit?limit=10&page=1');
  });

  it('pull-to-refresh empties the rows and shows page 1 again', async () => {
    serveCredits(25);
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    await waitFor(() => expect(creditRows()).toHaveLength(10));
    await reportEnd();
    await waitFor(() => expect(listed()).toHaveLength(20));

    await act(async () => screen.UNSAFE_getAllByType(RefreshControl)[0].props.onRefresh());
    await waitFor(() => expect(listed()).toHaveLength(10));
    expect(creditPaths().at(-1)).toBe('/merchant/credit?limit=10&page=1');
  });
});
