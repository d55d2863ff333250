import { act, screen } from '@testing-library/react-native';
import type { Merchant } from '@/api/types';
import { navigationRef } from '@/store/navigationRef';
import { readMerchant, writeMerchant } from '@/store/persisted';
import { recordAlerts } from '@/test/alerts';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { renderInStack, setupUser, stackRouteNames } from '@/test/render';
import { ForgotPassword } from './ForgotPassword';
import { Login } from './Login';
import { SetNewPassword } from './SetNewPassword';

const TOKEN = 'Zm9vYmFyYmF6LV9xdXV4';
const DEAD = 'This reset link is invalid or has expired. Please ask for a new one';

let service: FakeService;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  jest.useFakeTimers();
  service = installFakeService();
  alerts = recordAlerts();
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The screen as the reset link opens it, over Login. */
async function openLink(params: object | undefined = { token: TOKEN }) {
  renderInStack([
    { name: 'Login', component: Login },
    { name: 'ForgotPassword', component: ForgotPassword },
    { name: 'SetNewPassword', component: SetNewPassword, initialParams: params },
  ]);
  await screen.findByRole('heading', { name: 'Login' });
  await act(async () => navigationRef.navigate('SetNewPassword', params as { token?: string }));
}

const save = () => screen.getByRole('button', { name: 'Save password' });

async function typePasswords(password: string, confirm: string) {
  const user = setupUser();
  await user.type(await screen.findByLabelText('New password'), password);
  await user.type(screen.getByLabelText('Retype new password'), confirm);
  return user;
}

it('asks for the new password twice, with the reset page’s rules and words', async () => {
  await openLink();
  expect(await screen.findByRole('heading', { name: 'Set a new password' })).toBeOnTheScreen();
  const user = await typePasswords('12345', '12346');
  // Each message shows once its field has been left.
  await user.press(screen.getByLabelText('New password'));
  expect(await screen.findByText('Passwords must be 6 characters or more')).toBeOnTheScreen();
  expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
  expect(save()).toBeDisabled();
  expect(service.requestsTo('POST /merchant/reset-password')).toEqual([]);
});

it('sets it with the link’s token, then signs in afresh from Login alone', async () => {
  service.on('POST /merchant/reset-password', { status: 200, body: { success: true, data: {} } });
  await openLink();
  const user = await typePasswords('new-password-1', 'new-password-1');
  await user.press(save());

  expect(await screen.findByRole('heading', { name: 'Login' })).toBeOnTheScreen();
  expect(service.requestsTo('POST /merchant/reset-password').map((r) => r.body)).toEqual([
    { token: TOKEN, password: 'new-password-1' },
  ]);
  expect(stackRouteNames()).toEqual(['Login']);
  expect(alerts.shown()).toEqual([
    {
      title: 'Password changed',
      message: 'Your new password is set. Sign in with it.',
      buttons: [{ text: 'OK', style: 'cancel' }],
      cancelable: true,
    },
  ]);
});

it('signed in, forgets the stored sign-in, which the service has ended', async () => {
  await writeMerchant({ token: 'old-token', email: 'grace@pharmacy.ng' } as Merchant);
  service.on('POST /merchant/reset-password', { status: 200, body: { success: true, data: {} } });
  await openLink();
  const user = await typePasswords('new-password-1', 'new-password-1');
  await user.press(save());
  await screen.findByRole('heading', { name: 'Login' });
  expect(await readMerchant()).toBeNull();
});

it('shows the service’s refusal and stays, the passwords kept', async () => {
  service.on('POST /merchant/reset-password', {
    status: 400,
    body: { success: false, message: DEAD },
  });
  await openLink();
  const user = await typePasswords('new-password-1', 'new-password-1');
  await user.press(save());
  await screen.findByRole('button', { name: 'Save password', busy: false });
  expect(alerts.shown().map((a) => [a.title, a.message])).toEqual([['Error', DEAD]]);
  expect(stackRouteNames()).toEqual(['Login', 'SetNewPassword']);
  expect(screen.getByLabelText('New password')).toHaveDisplayValue('new-password-1');
});

it('without a token says the link is spent and leads to a new one', async () => {
  await openLink({});
  expect(
    await screen.findByRole('heading', { name: 'This link can no longer be used' }),
  ).toBeOnTheScreen();
  expect(screen.queryByLabelText('New password')).toBeNull();
  await setupUser().press(screen.getByRole('button', { name: 'Ask for a new link' }));
  expect(await screen.findByRole('heading', { name: 'Forgot password?' })).toBeOnTheScreen();
  expect(stackRouteNames()).toEqual(['Login', 'ForgotPassword']);
});
