// Every reply the service could give to the wallet screens' requests, and what each screen shows for it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { FlatList } from 'react-native';
import { act, screen, userEvent } from '@testing-library/react-native';
import { Main } from '@/app/Main';
import { CreditsList } from '@/screens/wallet/CreditsList';
import { DebitsList } from '@/screens/wallet/DebitsList';
import { ViewQRCode } from '@/screens/wallet/ViewQRCode';
import { WithdrawFundForm } from '@/screens/wallet/WithdrawFundForm';
import { lastKnown } from '@/features/offline';
import { isProfileLoaded, thisStore } from '@/store/thisStore';
import { creditPage, recentTransactions, sampleBank, sampleMerchant } from '@/test/fixtures';
import { stub } from '@/test/stubs';
import { renderInStack } from '@/test/render';
import { recordAlerts, timeOutAlert, unknownErrorAlert, type SeenAlert } from '@/test/alerts';
import {
  entriesNotRecords,
  installFaultyService,
  outcomesFor,
  type FaultyService,
  type Outcome,
  type OutcomeKind,
} from './outcomes';
import { expectNothingBusy, settle } from './screenChecks';

let service: FaultyService;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(async () => {
  jest.useFakeTimers();
  thisStore.user = {};
  // A fresh install: no saved copy of an earlier answer stands in for a missing reply.
  await AsyncStorage.clear();
  lastKnown.shownSince = {};
  service = installFaultyService();
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  alerts = recordAlerts();
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const merchant = sampleMerchant({
  businessName: 'Grace Pharmacy',
  lastName: 'Obi',
  balance: 1500,
  bank: sampleBank,
});
const goodProfile = { status: 200, body: { data: { merchant } } };
const goodTransactions = { status: 200, body: { data: { transactions: recentTransactions(3) } } };

describe('Home', () => {
  const routes = [
    { name: 'Main', component: Main },
    { name: 'Login', component: stub('Login') },
    { name: 'WithdrawFundForm', component: stub('WithdrawFundForm') },
    { name: 'ViewQRCode', component: stub('ViewQRCode') },
    { name: 'Banks', component: stub('Banks') },
  ];

  const reloadAlert: SeenAlert = {
    title: 'Error',
    message: 'An error occured, reload',
    // Can be left without a retry: on iOS, by "Cancel".
    buttons: [{ text: 'Ok' }, { text: 'Cancel', style: 'cancel' }],
    cancelable: true,
  };
  const transactionsAlert: SeenAlert = {
    title: 'Error',
    message: 'An error occured fetching tranasctions, retry',
    // Can be left without a retry: on iOS, by "Cancel".
    buttons: [{ text: 'Ok' }, { text: 'Cancel', style: 'cancel' }],
    cancelable: true,
  };

  it.each(outcomesFor(goodProfile))(
    'profile: $name offers a reload and keeps the loading form',
    async (outcome) => {
      service
        .answer('GET /merchant', outcome.reply)
        .answer('GET /merchant/transactions', goodTransactions);
      renderInStack(routes);
      await settle();

      expect(alerts.shown()).toEqual([reloadAlert]);
      expect(isProfileLoaded(thisStore.user)).toBe(false);
      expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Withdraw' })).toBeNull();
      expectNothingBusy();

      // "Ok" asks again, and a good reply brings the dashboard.
      service.answer('GET /merchant', goodProfile);
      act(() => alerts.press('Error', 'Ok'));
      await settle();
      expect(screen.getByText('Grace Pharmacy Obi')).toBeOnTheScreen();
      expect(service.requestsTo('GET /merchant')).toHaveLength(2);
    },
  );

  const transactionsAlertFor: Record<OutcomeKind, SeenAlert> = {
    unreadable: unknownErrorAlert,
    // An empty answer is an answer: nothing to read in it, as with a body without the fields.
    empty: unknownErrorAlert,
    refused: transactionsAlert,
    refusedSilently: transactionsAlert,
    noReply: transactionsAlert,
  };

  it.each([
    ...outcomesFor(goodTransactions),
    entriesNotRecords((entries) => ({ data: { transactions: entries } })),
  ])('transactions: $name shows its alert over an empty list', async (outcome) => {
    service
      .answer('GET /merchant', goodProfile)
      .answer('GET /merchant/transactions', outcome.reply);
    renderInStack(routes);
    await settle();

    expect(alerts.shown()).toEqual([transactionsAlertFor[outcome.kind]]);
    expect(screen.getByText('Grace Pharmacy Obi')).toBeOnTheScreen();
    expect(screen.getByText('₦1,500.00')).toBeOnTheScreen();
    expect(screen.getByText('You currently have no transactions')).toBeOnTheScreen();
    expectNothingBusy();
  });
});

describe.each([
  {
    list: 'CreditsList',
    component: CreditsList,
    path: '/merchant/credit',
    emptyText: 'Your credit alerts will appear here',
    firstRow: 'First1 Last1 credited you',
  },
  {
    list: 'DebitsList',
    component: DebitsList,
    path: '/merchant/debit',
    emptyText: 'Your debit alerts will appear here',
    firstRow: 'You made a withdrawal',
  },
])('$list', ({ list, component, path, emptyText, firstRow }) => {
  const routes = [{ name: list, component }];
  const retryAlert: SeenAlert = {
    title: 'Error',
    message: 'An error occured, please try again',
    buttons: [
      { text: 'Try Again', style: 'cancel' },
      { text: 'Cancel', style: 'default' },
    ],
    cancelable: true,
  };
  const alertFor = (kind: OutcomeKind) =>
    kind === 'unreadable' || kind === 'empty' ? unknownErrorAlert : retryAlert;
  const page = (n: number, total: number) => ({
    status: 200,
    body: { data: { transactions: creditPage(n, total) } },
  });

  const junkPage = entriesNotRecords((docs) => ({ data: { transactions: { docs, nextPage: 2 } } }));

  it.each([...outcomesFor(page(1, 3)), junkPage])(
    'first page: $name shows its alert over the empty state',
    async (outcome) => {
      service.answer(`GET ${path}?limit=10&page=1`, outcome.reply);
      renderInStack(routes);
      await settle();

      expect(alerts.shown()).toEqual([alertFor(outcome.kind)]);
      expect(screen.getByText(emptyText)).toBeOnTheScreen();
      expectNothingBusy();
    },
  );

  it.each([...outcomesFor(page(2, 25)), junkPage])(
    'next page: $name shows its alert and keeps the first page',
    async (outcome) => {
      service
        .answer(`GET ${path}?limit=10&page=1`, page(1, 25))
        .answer(`GET ${path}?page=2&limit=10`, outcome.reply);
      renderInStack(routes);
      await settle();
      expect(screen.getAllByText(firstRow).length).toBeGreaterThan(0);
      // The list reports its end as the merchant scrolls near it.
      if (service.requestsTo(`GET ${path}?page=2&limit=10`).length === 0) {
        act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 }));
      }
      await settle();

      expect(service.requestsTo(`GET ${path}?page=2&limit=10`).length).toBeGreaterThan(0);
      expect(alerts.shown()).toEqual(
        service.requestsTo(`GET ${path}?page=2&limit=10`).map(() => alertFor(outcome.kind)),
      );
      expect(screen.getAllByText(/credited you$|^You made a withdrawal$/)).toHaveLength(10);
      expectNothingBusy();
    },
  );
});

