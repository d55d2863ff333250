import * as SecureStore from 'expo-secure-store';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Account } from '@/screens/account/Account';
import { Banks } from '@/screens/account/Banks';
import { CompanyInformation } from '@/screens/account/CompanyInformation';
import { ViewQRCode } from '@/screens/wallet/ViewQRCode';
import { WithdrawFundForm } from '@/screens/wallet/WithdrawFundForm';
import { thisStore } from '@/store/thisStore';
import { recordAlerts, type AlertRecorder } from '@/test/alerts';
import { installFakeService, type FakeReply, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { QR_SVG } from '@/test/qrCodeScreen';
import { renderInStack, type TestRoute } from '@/test/render';

let service: FakeService;
let alerts: AlertRecorder;

beforeEach(async () => {
  jest.useFakeTimers();
  service = installFakeService();
  service.on('GET /merchant/code?type=svg', { text: QR_SVG });
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  // A reload or an address opened directly: nothing has loaded the profile yet.
  thisStore.user = {};
  alerts = recordAlerts();
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const merchant = sampleMerchant({ balance: 4200 });

/** Each screen that shows the profile, and what it shows of it once loaded. */
const screensShowingProfile: [string, TestRoute['component'], () => unknown][] = [
  [
    'WithdrawFundForm',
    WithdrawFundForm,
    () => {
      expect(screen.getByText('Available balance ₦4,200.00')).toBeOnTheScreen();
      expect(
        screen.getByText('Your funds will be sent to your GTBank Plc (0123456789) account.'),
      ).toBeOnTheScreen();
    },
  ],
  [
    'Banks',
    Banks,
    () => {
      expect(screen.getByText('0123456789 - GTBank Plc')).toBeOnTheScreen();
      expect(screen.queryByText('Banks added will appear here')).toBeNull();
    },
  ],
  [
    'CompanyInformation',
    CompanyInformation,
    () => {
      expect(screen.getByLabelText('Office Address')).toHaveDisplayValue('12 Marina Road, Lagos');
      expect(screen.getByLabelText('Email Address')).toHaveDisplayValue('grace@pharmacy.ng');
    },
  ],
  [
    'Account',
    Account,
    () => expect(screen.getByRole('heading', { name: 'Grace Pharmacy Obi' })).toBeOnTheScreen(),
  ],
  [
    'ViewQRCode',
    ViewQRCode,
    () => expect(screen.getByRole('heading', { name: 'Grace Pharmacy' })).toBeOnTheScreen(),
  ],
];

function open(name: string, component: TestRoute['component']) {
  return renderInStack([{ name, component }]);
}

describe('a screen that shows the profile, opened with none loaded', () => {
  it.each(screensShowingProfile)(
    '%s loads it, with its loading form meanwhile',
    async (name, component, showsProfile) => {
      let answer: (reply: FakeReply) => void = () => undefined;
      service.on('GET /merchant', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
      open(name, component);

      expect(await screen.findByTestId('profile-loading')).toBeOnTheScreen();
      expect(screen.queryByText('Banks added will appear here')).toBeNull();
      await act(async () => answer({ body: { data: { merchant } } }));

      await waitFor(() => expect(screen.queryByTestId('profile-loading')).toBeNull());
      showsProfile();
      expect(service.requestsTo('GET /merchant')).toHaveLength(1);
    },
  );

  it.each(screensShowingProfile)(
    '%s asks for nothing when the profile is there',
    async (name, component, showsProfile) => {
      thisStore.user = merchant;
      open(name, component);
      await act(async () => {});
      expect(screen.queryByTestId('profile-loading')).toBeNull();
      showsProfile();
      expect(service.requestsTo('GET /merchant')).toHaveLength(0);
    },
  );

  it('a failure offers to ask again, and "Ok" loads it', async () => {
    let calls = 0;
    service.on('GET /merchant', () =>
      ++calls === 1
        ? { status: 500, body: { message: 'Internal error' } }
        : { body: { data: { merchant } } },
    );
    open('Banks', Banks);
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0]).toMatchObject({
      title: 'Error',
      message: 'An error occured, reload',
    });
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();

    await act(async () => alerts.press('Error', 'Ok'));
    expect(await screen.findByText('0123456789 - GTBank Plc')).toBeOnTheScreen();
    expect(service.requestsTo('GET /merchant')).toHaveLength(2);
  });

  it('a merchant without a bank sees the empty list only once the profile says so', async () => {
    service.on('GET /merchant', { body: { data: { merchant: { ...merchant, bank: null } } } });
    open('Banks', Banks);
    expect(await screen.findByText('Banks added will appear here')).toBeOnTheScreen();
    expect(thisStore.user.businessName).toBe('Grace Pharmacy');
    expect(screen.getByRole('button', { name: 'Add Bank' })).toBeOnTheScreen();
  });
});
