import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { thisStore } from '@/store/thisStore';
import type { FakeReply } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import {
  banksTestBed,
  chooseBank,
  formPanel,
  newBank,
  openBanks,
  pickerLabels,
  saved,
  serveBank,
} from '@/test/banksScreen';

const bed = banksTestBed();

async function openAddForm() {
  thisStore.user = sampleMerchant({ bank: {} });
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await openBanks({ showForm: true, status: 'add' });
  await screen.findByTestId('bottom-panel');
  return { user, panel: within(formPanel()) };
}

const enquiries = () => bed.service.requestsTo('GET /merchant/banks/resolve');

describe('the name on the account, asked of the bank', () => {
  it('found: the bank’s name is shown, confirmed, and is the name saved', async () => {
    serveBank(saved());
    const { user, panel } = await openAddForm();
    await user.type(panel.getByLabelText('Account Number'), newBank.accountNo);
    expect(enquiries()).toHaveLength(0);
    await chooseBank('Zenith Bank');
    expect(await panel.findByText('GRACE PHARMACY LTD')).toBeOnTheScreen();
    expect(enquiries().map((r) => r.path)).toEqual([
      '/merchant/banks/resolve?bankCode=057&accountNo=9876543219',
    ]);
    const add = panel.getByRole('button', { name: 'Add Bank' });
    expect(add).toBeDisabled();
    await user.press(panel.getByRole('checkbox', { name: 'This is my account' }));
    expect(panel.getByRole('checkbox', { name: 'This is my account' })).toBeChecked();
    await user.press(add);
    await waitFor(() => expect(bed.service.requestsTo('PUT /merchant/bank')).toHaveLength(1));
    expect(bed.service.requestsTo('PUT /merchant/bank')[0]!.body).toEqual(newBank);
  });

  it.each<[string, FakeReply, string, boolean]>([
    [
      'not found, in the service’s words',
      { status: 404, body: { message: 'No account with this number was found at Zenith Bank' } },
      'No account with this number was found at Zenith Bank',
      false,
    ],
    [
      'refused without a reason',
      { status: 422, body: {} },
      'We could not find this account number at Zenith Bank. Check the number and the bank.',
      false,
    ],
    [
      'unanswered',
      'network-error',
      'We could not check the account name: Tovu cannot be reached. Check your connection and try again.',
      true,
    ],
    [
      'too many enquiries',
      { status: 429, body: { message: 'Too many account checks. Try again in a minute' } },
      'Too many account checks. Try again in a minute',
      true,
    ],
  ])('%s: says so, and nothing can be saved', async (_case, reply, words, canRetry) => {
    bed.service.on('GET /merchant/banks/resolve', reply);
    const { user, panel } = await openAddForm();
    await user.type(panel.getByLabelText('Account Number'), newBank.accountNo);
    await chooseBank('Zenith Bank');
    expect(await panel.findByText(words)).toBeOnTheScreen();
    expect(panel.queryByRole('checkbox')).toBeNull();
    expect(panel.getByRole('button', { name: 'Add Bank' })).toBeDisabled();
    expect(panel.queryByRole('button', { name: 'Try again' }) !== null).toBe(canRetry);
  });

  it('unanswered, then "Try again" asks once more and finds the name', async () => {
    let replies = 0;
    bed.service.on('GET /merchant/banks/resolve', () =>
      replies++ === 0 ? 'network-error' : { body: { data: { accountName: 'GRACE PHARMACY LTD' } } },
    );
    const { user, panel } = await openAddForm();
    await user.type(panel.getByLabelText('Account Number'), newBank.accountNo);
    await chooseBank('Zenith Bank');
    await user.press(await panel.findByRole('button', { name: 'Try again' }));
    expect(await panel.findByText('GRACE PHARMACY LTD')).toBeOnTheScreen();
    expect(enquiries()).toHaveLength(2);
  });

  it('slow: busy while asked; a reply for a number changed meanwhile is dropped', async () => {
    const waiting: ((reply: FakeReply) => void)[] = [];
    bed.service.on(
      'GET /merchant/banks/resolve',
      () => new Promise<FakeReply>((resolve) => waiting.push(resolve)),
    );
    const { user, panel } = await openAddForm();
    await user.type(panel.getByLabelText('Account Number'), newBank.accountNo);
    await chooseBank('Zenith Bank');
    expect(await panel.findByText('Checking the name on the account…')).toBeOnTheScreen();
    expect(panel.getByRole('button', { name: 'Add Bank' })).toBeDisabled();

    // Another number while the first is still being asked about.
    await user.clear(panel.getByLabelText('Account Number'));
    await user.type(panel.getByLabelText('Account Number'), '2000000008');
    await waitFor(() => expect(waiting).toHaveLength(2));
    await act(async () => waiting[0]!({ body: { data: { accountName: 'GRACE PHARMACY LTD' } } }));
    expect(panel.queryByText('GRACE PHARMACY LTD')).toBeNull();
    expect(panel.getByText('Checking the name on the account…')).toBeOnTheScreen();
    await act(async () => waiting[1]!({ body: { data: { accountName: 'CHIDI EZE STORES' } } }));
    expect(await panel.findByText('CHIDI EZE STORES')).toBeOnTheScreen();
  });

  it('a confirmation is for one account: another number, even of the same name, asks again', async () => {
    const { user, panel } = await openAddForm();
    await user.type(panel.getByLabelText('Account Number'), newBank.accountNo);
    await chooseBank('Zenith Bank');
    await user.press(await panel.findByRole('checkbox', { name: 'This is my account' }));
    expect(panel.getByRole('button', { name: 'Add Bank' })).toBeEnabled();
    bed.service.on('GET /merchant/banks/resolve', {
      body: { data: { accountName: 'GRACE PHARMACY LTD' } },
    });
    await user.clear(panel.getByLabelText('Account Number'));
    await user.type(panel.getByLabelText('Account Number'), '2000000008');
    await waitFor(() => expect(enquiries()).toHaveLength(2));
    expect(await panel.findByText('GRACE PHARMACY LTD')).toBeOnTheScreen();
    expect(panel.getByRole('checkbox', { name: 'This is my account' })).not.toBeChecked();
    expect(panel.getByRole('button', { name: 'Add Bank' })).toBeDisabled();
  });
});