describe('WithdrawFundForm', () => {
  const routes = [
    { name: 'WithdrawFundForm', component: WithdrawFundForm },
    { name: 'Home', component: stub('Home') },
    { name: 'Banks', component: stub('Banks') },
  ];
  const good = { status: 200, body: { data: { balance: 500 }, message: 'Withdrawal successful' } };

  /** What shows for each path: the panel's title and text, or an alert and no panel. */
  function expected(outcome: Outcome): {
    panel?: [string, string];
    alert?: SeenAlert;
    balance: number;
  } {
    switch (outcome.kind) {
      case 'unreadable':
        // A reply with a body is a success: the screen reads nothing from it.
        return {
          panel: ['Success', 'You have successfully withdrawn to your bank account'],
          balance: 500,
        };
      case 'refused':
        return { panel: ['Operation Failed', outcome.message ?? ''], balance: 1500 };
      case 'refusedSilently':
        return {
          panel: ['Operation Failed', "We're sorry, but something went wrong. Please retry."],
          balance: 1500,
        };
      case 'noReply':
        // The client's time-out is told in its own words; a dropped connection is not.
        return {
          alert: outcome.reply === 'network-error' ? unknownErrorAlert : timeOutAlert,
          balance: 1500,
        };
      default:
        return { alert: unknownErrorAlert, balance: 1500 };
    }
  }

  it.each(outcomesFor(good))('$name', async (outcome) => {
    thisStore.user = { ...merchant };
    service.answer('PUT /merchant/withdraw', outcome.reply);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    renderInStack(routes);
    await user.type(screen.getByLabelText('Amount to withdraw'), '1000');
    await user.type(
      screen.getByLabelText('For security reasons, please enter your password'),
      'secret',
    );
    await user.press(screen.getByRole('button', { name: 'Withdraw' }));
    await settle();

    const { panel, alert, balance } = expected(outcome);
    expect(alerts.shown()).toEqual(alert ? [alert] : []);
    if (panel) {
      expect(screen.getByRole('heading', { name: panel[0] })).toBeOnTheScreen();
      if (panel[1]) expect(screen.getByText(panel[1])).toBeOnTheScreen();
    } else {
      expect(screen.queryByText('Operation Failed')).toBeNull();
      expect(screen.queryByText('Success')).toBeNull();
    }
    expect(thisStore.user.balance).toBe(balance);
    // Only a payout clears the entry; after anything else it stays for another try.
    expect(
      screen.getByLabelText('Amount to withdraw', { includeHiddenElements: true }),
    ).toHaveDisplayValue(panel?.[0] === 'Success' ? '' : '1,000');
    expectNothingBusy();
  });
});

