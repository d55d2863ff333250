import { Alert } from 'react-native';
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';
import type { BanksParams } from '@/store/routes';
import { thisStore } from '@/store/thisStore';
import { type FakeReply } from '@/test/fakeService';
import { sampleBank, sampleMerchant } from '@/test/fixtures';
import { alertArgs, unknownErrorAlert } from '@/test/alerts';
import { banksTestBed, dialog, fillForm, formPanel, newBank, openBanks } from '@/test/banksScreen';
import { panelCount, serveBank } from '@/test/banksScreen';

banksTestBed();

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
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith(...alertArgs(unknownErrorAlert)));
    expect(panelCount()).toBe(1);
    expect(thisStore.user.bank).toEqual({});
  });
});