describe('the check digit, before anything is asked', () => {
  // The CBN's worked examples are First Bank's 0000014579 and 0000000220.
  it.each([
    ['First Bank of Nigeria', '0000014579', 'asks the bank'],
    ['First Bank of Nigeria', '0000000220', 'asks the bank'],
    ['First Bank of Nigeria', '0000014578', 'hints'],
    ['First Bank of Nigeria', '0000015479', 'hints'],
    ['GTBank Plc', '0000014579', 'hints'],
    ['GTBank Plc', '0000014570', 'asks the bank'],
    // A six-digit institution code has no published check: the bank judges.
    ['OPay', '0000014578', 'asks the bank'],
  ])('%s, %s: the form %s', async (bankName, number, outcome) => {
    const { user, panel } = await openAddForm();
    await user.type(panel.getByLabelText('Account Number'), number);
    await chooseBank(bankName);
    if (outcome === 'hints') {
      expect(
        await panel.findByText(
          `Check the account number: it does not match ${bankName}'s numbering`,
        ),
      ).toBeOnTheScreen();
      expect(enquiries()).toHaveLength(0);
    } else {
      await waitFor(() => expect(enquiries()).toHaveLength(1));
      expect(panel.queryByText(/does not match/)).toBeNull();
    }
  });
});

describe('the bank picker', () => {
  it.each([
    ['monie', ['Moniepoint Microfinance Bank']],
    ['FCMB', ['First City Monument Bank']],
    ['palm', ['PalmPay']],
    ['zzz', []],
  ])('a search for %p offers %j', async (search, names) => {
    const { user, panel } = await openAddForm();
    await user.type(panel.getByLabelText('Search banks'), search);
    expect(pickerLabels()).toEqual(['Select Bank', ...names]);
    expect(panel.queryByText(`No bank matches “${search}”`) !== null).toBe(names.length === 0);
  });

  it('a bank on file that no longer trades is marked, explained, and must be changed', async () => {
    thisStore.user = sampleMerchant({
      bank: {
        accountNo: '0123456784',
        accountName: 'ADA OBI',
        bankName: 'Diamond Bank',
        bankCode: '063',
      },
    });
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await openBanks();
    await user.press(await screen.findByRole('button', { name: 'Update Bank' }));
    const panel = within(formPanel());
    expect(panel.getByRole('button', { name: 'Bank' })).toHaveAccessibilityValue({
      text: 'Diamond Bank (Now Access Bank)',
    });
    expect(panel.getByText('Diamond Bank: Now Access Bank')).toBeOnTheScreen();
    expect(pickerLabels()[1]).toBe('Diamond Bank (Now Access Bank)');
    expect(enquiries()).toHaveLength(0);
    await chooseBank('Access Bank');
    expect(await panel.findByText('ADEBAYO OKAFOR PHARMACY')).toBeOnTheScreen();
    expect(pickerLabels()).not.toContain('Diamond Bank (Now Access Bank)');
  });
});

describe('the card', () => {
  it('shows the account name on file', async () => {
    thisStore.user = sampleMerchant({ bank: { ...newBank } });
    await openBanks();
    expect(await screen.findByText('GRACE PHARMACY LTD')).toBeOnTheScreen();
    expect(screen.getByText('9876543219 - Zenith Bank')).toBeOnTheScreen();
  });

  it.each([
    ['Diamond Bank', '063', 'Now Access Bank'],
    ['Page MFBank', '560', 'No longer offered: choose the bank that holds the account today'],
  ])('marks %s, which is not offered any more', async (bankName, bankCode, note) => {
    thisStore.user = sampleMerchant({
      bank: { accountNo: '0123456784', accountName: 'ADA OBI', bankName, bankCode },
    });
    await openBanks();
    expect(await screen.findByText(`0123456784 - ${bankName}`)).toBeOnTheScreen();
    expect(screen.getByText(note)).toBeOnTheScreen();
  });

  it('says nothing more of a bank that trades', async () => {
    thisStore.user = sampleMerchant({ bank: { ...newBank } });
    await openBanks();
    await screen.findByText('9876543219 - Zenith Bank');
    expect(screen.queryByText(/Now |No longer/)).toBeNull();
  });
});
