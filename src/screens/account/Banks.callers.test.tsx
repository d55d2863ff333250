import { Dimensions, Keyboard, StyleSheet } from 'react-native';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import type { BanksParams } from '@/store/routes';
import { thisStore } from '@/store/thisStore';
import { sampleBank, sampleMerchant } from '@/test/fixtures';
import { stackRouteNames } from '@/test/render';
import { banksTestBed, dialog, fillForm, formPanel, newBank, openBanks } from '@/test/banksScreen';
import { sheetHeight } from './Banks';
import { panelCount, saved, serveBank } from '@/test/banksScreen';

banksTestBed();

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
    jest.setSystemTime(new Date('2026-03-04T13:05:00Z'));
    thisStore.user = sampleMerchant();
    serveBank(saved());
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openBanks(fromWithdrawal, ['Main', 'WithdrawFundForm']);
    await screen.findByTestId('bottom-panel');
    await fillForm(user);
    await user.press(within(formPanel()).getByRole('button', { name: 'Update Bank' }));
    await waitFor(() =>
      expect(
        within(dialog()).getByText(
          'Your bank was updated successfully. Withdrawals are paused until 14:05 WAT tomorrow.',
        ),
      ).toBeOnTheScreen(),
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
  const window = Dimensions.get('window').height;
  expect(height()).toBeCloseTo(window * 1.26);
  await act(async () => emit('keyboardDidShow'));
  expect(height()).toBeCloseTo(window * 1.3);
  await act(async () => emit('keyboardDidHide'));
  expect(height()).toBeCloseTo(window * 1.26);
});

describe('the bank sheet in windows of each height', () => {
  it.each([
    ['a phone', 844, false, 1063.44],
    ['a phone, the keyboard up', 844, true, 1097.2],
    ['a tablet upright', 1180, false, 1486.8],
    ['half a phone in split screen', 420, false, 416],
    ['a short split-screen window, the keyboard up', 390, true, 356],
  ])(
    '%s (%d high): %d points, its top inside the window at the first stop',
    (_what, window, keyboard, height) => {
      expect(sheetHeight(window, keyboard)).toBeCloseTo(height);
      const topAtFirstStop = window - height + (window - 400);
      expect(topAtFirstStop).toBeGreaterThanOrEqual(24);
    },
  );
});
