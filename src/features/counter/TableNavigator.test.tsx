import { useState } from 'react';
import * as SecureStore from 'expo-secure-store';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { linking } from '@/app/linking';
import { navigationRef } from '@/store/navigationRef';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { creditPage, sampleMerchant } from '@/test/fixtures';
import { renderInStack } from '@/test/render';
import { NamedPage } from '@/test/stubs';
import { CounterDetails } from './CounterDetails';
import { CounterTransactions, useOpenedOffCounter } from './TableNavigator';

let service: FakeService;

const reference = (id: number) => `TVU-C-${String(id).padStart(4, '0')}-ABCD`;

beforeEach(async () => {
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  service = installFakeService();
  service.on('GET /merchant/credit', {
    body: {
      data: {
        transactions: {
          ...creditPage(1, 3),
          docs: creditPage(1, 3).docs.map((row) => ({ ...row, reference: reference(row.id!) })),
        },
      },
    },
  });
  service.on('GET /merchant/credit/2', {
    body: {
      data: {
        transaction: {
          ...creditPage(1, 3).docs[1],
          reference: reference(2),
          status: 'received',
        },
      },
    },
  });
});
afterEach(() => service.restore());

function renderTable() {
  renderInStack([
    { name: 'Transaction', component: CounterTransactions },
    { name: 'TransactionDetails', component: NamedPage },
  ]);
}

/** The address the linking writes for what is shown now. */
const address = () => linking.getPathFromState!(navigationRef.getRootState()!, undefined);
const rowOf = (name: string) =>
  screen.getAllByRole('row').find((row) => within(row).queryByText(name))!;
const searchField = () => screen.getByLabelText('Search by name or amount');

describe("the counter's table", () => {
  it("shows each row's reference from the page, asking no row's details", async () => {
    renderTable();
    for (const id of [1, 2, 3]) expect(await screen.findByText(reference(id))).toBeOnTheScreen();
    await act(async () => {});
    const asked = service.requests.filter((r) => /^\/merchant\/credit\/\d/.test(r.path));
    expect(asked).toEqual([]);
  });

  it("gives a picked row its address and closes back to the list's, the search kept", async () => {
    renderTable();
    await screen.findByText('First2 Last2');
    fireEvent.changeText(searchField(), 'First');
    expect(address()).toBe('/transactions');

    fireEvent.press(rowOf('First2 Last2'));
    expect(address()).toBe('/transactions/credit/2');
    const panel = await screen.findByTestId('side-panel');
    expect(await within(panel).findByText(reference(2))).toBeOnTheScreen();
    // The same table: nothing pushed over it, the search as typed.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Transaction']);
    expect(searchField().props.value).toBe('First');

    fireEvent.press(within(panel).getByRole('button', { name: 'Close details' }));
    expect(address()).toBe('/transactions');
    expect(screen.queryByTestId('side-panel')).toBeNull();
    expect(searchField().props.value).toBe('First');
  });

  it.each([
    ['Back', () => act(() => navigationRef.goBack())],
    [
      'Escape',
      () => fireEvent(rowOf('First2 Last2'), 'keyDown', { key: 'Escape', preventDefault() {} }),
    ],
  ])('%s closes the panel and leaves the table at its address', async (_case, close) => {
    renderTable();
    await screen.findByText('First2 Last2');
    fireEvent.press(rowOf('First1 Last1'));
    // Another row while one is open takes its place: one step back still closes.
    fireEvent.press(rowOf('First2 Last2'));
    expect(address()).toBe('/transactions/credit/2');
    await close();
    expect(address()).toBe('/transactions');
    expect(screen.queryByTestId('side-panel')).toBeNull();
    expect(navigationRef.canGoBack()).toBe(false);
  });
});

describe('the table narrowed to a phone', () => {
  let narrow: (() => void) | undefined;
  const Stack = createStackNavigator();
  function PhoneTabs() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Credits" component={NamedPage} />
      </Stack.Navigator>
    );
  }
  function Tab() {
    const [isCounter, setIsCounter] = useState(true);
    narrow = () => setIsCounter(false);
    useOpenedOffCounter(isCounter);
    return isCounter ? <CounterTransactions /> : <PhoneTabs />;
  }

  it("shows the open row on the phone's details screen, at the same address", async () => {
    renderInStack([
      { name: 'Transaction', component: Tab },
      { name: 'TransactionDetails', component: NamedPage },
    ]);
    await screen.findByText('First2 Last2');
    fireEvent.press(rowOf('First2 Last2'));
    act(() => narrow!());
    await screen.findByText('TransactionDetails page');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ kind: 'credit', id: 2 });
    expect(address()).toBe('/transactions/credit/2');
  });
});

describe('a transaction opened from elsewhere at a desk', () => {
  it('takes the address of another row picked beside it, and Close goes back', async () => {
    renderInStack([
      { name: 'Home', component: NamedPage },
      { name: 'TransactionDetails', component: CounterDetails },
    ]);
    act(() => navigationRef.navigate('TransactionDetails', { kind: 'credit', id: 1 }));
    await screen.findByText('First2 Last2');
    fireEvent.changeText(searchField(), 'First');
    fireEvent.press(rowOf('First2 Last2'));
    expect(address()).toBe('/transactions/credit/2');
    const panel = await screen.findByTestId('side-panel');
    expect(await within(panel).findByText(reference(2))).toBeOnTheScreen();
    expect(searchField().props.value).toBe('First');
    fireEvent.press(within(panel).getByRole('button', { name: 'Close details' }));
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
  });
});
