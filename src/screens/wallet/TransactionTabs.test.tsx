import * as SecureStore from 'expo-secure-store';
import { RefreshControl } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { PagedTransaction } from '@/api/types';
import { installFakeService, type FakeReply, type FakeService } from '@/test/fakeService';
import { creditPage, sampleMerchant } from '@/test/fixtures';
import { renderInStack } from '@/test/render';
import { TransactionTabs } from './TransactionTabs';
import { recordAlerts, type RecordedAlert } from '@/test/alerts';

const ROW_HEIGHT = 60;
const LIST_HEIGHT = 600;

let service: FakeService;
let alerts: RecordedAlert[];

function pageReply(page: number, total: number): FakeReply {
  return { body: { data: { transactions: creditPage(page, total) } } };
}

/** Answers the credit pages of a history of `total` credits. */
function serveCredits(total: number) {
  service.on('GET /merchant/credit', (request) => {
    const page = Number(new URL(`http://x${request.path}`).searchParams.get('page'));
    return pageReply(page, total);
  });
}

/**
 * Credit pages that wait until the test releases them, with the most requests that
 * were under way at one time.
 */
function heldCredits(total: number) {
  const held: { page: number; answer: () => void }[] = [];
  let underWay = 0;
  let most = 0;
  const credits = {
    total,
    waiting: () => held.map((h) => h.page),
    release(page: number) {
      const i = held.findIndex((h) => h.page === page);
      if (i < 0) throw new Error(`No request for page ${page} is waiting`);
      held.splice(i, 1)[0].answer();
    },
    mostAtOnce: () => most,
  };
  service.on('GET /merchant/credit', (request) => {
    const page = Number(new URL(`http://x${request.path}`).searchParams.get('page'));
    underWay += 1;
    most = Math.max(most, underWay);
    return new Promise<FakeReply>((resolve) =>
      held.push({
        page,
        answer: () => {
          underWay -= 1;
          resolve(pageReply(page, credits.total));
        },
      }),
    );
  });
  return credits;
}

function creditPaths() {
  return service.requestsTo('GET /merchant/credit').map((r) => r.path);
}

/** The records the list holds, drawn or not yet (the list draws rows as they near the screen). */
function listed(testID = 'credits-list'): PagedTransaction[] {
  return screen.queryByTestId(testID)?.props.data ?? [];
}

const names = (rows: PagedTransaction[]) => rows.map((row) => row.customer?.firstName);

/** The list reports that its end is near, as it does when a grown list ends within 30 heights. */
async function reportEnd(testID = 'credits-list') {
  const onEndReached = screen.getByTestId(testID).props.onEndReached;
  expect(onEndReached).toBeInstanceOf(Function);
  await act(async () => onEndReached({ distanceFromEnd: 0 }));
}

/** Lays the list out as a phone would, so the list itself decides when its end is near. */
async function layOut(testID: string) {
  const list = screen.getByTestId(testID);
  const rows = listed(testID).length;
  await act(async () => {
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: LIST_HEIGHT } },
    });
    fireEvent(list, 'contentSizeChange', 390, rows * ROW_HEIGHT + 44);
  });
}

function creditRows() {
  return screen.queryAllByText(/^First\d+ Last\d+ credited you$/);
}

async function openTab(label: 'CREDITS' | 'DEBITS') {
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: label })));
}

