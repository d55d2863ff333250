import { RefreshControl } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { creditPage } from '@/test/fixtures';
import { renderInStack } from '@/test/render';
import { TransactionTabs } from './TransactionTabs';
import { creditPaths, creditRows, openTab, serveCredits } from '@/test/historyTabs';
import { historyTabsTestBed } from '@/test/historyTabs';

const bed = historyTabsTestBed();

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
    expect(bed.service.requestsTo('GET /merchant/debit').map((r) => r.path)).toEqual([
      '/merchant/debit?limit=10&page=1',
    ]);
  });
});

describe('rows and failures of the two lists', () => {
  it('words a credit and a debit of 1500', async () => {
    bed.service
      .on('GET /merchant/credit', {
        body: {
          data: {
            transactions: {
              docs: [
                {
                  createdAt: '2024-03-05T08:05:00.000Z',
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
              docs: [{ createdAt: '2024-12-30T23:07:00.000Z', amount: 1500 }],
              nextPage: 0,
            },
          },
        },
      });
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    expect(await screen.findByText('Ada Obi credited you')).toBeOnTheScreen();
    expect(screen.getByText('₦1,500.00')).toBeOnTheScreen();
    expect(screen.getByText('Tue, 5 Mar 2024 09:05 WAT')).toBeOnTheScreen();

    await openTab('DEBITS');
    expect(await screen.findByText('You made a withdrawal')).toBeOnTheScreen();
    expect(screen.getByText('-₦1,500.00')).toBeOnTheScreen();
    expect(screen.getByText('Tue, 31 Dec 2024 00:07 WAT')).toBeOnTheScreen();
  });

  it.each([
    ['CreditsList keeps its earlier rows', 'credit', 'First1 Last1 credited you', null],
    ['DebitsList shows its empty state', 'debit', null, 'Your debit alerts will appear here'],
  ])('after a failed first page on focus, %s', async (_case, kind, keptRow, emptyText) => {
    let calls = 0;
    serveCredits(0);
    // A refusal: without any reply the list would show its last saved first page instead.
    bed.service.on(`GET /merchant/${kind}`, () =>
      ++calls === 1
        ? { body: { data: { transactions: creditPage(1, 3) } } }
        : { status: 503, body: { message: 'Down for maintenance' } },
    );
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    if (kind === 'debit') await openTab('DEBITS');
    await waitFor(() => expect(screen.getAllByText(/ WAT$/).length).toBe(3));

    // Over to the other tab and back: a fresh first page that fails.
    await openTab(kind === 'debit' ? 'CREDITS' : 'DEBITS');
    await openTab(kind === 'debit' ? 'DEBITS' : 'CREDITS');
    await waitFor(() => expect(bed.alerts.map((a) => a.title)).toEqual(['Error']));
    expect(bed.alerts[0].message).toBe('An error occured, please try again');
    if (keptRow) expect(await screen.findByText(keptRow)).toBeOnTheScreen();
    if (emptyText) expect(await screen.findByText(emptyText)).toBeOnTheScreen();

    await act(async () => bed.alerts[0].buttons?.[0].onPress?.());
    expect(bed.service.requestsTo(`GET /merchant/${kind}`).map((r) => r.path)).toEqual([
      `/merchant/${kind}?limit=10&page=1`,
      `/merchant/${kind}?limit=10&page=1`,
      `/merchant/${kind}?limit=10&page=1`,
    ]);
  });

  it('a page body without transactions shows the generic alert', async () => {
    bed.service.on('GET /merchant/credit', { body: { data: {} } });
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    await waitFor(() =>
      expect(bed.alerts.map((a) => a.message)).toEqual([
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
    bed.service.on('GET /merchant/debit', {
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
