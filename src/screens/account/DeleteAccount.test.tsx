import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { navigationRef } from '@/store/navigationRef';
import { thisStore } from '@/store/thisStore';
import { recordAlerts, noReplyAlert, type AlertRecorder } from '@/test/alerts';
import { installFakeService, type FakeReply, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { renderInStack, stackRouteNames } from '@/test/render';
import { NamedPage, stub } from '@/test/stubs';
import { DeleteAccount } from './DeleteAccount';

let service: FakeService;
let alerts: AlertRecorder;

beforeEach(async () => {
  service = installFakeService();
  alerts = recordAlerts();
  thisStore.user = sampleMerchant();
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

async function openWithPassword(password = 'correct-horse') {
  renderInStack([
    { name: 'Main', component: NamedPage },
    { name: 'DeleteAccount', component: DeleteAccount },
    { name: 'Login', component: stub('Login') },
  ]);
  await screen.findByText('Main page');
  await act(async () => navigationRef.navigate('DeleteAccount'));
  const button = screen.getByRole('button', { name: 'Delete account' });
  await waitFor(() => expect(button).toBeDisabled());
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  await waitFor(() => expect(button).toBeEnabled());
  await userEvent.setup().press(button);
}

const deletions = () => service.requestsTo('POST /merchant/delete');

it('says what happens, and after the confirmation deletes, signs out and shows Login', async () => {
  service.on('POST /merchant/delete', {
    body: {
      success: true,
      message: 'Your account has been deleted',
      data: { eraseAt: '2027-01-09T05:00:00.000Z' },
    },
  });
  await openWithPassword();
  expect(screen.getByRole('heading', { name: 'Delete account' })).toBeOnTheScreen();
  expect(screen.getByText(/signed out on every device at once/)).toBeOnTheScreen();
  expect(screen.getByText(/After 14 days we erase/)).toBeOnTheScreen();
  expect(screen.getByRole('link', { name: 'Privacy policy' })).toBeOnTheScreen();
  expect(deletions()).toEqual([]);

  await act(async () => alerts.press('Delete your account?', 'Delete'));
  expect(await screen.findByText('Login screen')).toBeOnTheScreen();
  expect(deletions().map((r) => r.body)).toEqual([{ password: 'correct-horse' }]);
  expect(stackRouteNames()).toEqual(['Main', 'Login']);
  expect(await SecureStore.getItemAsync('merchant')).toBeNull();
  expect(thisStore.user).toEqual({});
  expect(alerts.last('Account deleted').message).toBe(
    'Your account has been deleted and every device signed out.',
  );
});

it('"Cancel" sends nothing', async () => {
  await openWithPassword();
  await act(async () => alerts.press('Delete your account?', 'Cancel'));
  expect(deletions()).toEqual([]);
  expect(screen.getByRole('button', { name: 'Delete account' })).toBeOnTheScreen();
});

it.each<[string, FakeReply, { title: string; message?: string }]>([
  [
    'a balance above zero',
    { status: 409, body: { success: false, message: 'Withdraw your balance of ₦1,500.00 first' } },
    { title: 'Error', message: 'Withdraw your balance of ₦1,500.00 first' },
  ],
  ['no reply', 'network-error', noReplyAlert],
])('on %s says why and stays signed in', async (_, reply, shown) => {
  service.on('POST /merchant/delete', reply);
  await openWithPassword();
  await act(async () => alerts.press('Delete your account?', 'Delete'));
  await waitFor(() => expect(alerts.last(shown.title).message).toBe(shown.message));
  expect(stackRouteNames()).toEqual(['Main', 'DeleteAccount']);
  expect(await SecureStore.getItemAsync('merchant')).not.toBeNull();
  expect(screen.getByRole('button', { name: 'Delete account' })).toBeEnabled();
});
