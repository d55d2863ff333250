import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { thisStore } from '@/store/thisStore';
import { sampleBank, sampleMerchant } from '@/test/fixtures';
import { stackRouteNames } from '@/test/render';
import { OFFERED_BANKS } from '@tovu/rules';
import { banksTestBed, chooseBank, dialog, fillForm, formPanel, newBank } from '@/test/banksScreen';
import { openBanks, panelCount, pickerLabels, saved, serveBank } from '@/test/banksScreen';

const bed = banksTestBed();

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
    // The name is the bank's: nothing to type, and nothing to show until it is asked.
    expect(panel.queryByRole('textbox', { name: 'Account Name' })).toBeNull();
    expect(
      panel.getByText(
        'Enter the account number and choose the bank: the name on the account shows here.',
      ),
    ).toBeOnTheScreen();
    expect(panel.getByRole('button', { name: 'Bank' })).toHaveAccessibilityValue({
      text: 'Select Bank',
    });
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

  it('checks the fields: ten digits, a bank, and the name the bank gives confirmed', async () => {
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

    await user.type(panel.getByLabelText('Account Number'), '012345678');
    fireEvent(panel.getByLabelText('Account Number'), 'blur');
    expect(await panel.findByText('An account number has 10 digits')).toBeOnTheScreen();
    await user.type(panel.getByLabelText('Account Number'), '44');
    // Only ten digits go in.
    expect(panel.getByLabelText('Account Number')).toHaveDisplayValue('0123456784');
    expect(panel.getByRole('button', { name: 'Add Bank' })).toBeDisabled();
    expect(panel.queryByText('Please select the bank that you use')).toBeNull();

    await chooseBank('Access Bank');
    expect(await panel.findByText('ADEBAYO OKAFOR PHARMACY')).toBeOnTheScreen();
    expect(panel.getByRole('button', { name: 'Add Bank' })).toBeDisabled();
    await user.press(panel.getByRole('checkbox', { name: 'This is my account' }));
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
      await chooseBank('Access Bank');
      fireEvent(panel.getByLabelText('Account Number'), 'blur');
      expect(await panel.findByText('Please enter a valid account number')).toBeOnTheScreen();
      expect(panel.getByRole('button', { name: 'Add Bank' })).toBeDisabled();
      expect(bed.service.requestsTo('PUT /merchant/bank')).toHaveLength(0);
      expect(bed.service.requestsTo('GET /merchant/banks/resolve')).toHaveLength(0);
    },
  );

  it('offers the banks that trade today, by name, and none that has gone', async () => {
    thisStore.user = sampleMerchant({ bank: {} });
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openBanks();
    await user.press(await screen.findByRole('button', { name: 'Add Bank' }));
    const labels = pickerLabels();
    expect(labels).toEqual(['Select Bank', ...OFFERED_BANKS.map((bank) => bank.name)]);
    expect(labels.slice(1)).toEqual([...labels.slice(1)].sort((a, b) => a.localeCompare(b, 'en')));
    expect(labels).toEqual(
      expect.arrayContaining(['OPay', 'Moniepoint Microfinance Bank', 'Kuda Microfinance Bank']),
    );
    for (const gone of ['Skye Bank', 'Diamond Bank', 'FortisMobile'])
      expect(labels).not.toContain(gone);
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
    expect(bed.service.requestsTo('PUT /merchant/bank')[0].body).toEqual(newBank);
    expect(thisStore.user.bank).toEqual(newBank);
    expect(thisStore.user.businessName).toBe('Grace Pharmacy');
    // The card behind the dialog, which hides the page from screen readers meanwhile.
    expect(
      screen.getByText('9876543219 - Zenith Bank', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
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
    jest.setSystemTime(new Date('2026-03-04T13:05:00Z'));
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
    expect(panel.getByRole('button', { name: 'Bank' })).toHaveAccessibilityValue({
      text: 'GTBank Plc',
    });

    await fillForm(user);
    await user.press(panel.getByRole('button', { name: 'Update Bank' }));
    await waitFor(() =>
      expect(
        within(dialog()).getByText(
          'Your bank was updated successfully. Withdrawals are paused until 14:05 WAT tomorrow.',
        ),
      ).toBeOnTheScreen(),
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

describe('the pause a bank change brings, said before it is saved', () => {
  it.each([
    // 13:05 UTC is 14:05 in Lagos; the service's hold is 24 hours unless its record says.
    ['2026-03-04T13:05:00Z', undefined, 'for 24 hours: until 14:05 WAT tomorrow'],
    // Past midnight in Lagos while still the 4th in UTC: "tomorrow" is the Lagos one.
    ['2026-03-04T23:30:00Z', undefined, 'for 24 hours: until 00:30 WAT tomorrow'],
    ['2026-03-04T13:05:00Z', 3600, 'for 1 hour: until 15:05 WAT today'],
    ['2026-03-04T13:05:00Z', 2 * 86_400, 'for 48 hours: until 14:05 WAT on Fri, 6 Mar'],
  ])('at %s with a hold of %p s: %s', async (now, holdSeconds, words) => {
    jest.setSystemTime(new Date(now));
    thisStore.user = sampleMerchant({ bankChangeHoldSeconds: holdSeconds });
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openBanks();
    await user.press(await screen.findByRole('button', { name: 'Update Bank' }));
    expect(
      within(formPanel()).getByText(
        `For your safety, a new account number or bank pauses withdrawals ${words} if you save now.`,
      ),
    ).toBeOnTheScreen();
  });

  it('a new account name alone brings no pause, and the success says none', async () => {
    // The bank now gives the account another name than the one on file.
    const onFile = {
      accountNo: '0123456784',
      accountName: 'Adebayo Okafor',
      bankName: 'Access Bank',
      bankCode: '044',
    };
    thisStore.user = sampleMerchant({ bank: onFile });
    serveBank(saved({ ...onFile, accountName: 'ADEBAYO OKAFOR PHARMACY' }));
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openBanks();
    await user.press(await screen.findByRole('button', { name: 'Update Bank' }));
    const panel = within(formPanel());
    expect(await panel.findByText('ADEBAYO OKAFOR PHARMACY')).toBeOnTheScreen();
    await user.press(panel.getByRole('checkbox', { name: 'This is my account' }));
    await user.press(panel.getByRole('button', { name: 'Update Bank' }));
    await waitFor(() =>
      expect(within(dialog()).getByText('Your bank was updated successfully')).toBeOnTheScreen(),
    );
  });

  it.each([
    ['the first account', { bank: {} }, 'Add Bank'],
    ['a service without a hold', { bankChangeHoldSeconds: 0 }, 'Update Bank'],
  ])('nothing is said for %s', async (_case, overrides, button) => {
    thisStore.user = sampleMerchant(overrides);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openBanks();
    await user.press(await screen.findByRole('button', { name: button }));
    expect(within(formPanel()).getByLabelText('Account Number')).toBeOnTheScreen();
    expect(within(formPanel()).queryByText(/pauses withdrawals/)).toBeNull();
  });
});

describe('the page behind an open panel', () => {
  it('is hidden from screen readers: "Add Bank" is heard once, in the panel', async () => {
    thisStore.user = sampleMerchant({ bank: {} });
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openBanks();
    await user.press(await screen.findByRole('button', { name: 'Add Bank' }));
    const [only] = screen.getAllByRole('button', { name: 'Add Bank' });
    expect(screen.getAllByRole('button', { name: 'Add Bank' })).toHaveLength(1);
    expect(within(formPanel()).getByRole('button', { name: 'Add Bank' })).toBe(only);
    expect(screen.queryByText('Banks added will appear here')).toBeNull();
    expect(
      screen.getByText('Banks added will appear here', { includeHiddenElements: true }),
    ).toBeOnTheScreen();

    // Closed, the page is heard again.
    await user.press(within(formPanel()).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('bottom-panel')).not.toBeOnTheScreen());
    expect(screen.getByText('Banks added will appear here')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Add Bank' })).toHaveLength(1);
  });
});