describe('ViewQRCode', () => {
  const routes = [{ name: 'ViewQRCode', component: ViewQRCode }];
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/></svg>';
  const tryAgainAlert: SeenAlert = {
    title: 'Error',
    message: 'Unable to get your QR Code, ',
    // Can be left: on iOS, whose alerts close only by a button, by "Cancel".
    buttons: [
      { text: 'Try Again', style: 'cancel' },
      { text: 'Cancel', style: 'default' },
    ],
    cancelable: true,
  };

  it.each(outcomesFor({ status: 200, text: svg }))('$name', async (outcome) => {
    thisStore.user = { ...merchant };
    service.answer('GET /merchant/code', outcome.reply);
    renderInStack(routes);
    await settle();

    // Any reply with a body is drawn as it came; the screen reads no field of it.
    const isDrawn = outcome.kind === 'unreadable';
    expect(alerts.shown()).toEqual(isDrawn ? [] : [tryAgainAlert]);
    expect(screen.getByRole('heading', { name: 'Grace Pharmacy' })).toBeOnTheScreen();
    expect(screen.getByLabelText('QR code')).toBeOnTheScreen();
    expectNothingBusy();

    if (!isDrawn) {
      service.answer('GET /merchant/code', { status: 200, text: svg });
      act(() => alerts.press('Error', 'Try Again'));
      await settle();
      expect(thisStore.user.qrCode).toBe(svg);
      expect(alerts.shown()).toHaveLength(1);
      expectNothingBusy();
    }
  });
});
