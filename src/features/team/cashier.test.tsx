import { screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { ownerOnly, creditsOnly } from '@/app/ownerOnly';
import { CounterHistory, CounterHome } from '@/features/counter';
import { TransactionTabs } from '@/screens/wallet/TransactionTabs';
import { thisStore } from '@/store/thisStore';
import { sampleMerchant } from '@/test/fixtures';
import { homeRoutes, homeTestBed, serveProfile } from '@/test/homeScreen';
import { historyTabsTestBed, serveCredits } from '@/test/historyTabs';
import { renderInStack } from '@/test/render';
import { NamedPage } from '@/test/stubs';

const cashier = () => {
  const { balance: _balance, ...record } = sampleMerchant({ role: 'cashier', firstName: 'Bola' });
  return { ...record, bank: null };
};

describe("a cashier's Home", () => {
  const bed = homeTestBed();

  it.each([
    ['an owner sees the balance card and Withdraw', sampleMerchant(), 1],
    ['a cashier sees neither', cashier(), 0],
  ])('%s', async (_case, merchant, count) => {
    serveProfile(merchant);
    renderInStack(homeRoutes);
    expect(await screen.findByRole('button', { name: 'View Barcode' })).toBeOnTheScreen();
    expect(screen.queryAllByText('Available Balance')).toHaveLength(count);
    expect(screen.queryAllByRole('button', { name: 'Withdraw' })).toHaveLength(count);
    // The week's figures hold withdrawals: a cashier's Home never asks for them.
    await waitFor(() =>
      expect(bed.service.requestsTo('GET /merchant/summary/today')).toHaveLength(1),
    );
    expect(bed.service.requestsTo('GET /merchant/summary')).toHaveLength(count);
  });

  it.each([
    ['the business and its owner for an owner', sampleMerchant(), 'Grace Pharmacy Obi'],
    ["the cashier's own name for a cashier", { ...cashier(), lastName: 'Ade' }, 'Bola Ade'],
  ])('greets with %s', async (_case, merchant, name) => {
    serveProfile(merchant);
    renderInStack(homeRoutes);
    expect(await screen.findByText(name)).toBeOnTheScreen();
  });
});

describe("a cashier's counter on a wide screen", () => {
  const bed = homeTestBed();

  it.each([
    [
      'an owner sees the balance, Withdraw and the month',
      sampleMerchant(),
      'Grace Pharmacy Obi',
      1,
    ],
    ['a cashier sees none of them', cashier(), 'Bola Obi', 0],
  ])('%s', async (_case, merchant, name, count) => {
    serveProfile(merchant);
    renderInStack([{ name: 'Home', component: CounterHome }]);
    // Greeted by name: the profile has come.
    expect(await screen.findByRole('heading', { name })).toBeOnTheScreen();
    await waitFor(() =>
      expect(bed.service.requestsTo('GET /merchant/summary/today')).toHaveLength(1),
    );
    expect(screen.queryAllByText('Available Balance')).toHaveLength(count);
    expect(screen.queryAllByRole('button', { name: 'Withdraw' })).toHaveLength(count);
    expect(bed.service.requestsTo('GET /merchant/summary')).toHaveLength(count);
  });
});

describe("a cashier's history", () => {
  historyTabsTestBed();
  beforeEach(() => serveCredits(0));

  it.each([
    ['an owner has both tabs and the day summary', undefined, ['CREDITS', 'DEBITS'], 1],
    ['a cashier has the credits alone', 'cashier', ['CREDITS'], 0],
  ])('%s', async (_case, role, tabs, summaries) => {
    thisStore.user = sampleMerchant({ role });
    renderInStack([{ name: 'Transaction', component: TransactionTabs }]);
    expect(await screen.findByText('Your credit alerts will appear here')).toBeOnTheScreen();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(tabs);
    expect(screen.queryAllByRole('link', { name: 'Day summary' })).toHaveLength(summaries);
  });

  it.each([
    ['an owner picks credits or debits at the counter', undefined, ['Credits', 'Debits'], 1],
    ['a cashier has the credits alone there too', 'cashier', ['Credits'], 0],
  ])('%s', async (_case, role, kinds, summaries) => {
    thisStore.user = sampleMerchant({ role });
    renderInStack([{ name: 'Transaction', component: CounterHistory }]);
    expect(await screen.findByRole('heading', { name: 'Transactions' })).toBeOnTheScreen();
    for (const label of ['Credits', 'Debits'])
      expect(screen.queryAllByRole('button', { name: label })).toHaveLength(
        kinds.includes(label) ? 1 : 0,
      );
    expect(screen.queryAllByRole('link', { name: 'Day summary' })).toHaveLength(summaries);
  });
});

describe("the owner's addresses", () => {
  const routes = {
    Withdraw: ownerOnly(NamedPage),
    Details: ownerOnly(NamedPage, creditsOnly),
    Main: NamedPage,
  };

  beforeEach(() => {
    thisStore.user = {};
  });

  it.each([
    ['an owner opens the page', undefined, 'Withdraw', undefined, 'Withdraw'],
    ['a cashier lands on Home instead', 'cashier', 'Withdraw', undefined, 'Main'],
    [
      "a cashier opens a credit's details",
      'cashier',
      'Details',
      { kind: 'credit', id: 1 },
      'Details',
    ],
    ["a cashier never a withdrawal's", 'cashier', 'Details', { kind: 'debit', id: 1 }, 'Main'],
  ])('%s', async (_case, role, start, params, shown) => {
    // Opened by its address: the profile is not loaded yet, the stored sign-in says who.
    await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant({ role })));
    const names = [start, ...Object.keys(routes).filter((name) => name !== start)];
    renderInStack(
      names.map((name) => ({
        name,
        component: routes[name as keyof typeof routes],
        initialParams: name === start ? params : undefined,
      })),
    );
    expect(await screen.findByText(`${shown} page`)).toBeOnTheScreen();
  });
});
