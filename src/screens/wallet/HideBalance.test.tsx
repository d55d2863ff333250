import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Main } from '@/app/Main';
import { resetPreferencesForTest } from '@/store/preferences';
import { thisStore } from '@/store/thisStore';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { recentTransactions, sampleMerchant } from '@/test/fixtures';
import { renderInStack } from '@/test/render';
import { WithdrawFundForm } from './WithdrawFundForm';
import { stub } from '@/test/stubs';
import { recordAlerts } from '@/test/alerts';

let service: FakeService;

beforeEach(async () => {
  thisStore.user = {};
  resetPreferencesForTest();
  await AsyncStorage.clear();
  service = installFakeService()
    .on('GET /merchant', { body: { data: { merchant: sampleMerchant({ balance: 1500 }) } } })
    .on('GET /merchant/transactions', { body: { data: { transactions: recentTransactions(1) } } });
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  recordAlerts();
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

const routes = [
  { name: 'Main', component: Main },
  { name: 'WithdrawFundForm', component: WithdrawFundForm },
  { name: 'Banks', component: stub('Banks') },
];

describe('hide balance', () => {
  it('the eye hides the balance on Home and in the withdraw form, and the choice is stored', async () => {
    const { navigation } = renderInStack(routes);
    expect(await screen.findByText('₦1,500.00')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Hide balance' })));
    expect(screen.getByText('₦••••••')).toBeOnTheScreen();
    expect(screen.queryByText('₦1,500.00')).toBeNull();
    expect(await AsyncStorage.getItem('hideBalance')).toBe('true');

    await act(async () => navigation.navigate('WithdrawFundForm'));
    await screen.findByText(/^Available balance/);
    expect(screen.getAllByText('₦••••••').length).toBeGreaterThan(0);
    expect(screen.queryByText('₦1,500.00')).toBeNull();

    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Show balance' }).at(-1)!),
    );
    expect(await screen.findAllByText('₦1,500.00')).not.toHaveLength(0);
    expect(await AsyncStorage.getItem('hideBalance')).toBe('false');
  });

  it('after a restart with the balance hidden, the amount is never drawn', async () => {
    await AsyncStorage.setItem('hideBalance', 'true');
    const drawn: string[] = [];
    renderInStack(routes);
    // Until the stored choice is read the balance counts as hidden.
    const watch = () => {
      if (screen.queryByText('₦1,500.00')) drawn.push('amount');
    };
    watch();
    expect(await screen.findByText('₦••••••')).toBeOnTheScreen();
    watch();
    expect(screen.getByRole('button', { name: 'Show balance' })).toBeOnTheScreen();
    expect(drawn).toEqual([]);
  });

  it('with no choice stored the balance shows', async () => {
    renderInStack(routes);
    expect(await screen.findByText('₦1,500.00')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Hide balance' })).toBeOnTheScreen();
  });
});
