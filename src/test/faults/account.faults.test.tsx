// Every reply the service could give to the account screens' requests, and what each screen shows for it.
import * as SecureStore from 'expo-secure-store';
import * as ImagePicker from 'expo-image-picker';
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { Banks } from '@/screens/account/Banks';
import { CompanyInformation } from '@/screens/account/CompanyInformation';
import { PasswordSettings } from '@/screens/account/PasswordSettings';
import { thisStore } from '@/store/thisStore';
import { sampleBank, sampleMerchant } from '@/test/fixtures';
import { stub } from '@/test/stubs';
import { renderInStack } from '@/test/render';
import { answerEnquiry, fillForm, formPanel, newBank } from '@/test/banksScreen';
import { recordAlerts, timeOutAlert, unknownErrorAlert, type SeenAlert } from '@/test/alerts';
import { installFaultyService, outcomesFor, type FaultyService, type Outcome } from './outcomes';
import { expectNothingBusy, settle } from './screenChecks';

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

let service: FaultyService;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(async () => {
  jest.useFakeTimers();
  thisStore.user = sampleMerchant();
  service = installFaultyService();
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  alerts = recordAlerts();
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const typing = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

/** The result dialog's title and text, or an alert and no dialog. */
type Shown = { dialog: [string, string] } | { alert: SeenAlert };

async function expectShown(shown: Shown) {
  if ('dialog' in shown) {
    expect(alerts.shown()).toEqual([]);
    expect(screen.getByRole('heading', { name: shown.dialog[0] })).toBeOnTheScreen();
    expect(screen.getByText(shown.dialog[1])).toBeOnTheScreen();
  } else {
    expect(alerts.shown()).toEqual([shown.alert]);
    expect(screen.queryByRole('heading', { name: 'Success' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Operation was not successful' })).toBeNull();
  }
}

/** No reply within the client's 12 s (none at all, or one too late): not a dropped connection. */
const isTimeOut = (outcome: Outcome) =>
  outcome.kind === 'noReply' && outcome.reply !== 'network-error';

describe('Banks', () => {
  const good = { status: 200, body: { data: { bank: newBank } } };
  const routes = (params: object) => [
    { name: 'Banks', component: Banks, initialParams: params },
    { name: 'WithdrawFundForm', component: stub('WithdrawFundForm') },
    { name: 'Account', component: stub('Account') },
  ];

  // The bank names the account; only the save's reply is at fault here.
  beforeEach(() => service.on('GET /merchant/banks/resolve', answerEnquiry));

  /** A reply that gives no bank record (an empty one too) is not read as one; every failure has the screen's own dialog. */
  function expected(outcome: Outcome, notDone: string): Shown {
    return outcome.kind === 'unreadable' || outcome.kind === 'empty'
      ? { alert: unknownErrorAlert }
      : { dialog: ['Operation was not successful', notDone] };
  }

  it.each(outcomesFor(good))('update from the withdrawal: $name', async (outcome) => {
    service.answer('PUT /merchant/bank', outcome.reply);
    const user = typing();
    renderInStack(routes({ showForm: true, status: 'update', screen: 'WithdrawFundForm' }));
    await settle();
    await fillForm(user);
    await user.press(within(formPanel()).getByRole('button', { name: 'Update Bank' }));
    await settle();

    await expectShown(expected(outcome, 'Your bank details was not updated, an error occured'));
    expect(thisStore.user.bank).toEqual(sampleBank);
    expect(service.requestsTo('PUT /merchant/bank')).toHaveLength(1);
    // Nothing the merchant entered is lost.
    expect(
      screen.getByLabelText('Account Number', { includeHiddenElements: true }),
    ).toHaveDisplayValue(newBank.accountNo);
    expectNothingBusy();
  });

  it.each(outcomesFor(good))('add from the withdraw guard: $name', async (outcome) => {
    thisStore.user = sampleMerchant({ bank: {} });
    service.answer('PUT /merchant/bank', outcome.reply);
    const user = typing();
    renderInStack(routes({ showForm: true, status: 'add' }));
    await settle();
    await fillForm(user);
    await user.press(within(formPanel()).getByRole('button', { name: 'Add Bank' }));
    await settle();

    await expectShown(expected(outcome, 'Your bank was not added, an error occured'));
    expect(thisStore.user.bank).toEqual({});
    expect(service.requestsTo('PUT /merchant/bank').map((r) => r.body)).toEqual([newBank]);
    expectNothingBusy();
  });
});

describe('CompanyInformation', () => {
  const routes = [
    { name: 'CompanyInformation', component: CompanyInformation },
    { name: 'Account', component: stub('Account') },
  ];

  it.each(outcomesFor({ status: 200, body: { data: { merchant: {} } } }))(
    'details: $name',
    async (outcome) => {
      service.answer('PUT /merchant', outcome.reply);
      const user = typing();
      renderInStack(routes);
      await settle();
      fireEvent.changeText(
        screen.getByLabelText('Company name/Pharmacy/Hospital/Chemist'),
        'Mercy Chemists',
      );
      await settle();
      await user.press(screen.getByRole('button', { name: 'Save' }));
      await settle();

      // The screen reads nothing of a reply with a body: it is a success.
      const isSaved = outcome.kind === 'unreadable';
      await expectShown(
        isSaved
          ? { dialog: ['Success', 'Profile updated successfully.'] }
          : {
              dialog: [
                'Operation was not successful',
                // The service's reason when it gives one.
                outcome.kind === 'refused' && outcome.message
                  ? outcome.message
                  : 'Profile updating was not successful',
              ],
            },
      );
      expect(thisStore.user.businessName).toBe(isSaved ? 'Mercy Chemists' : 'Grace Pharmacy');
      expect(
        screen.getByLabelText('Company name/Pharmacy/Hospital/Chemist', {
          includeHiddenElements: true,
        }),
      ).toHaveDisplayValue('Mercy Chemists');
      expectNothingBusy();
    },
  );

  const uploadAlert: SeenAlert = {
    title: 'Upload Image',
    message: 'Do you want to select an image from your gallery?',
    buttons: [{ text: 'Yes' }, { text: 'No' }, { text: 'Cancel', style: 'cancel' }],
    cancelable: true,
  };

  it.each(outcomesFor({ status: 200, body: { data: { image: 'http://127.0.0.1:4000/p.jpg' } } }))(
    'picture: $name',
    async (outcome) => {
      thisStore.user.image = 'http://127.0.0.1:4000/old.jpg';
      jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'file:///data/photos/me.jpg', fileName: 'me.jpg', mimeType: 'image/jpeg' }],
      } as never);
      service.answer('PUT /merchant/picture', outcome.reply);
      const user = typing();
      renderInStack(routes);
      await settle();
      await user.press(screen.getByRole('button', { name: 'Profile picture' }));
      await act(async () => alerts.press('Upload Image', 'Yes'));
      await settle();

      const isUploaded = outcome.kind === 'unreadable';
      const failure = isTimeOut(outcome) ? timeOutAlert : unknownErrorAlert;
      expect(alerts.shown()).toEqual(isUploaded ? [uploadAlert] : [uploadAlert, failure]);
      expect(thisStore.user.image).toBe(
        isUploaded ? 'file:///data/photos/me.jpg' : 'http://127.0.0.1:4000/old.jpg',
      );
      expect(screen.getByRole('button', { name: 'Profile picture' })).toBeOnTheScreen();
      expect(service.requestsTo('PUT /merchant')).toHaveLength(0);
      expectNothingBusy();
    },
  );
});

describe('PasswordSettings', () => {
  const routes = [
    { name: 'PasswordSettings', component: PasswordSettings },
    { name: 'Account', component: stub('Account') },
  ];

  function expected(outcome: Outcome): Shown {
    switch (outcome.kind) {
      case 'unreadable':
        return { dialog: ['Success', 'Profile updated successfully.'] };
      case 'refused':
        return { dialog: ['Operation was not successful', outcome.message ?? ''] };
      default:
        // Nothing from the service to show: the generic alert (the time-out's own), and no dialog.
        return { alert: isTimeOut(outcome) ? timeOutAlert : unknownErrorAlert };
    }
  }

  it.each(
    outcomesFor({ status: 200, body: { data: { merchant: {} }, message: 'Password changed' } }),
  )('$name', async (outcome) => {
    service.answer('PUT /merchant', outcome.reply);
    const user = typing();
    renderInStack(routes);
    await user.type(screen.getByLabelText('Old Password'), 'old-secret');
    await user.type(screen.getByLabelText('New Password'), 'new-secret');
    await user.type(screen.getByLabelText('Retype New Password'), 'new-secret');
    await user.press(screen.getByRole('button', { name: 'Save' }));
    await settle();

    await expectShown(expected(outcome));
    expect(service.requestsTo('PUT /merchant').map((r) => r.body)).toEqual([
      { currentPassword: 'old-secret', newPassword: 'new-secret' },
    ]);
    expect(
      screen.getByLabelText('New Password', { includeHiddenElements: true }),
    ).toHaveDisplayValue('new-secret');
    expectNothingBusy();
  });
});
