import * as SecureStore from 'expo-secure-store';
import { Alert, Keyboard, StyleSheet } from 'react-native';
import RNPickerSelect from 'react-native-picker-select';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import type { BanksParams } from '@/store/routes';
import { thisStore } from '@/store/thisStore';
import { hp } from '@/theme/Metrics';
import { installFakeService, type FakeReply, type FakeService } from '@/test/fakeService';
import { sampleBank, sampleMerchant } from '@/test/fixtures';
import { renderInStack, stackRouteNames } from '@/test/render';
import { Util } from '@/utils/Util';
import { Banks } from './Banks';
import { stub } from '@/test/stubs';
import { recordAlerts, alertArgs, unknownErrorAlert } from '@/test/alerts';

const newBank = {
  accountNo: '9876543210',
  accountName: 'Grace Pharmacy Ltd',
  bankName: 'Zenith Bank',
  bankCode: '057',
};

let service: FakeService;

beforeEach(async () => {
  // The panels close 360 ms after they start closing.
  jest.useFakeTimers();
  service = installFakeService();
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  recordAlerts();
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Opens Banks over the given screens, as its three callers do. */
async function openBanks(params?: BanksParams, below: string[] = ['Main']) {
  const view = renderInStack([
    ...below.map((name) => ({ name, component: stub(name) })),
    { name: 'Banks', component: Banks },
  ]);
  for (const name of below.slice(1)) await act(async () => view.navigation.navigate(name));
  await act(async () => view.navigation.navigate('Banks', params));
  return view;
}

function serveBank(reply: FakeReply) {
  service.on('PUT /merchant/bank', reply);
}
const saved = (bank = newBank): FakeReply => ({ body: { data: { bank }, message: 'Bank saved' } });

/** The form panel: the first bottom panel on the screen (the result dialog comes after it). */
function formPanel() {
  return screen.getAllByTestId('bottom-panel')[0];
}
// Counted, not listed: a failed match would print whole screens.
function panelCount() {
  return screen.queryAllByTestId('bottom-panel').length;
}
function dialog() {
  const panels = screen.getAllByTestId('bottom-panel');
  return panels[panels.length - 1];
}

async function chooseBank(name: string) {
  const index = Util.getBanks().findIndex((entry) => entry.name === name);
  expect(index).toBeGreaterThanOrEqual(0);
  await act(async () =>
    screen.UNSAFE_getByType(RNPickerSelect).props.onValueChange(String(index), index + 1),
  );
}

async function fillForm(user: ReturnType<typeof userEvent.setup>, bank = newBank) {
  const panel = within(formPanel());
  await user.clear(panel.getByLabelText('Account Number'));
  await user.type(panel.getByLabelText('Account Number'), bank.accountNo);
  await user.clear(panel.getByLabelText('Account Name'));
  await user.type(panel.getByLabelText('Account Name'), bank.accountName);
  await chooseBank(bank.bankName);
}

describe('Banks from the account menu', () => {
  it('with no account: the empty view; "Add Bank" opens an empty add form with the note', async () => {
    thisStore.user = sampleMerchant({ bank: {} });
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openBanks();
    expect(await screen.findByText('Banks added will appear here')).toBeOnTheScreen();
    // The empty view has its way back too.
    expect(screen.getByRole('heading', { name: 'Banks' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Add Bank' }));
    const panel = within(formPanel());
    expect(panel.getByRole('heading', { name: 'Add your bank' })).toBeOnTheScreen();
    expect(
      panel.getByText('This bank account is where all your saved funds will return to.'),
    ).toBeOnTheScreen();
    expect(panel.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(panel.getByLabelText('Account Number')).toHaveDisplayValue('');
    expect(panel.getByLabelText('Account Name')).toHaveDisplayValue('');
    expect(panel.getByDisplayValue('Select Bank')).toBeOnTheScreen();
    await act(async () => {});
    expect(panel.getByRole('button', { name: 'Add Bank' })).toBeDisabled();
  });

  it('a profile without a bank field is given an empty one', async () => {
    const { bank: _bank, ...withoutBank } = sampleMerchant();
    thisStore.user = withoutBank;
    await openBanks();
    expect(await screen.findByText('Banks added will appear here')).toBeOnTheScreen();
    expect(thisStore.user.bank).toEqual({});
  });

  it('checks the fields: the number must read as a number, and a bank must be chosen', async () => {
    thisStore.user = sampleMerchant({ bank: {} });
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openBanks();
    await user.press(await screen.findByRole('button', { name: 'Add Bank' }));
    const panel = within(formPanel());

    await user.type(panel.getByLabelText('Account Number'), '12a');
    fireEvent(panel.getByLabelText('Account Number'), 'blur');
    expect(await panel.findByText('Please enter a valid account number')).toBeOnTheScreen();
    await user.clear(panel.getByLabelText('Account Number'));
    expect(await panel.findByText('Please enter your account number')).toBeOnTheScreen();

    await user.type(panel.getByLabelText('Account Number'), '0123456789');
    await user.type(panel.getByLabelText('Account Name'), 'Grace Pharmacy Ltd');
    expect(panel.getByRole('button', { name: 'Add Bank' })).toBeDisabled();
    expect(panel.queryByText('Please select the bank that you use')).toBeNull();

    await chooseBank('Access Bank');
    await waitFor(() => expect(panel.getByRole('button', { name: 'Add Bank' })).toBeEnabled());
  });

  it.each(['0123 456789', '+2340123456', '0123-456789', '٠١٢٣٤٥٦٧٨٩'])(
    'takes digits only for the account number, as the service does: %p is refused',
    async (typed) => {
      thisStore.user = sampleMerchant({ bank: {} });
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await openBanks();
      await user.press(await screen.findByRole('button', { name: 'Add Bank' }));
      const panel = within(formPanel());
      await user.type(panel.getByLabelText('Account Number'), typed);
      await user.type(panel.getByLabelText('Account Name'), 'Grace Pharmacy Ltd');
      await chooseBank('Access Bank');
      fireEvent(panel.getByLabelText('Account Number'), 'blur');
      expect(await panel.findByText('Please enter a valid account number')).toBeOnTheScreen();
      expect(panel.getByRole('button', { name: 'Add Bank' })).toBeDisabled();
      expect(service.requestsTo('PUT /merchant/bank')).toHaveLength(0);
    },
  );

  it('offers the whole directory, in its order', async () => {
    thisStore.user = sampleMerchant({ bank: {} });
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openBanks();
    await user.press(await screen.findByRole('button', { name: 'Add Bank' }));
    const items = screen.UNSAFE_getByType(RNPickerSelect).props.items as { label: string }[];
    expect(items.map((item) => item.label)).toEqual(Util.getBanks().map((entry) => entry.name));
    expect(items).toHaveLength(61);
  });

  it('a successful add sends the form, shows the card under "Success" and "Okay" leads to the account menu', async () => {
    thisStore.user = sampleMerchant({ bank: {} });
    serveBank(saved());
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openBanks();
    await user.press(await screen.findByRole('button', { name: 'Add Bank' }));
    await fillForm(user);
    await user.press(within(formPanel()).getByRole('button', { name: 'Add Bank' }));

    await waitFor(() =>
      expect(within(dialog()).getByRole('heading', { name: 'Success' })).toBeOnTheScreen(),
    );
    expect(within(dialog()).getByText('Your bank was added successfully')).toBeOnTheScreen();
    expect(service.requestsTo('PUT /merchant/bank')[0].body).toEqual(newBank);
    expect(thisStore.user.bank).toEqual(newBank);
    expect(thisStore.user.businessName).toBe('Grace Pharmacy');
    expect(screen.getByText('9876543210 - Zenith Bank')).toBeOnTheScreen();
    // The form panel has closed: only the dialog is left.
    await waitFor(() => expect(panelCount()).toBe(1));

    await user.press(within(dialog()).getByRole('button', { name: 'Okay' }));
    expect(await screen.findByText('Main screen')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Main']);
    expect(thisStore.navigation?.getRootState()?.routes[0].params).toMatchObject({
      screen: 'Account',
    });
  });

  it('"Update Bank" fills the form; after an update the panel stays under the dialog and "Okay" goes back', async () => {
    thisStore.user = sampleMerchant();
    serveBank(saved());
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openBanks();
    expect(await screen.findByRole('heading', { name: 'Banks' })).toBeOnTheScreen();
    expect(screen.getByText('0123456789 - GTBank Plc')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Update Bank' }));
    const panel = within(formPanel());
    expect(panel.getByRole('heading', { name: 'Update your bank' })).toBeOnTheScreen();
    expect(panel.getByLabelText('Account Number')).toHaveDisplayValue(sampleBank.accountNo!);
    expect(panel.getByLabelText('Account Name')).toHaveDisplayValue(sampleBank.accountName!);
    expect(panel.getByDisplayValue('GTBank Plc')).toBeOnTheScreen();

    await fillForm(user);
    await user.press(panel.getByRole('button', { name: 'Update Bank' }));
    await waitFor(() =>
      expect(within(dialog()).getByText('Your bank was updated successfully')).toBeOnTheScreen(),
    );
    expect(thisStore.user.bank).toEqual(newBank);
    expect(panelCount()).toBe(2);
    expect(
      within(formPanel()).getByRole('heading', { name: 'Update your bank' }),
    ).toBeOnTheScreen();

    await user.press(within(dialog()).getByRole('button', { name: 'Okay' }));
    expect(await screen.findByText('Main screen')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Main']);
  });

  it('the panel’s back control and a touch outside close it', async () => {
    thisStore.user = sampleMerchant();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openBanks();
    await user.press(await screen.findByRole('button', { name: 'Update Bank' }));
    await user.press(within(formPanel()).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('bottom-panel')).not.toBeOnTheScreen());

    await user.press(screen.getByRole('button', { name: 'Update Bank' }));
    fireEvent.press(screen.getByTestId('panel-backdrop', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByTestId('bottom-panel')).not.toBeOnTheScreen());
  });
});

describe('Banks from the withdrawal form', () => {
  const fromWithdrawal: BanksParams = {
    showForm: true,
    status: 'update',
    screen: 'WithdrawFundForm',
  };

  it('opens the filled update form at once, held open, without back control or note but with a close control', async () => {
    thisStore.user = sampleMerchant();
    await openBanks(fromWithdrawal, ['Main', 'WithdrawFundForm']);
    const panel = within(await screen.findByTestId('bottom-panel'));
    expect(panel.getByRole('heading', { name: 'Update your bank' })).toBeOnTheScreen();
    expect(panel.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(
      panel.queryByText('This bank account is where all your saved funds will return to.'),
    ).toBeNull();
    expect(panel.getByLabelText('Account Number')).toHaveDisplayValue(sampleBank.accountNo!);
    expect(panel.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
  });

  it.each([
    [
      'its close control',
      () => fireEvent.press(within(formPanel()).getByRole('button', { name: 'Close' })),
    ],
    [
      'a touch on the backdrop',
      () => fireEvent.press(screen.getByTestId('panel-backdrop', { includeHiddenElements: true })),
    ],
  ])(
    'the held-open form closes by %s; the screen beneath leads back to the withdrawal',
    async (_label, close) => {
      thisStore.user = sampleMerchant();
      await openBanks(fromWithdrawal, ['Main', 'WithdrawFundForm']);
      await screen.findByTestId('bottom-panel');
      close();
      await act(() => jest.advanceTimersByTimeAsync(400));
      expect(panelCount()).toBe(0);
      expect(thisStore.navigation?.getRootState()?.routes.at(-1)?.params).toMatchObject({
        showForm: false,
      });
      // The card's "Update Bank" opens it again.
      fireEvent.press(screen.getByRole('button', { name: 'Update Bank' }));
      expect(await screen.findByTestId('bottom-panel')).toBeOnTheScreen();
      fireEvent.press(within(formPanel()).getByRole('button', { name: 'Close' }));
      await act(() => jest.advanceTimersByTimeAsync(400));
      fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[0]);
      expect(await screen.findByText('WithdrawFundForm screen')).toBeOnTheScreen();
    },
  );

  it('after an update "Okay" returns to the withdrawal form', async () => {
    thisStore.user = sampleMerchant();
    serveBank(saved());
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openBanks(fromWithdrawal, ['Main', 'WithdrawFundForm']);
    await screen.findByTestId('bottom-panel');
    await fillForm(user);
    await user.press(within(formPanel()).getByRole('button', { name: 'Update Bank' }));
    await waitFor(() =>
      expect(within(dialog()).getByText('Your bank was updated successfully')).toBeOnTheScreen(),
    );
    // The route parameter no longer holds the form open.
    expect(thisStore.navigation?.getRootState()?.routes.at(-1)?.params).toEqual({
      ...fromWithdrawal,
      showForm: false,
    });
    await waitFor(() => expect(panelCount()).toBe(1));

    await user.press(within(dialog()).getByRole('button', { name: 'Okay' }));
    expect(await screen.findByText('WithdrawFundForm screen')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Main', 'WithdrawFundForm']);
    expect(thisStore.user.bank).toEqual(newBank);
  });
});

describe('Banks from Home’s withdraw guard', () => {
  it('opens the empty add form at once; after an add it stays open under the dialog', async () => {
    thisStore.user = sampleMerchant({ bank: {} });
    serveBank(saved());
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openBanks({ showForm: true, status: 'add' });
    const panel = within(await screen.findByTestId('bottom-panel'));
    expect(panel.getByRole('heading', { name: 'Add your bank' })).toBeOnTheScreen();
    expect(panel.queryByRole('button', { name: 'Back' })).toBeNull();
    await fillForm(user);
    await user.press(panel.getByRole('button', { name: 'Add Bank' }));
    await waitFor(() =>
      expect(within(dialog()).getByText('Your bank was added successfully')).toBeOnTheScreen(),
    );
    expect(panelCount()).toBe(2);

    await user.press(within(dialog()).getByRole('button', { name: 'Okay' }));
    expect(await screen.findByText('Main screen')).toBeOnTheScreen();
  });
});

describe('failures', () => {
  it.each([
    [
      'add',
      'refused',
      { showForm: true, status: 'add' } as BanksParams,
      'Add Bank',
      'Your bank was not added, an error occured',
      { status: 400, body: { message: 'bad' } },
    ],
    [
      'add',
      'unanswered',
      { showForm: true, status: 'add' } as BanksParams,
      'Add Bank',
      'Your bank was not added, an error occured',
      'network-error',
    ],
    [
      'update',
      'refused',
      { showForm: true, status: 'update', screen: 'WithdrawFundForm' } as BanksParams,
      'Update Bank',
      'Your bank details was not updated, an error occured',
      { status: 400, body: { message: 'bad' } },
    ],
  ])(
    'a %s %s shows its dialog; "Okay" closes it and the form keeps its values',
    async (_kind, _why, params, label, text, reply) => {
      thisStore.user = sampleMerchant({ bank: params.status === 'add' ? {} : sampleBank });
      const before = JSON.parse(JSON.stringify(thisStore.user));
      serveBank(reply as FakeReply);
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await openBanks(params);
      await screen.findByTestId('bottom-panel');
      await fillForm(user);
      await user.press(within(formPanel()).getByRole('button', { name: label }));

      await waitFor(() =>
        expect(
          within(dialog()).getByRole('heading', { name: 'Operation was not successful' }),
        ).toBeOnTheScreen(),
      );
      expect(within(dialog()).getByText(text)).toBeOnTheScreen();
      expect(thisStore.user).toEqual(before);
      await user.press(within(dialog()).getByRole('button', { name: 'Okay' }));
      await waitFor(() => expect(panelCount()).toBe(1));
      expect(within(formPanel()).getByLabelText('Account Number')).toHaveDisplayValue(
        newBank.accountNo,
      );
      expect(within(formPanel()).getByRole('button', { name: label })).toBeEnabled();
    },
  );

  it('a success reply without the bank shows the generic alert and changes nothing', async () => {
    thisStore.user = sampleMerchant({ bank: {} });
    serveBank({ body: { data: {} } });
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openBanks({ showForm: true, status: 'add' });
    await screen.findByTestId('bottom-panel');
    await fillForm(user);
    await user.press(within(formPanel()).getByRole('button', { name: 'Add Bank' }));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(...alertArgs(unknownErrorAlert)),
    );
    expect(panelCount()).toBe(1);
    expect(thisStore.user.bank).toEqual({});
  });
});

it('the keyboard raises the panel by 4 % of the window height', async () => {
  const listeners: Record<string, (() => void)[]> = {};
  const addListener = Keyboard.addListener.bind(Keyboard);
  jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
    (listeners[event] ??= []).push(listener as () => void);
    return addListener(event, listener);
  });
  const emit = (event: string) => listeners[event]?.forEach((listener) => listener());
  thisStore.user = sampleMerchant();
  await openBanks({ showForm: true, status: 'update', screen: 'WithdrawFundForm' });
  const height = () => StyleSheet.flatten(screen.getByTestId('bottom-panel').props.style).height;
  expect(height()).toBe(hp(126));
  await act(async () => emit('keyboardDidShow'));
  expect(height()).toBe(hp(130));
  await act(async () => emit('keyboardDidHide'));
  expect(height()).toBe(hp(126));
});