beforeEach(async () => {
  service = installFakeService();
  service.on('GET /merchant/debit', {
    body: { data: { transactions: { docs: [], nextPage: null } } },
  });
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  alerts = recordAlerts().all;
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

describe('TransactionTabs', () => {
  it('shows the title and the two tabs in capitals, CREDITS first', async () => {
    serveCredits(0);
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    expect(await screen.findByRole('heading', { name: 'Transactions' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'CREDITS' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'DEBITS' })).not.toBeSelected();
    expect(await screen.findByText('Your credit alerts will appear here')).toBeOnTheScreen();
  });

  it('pressing the current tab asks for nothing; the other tab switches and fetches', async () => {
    serveCredits(3);
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    await waitFor(() => expect(creditRows()).toHaveLength(3));
    await openTab('CREDITS');
    expect(creditPaths()).toEqual(['/merchant/credit?limit=10&page=1']);

    await openTab('DEBITS');
    expect(screen.getByRole('tab', { name: 'DEBITS' })).toBeSelected();
    expect(await screen.findByText('Your debit alerts will appear here')).toBeOnTheScreen();
    expect(service.requestsTo('GET /merchant/debit').map((r) => r.path)).toEqual([
      '/merchant/debit?limit=10&page=1',
    ]);
  });
});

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
      service.on('GET /merchant/credit', {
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
    service.on('GET /merchant/credit', (request) => {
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
    await waitFor(() => expect(alerts).toHaveLength(1));
    const [alert] = alerts;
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
    service.on('GET /merchant/credit', (request) => {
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
    const credits = heldCredits(25);
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    await waitFor(() => expect(credits.waiting()).toEqual([1]));
    await act(async () => credits.release(1));
    await waitFor(() => expect(creditRows()).toHaveLength(10));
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
    const credits = heldCredits(25);
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    await waitFor(() => expect(credits.waiting()).toEqual([1]));
    await act(async () => credits.release(1));
    await waitFor(() => expect(creditRows()).toHaveLength(10));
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

describe('rows and failures of the two lists', () => {
  it('words a credit and a debit of 1500', async () => {
    service
      .on('GET /merchant/credit', {
        body: {
          data: {
            transactions: {
              docs: [
                {
                  createdAt: new Date(2024, 2, 5, 9, 5).toISOString(),
                  amount: 1500,
                  customer: { firstName: 'Ada', lastName: 'Obi' },
                },
              ],
              nextPage: null,
            },
          },
        },
      })
      .on('GET /merchant/debit', {
        body: {
          data: {
            transactions: {
              docs: [{ createdAt: new Date(2024, 11, 31, 0, 7).toISOString(), amount: 1500 }],
              nextPage: 0,
            },
          },
        },
      });
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    expect(await screen.findByText('Ada Obi credited you')).toBeOnTheScreen();
    expect(screen.getByText('₦1,500.00')).toBeOnTheScreen();
    expect(screen.getByText('Tue, 5 Mar 2024 09:05 GMT')).toBeOnTheScreen();

    await openTab('DEBITS');
    expect(await screen.findByText('You made a withdrawal')).toBeOnTheScreen();
    expect(screen.getByText('-₦1,500.00')).toBeOnTheScreen();
    expect(screen.getByText('Tue, 31 Dec 2024 00:07 GMT')).toBeOnTheScreen();
  });

  it.each([
    ['CreditsList keeps its earlier rows', 'credit', 'First1 Last1 credited you', null],
    ['DebitsList shows its empty state', 'debit', null, 'Your debit alerts will appear here'],
  ])('after a failed first page on focus, %s', async (_case, kind, keptRow, emptyText) => {
    let calls = 0;
    serveCredits(0);
    // A refusal: without any reply the list would show its last saved first page instead.
    service.on(`GET /merchant/${kind}`, () =>
      ++calls === 1
        ? { body: { data: { transactions: creditPage(1, 3) } } }
        : { status: 503, body: { message: 'Down for maintenance' } },
    );
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    if (kind === 'debit') await openTab('DEBITS');
    await waitFor(() => expect(screen.getAllByText(/ GMT$/).length).toBe(3));

    // Over to the other tab and back: a fresh first page that fails.
    await openTab(kind === 'debit' ? 'CREDITS' : 'DEBITS');
    await openTab(kind === 'debit' ? 'DEBITS' : 'CREDITS');
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['Error']));
    expect(alerts[0].message).toBe('An error occured, please try again');
    if (keptRow) expect(await screen.findByText(keptRow)).toBeOnTheScreen();
    if (emptyText) expect(await screen.findByText(emptyText)).toBeOnTheScreen();

    await act(async () => alerts[0].buttons?.[0].onPress?.());
    expect(service.requestsTo(`GET /merchant/${kind}`).map((r) => r.path)).toEqual([
      `/merchant/${kind}?limit=10&page=1`,
      `/merchant/${kind}?limit=10&page=1`,
      `/merchant/${kind}?limit=10&page=1`,
    ]);
  });

  it('a page body without transactions shows the generic alert', async () => {
    service.on('GET /merchant/credit', { body: { data: {} } });
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    await waitFor(() =>
      expect(alerts.map((a) => a.message)).toEqual([
        "We're sorry, but something went wrong. Please retry.",
      ]),
    );
    expect(screen.getByText('Your credit alerts will appear here')).toBeOnTheScreen();
  });

  it('the empty state offers no pull-to-refresh', async () => {
    serveCredits(0);
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    expect(await screen.findByText('Your credit alerts will appear here')).toBeOnTheScreen();
    expect(screen.getByText('Credits')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });
});

describe('rows that open their transaction', () => {
  function Details() {
    const { useRoute } = jest.requireActual('@react-navigation/native');
    const { AppText } = jest.requireActual('@/components/AppText');
    return <AppText>{`Details of ${JSON.stringify(useRoute().params)}`}</AppText>;
  }

  it.each([
    ['credit', 'CREDITS', /^First1 Last1 credited you/],
    ['debit', 'DEBITS', /^You made a withdrawal/],
  ] as const)('a %s row opens its details', async (kind, tab, name) => {
    serveCredits(1);
    service.on('GET /merchant/debit', {
      body: {
        data: {
          transactions: {
            docs: [
              {
                id: 1,
                createdAt: '2026-03-06T10:00:00.000Z',
                amount: 1500,
                bankName: 'GTBank Plc',
                accountNo: '0123456789',
              },
            ],
            nextPage: null,
          },
        },
      },
    });
    renderInStack([
      { name: 'Transaction', component: TransactionTabs },
      { name: 'TransactionDetails', component: Details },
    ]);
    await waitFor(() => expect(creditRows()).toHaveLength(1));
    if (tab === 'DEBITS') {
      await openTab('DEBITS');
      // The bank and the last four digits, never the whole account number.
      expect(await screen.findByText('GTBank Plc ••••6789')).toBeOnTheScreen();
      expect(screen.queryByText(/0123456789/)).toBeNull();
    }
    await act(async () => fireEvent.press(screen.getByRole('button', { name })));
    expect(await screen.findByText(`Details of {"kind":"${kind}","id":1}`)).toBeOnTheScreen();
  });
});
