import NetInfo from '@react-native-community/netinfo';
import { Alert } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { navigationRef } from '@/store/navigationRef';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { renderInStack, setupUser, stackRouteNames } from '@/test/render';
import { ForgotPassword } from './ForgotPassword';
import { ForgotPasswordLinkSent } from './ForgotPasswordLinkSent';
import { Login } from './Login';
import { recordAlerts, alertArgs, unknownErrorAlert, noReplyAlert } from '@/test/alerts';

const routes = [
  { name: 'Login', component: Login },
  { name: 'ForgotPassword', component: ForgotPassword },
  { name: 'ForgotPasswordLinkSent', component: ForgotPasswordLinkSent },
];

const resetButton = () => screen.getByRole('button', { name: 'Reset Password' });

let service: FakeService;

beforeEach(() => {
  jest.useFakeTimers();
  service = installFakeService();
  recordAlerts();
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Login with an e-mail address typed, then "Forgot Password?". */
async function openFromLogin(user: ReturnType<typeof setupUser>) {
  renderInStack(routes);
  await user.type(await screen.findByLabelText('Email Address'), 'grace@pharmacy.ng');
  await user.press(screen.getByRole('link', { name: 'Forgot Password?' }));
  await screen.findByRole('heading', { name: 'Forgot password?' });
}

/** Opens the form from Login, types the address and presses "Reset Password". */
async function requestReset(email: string) {
  const user = setupUser();
  await openFromLogin(user);
  await user.type(screen.getByLabelText('Email address'), email);
  await user.press(resetButton());
  return user;
}

it('enables "Reset Password" only while the field holds text', async () => {
  const user = setupUser();
  await openFromLogin(user);
  expect(resetButton()).toBeDisabled();
  await user.type(screen.getByLabelText('Email address'), 'a');
  expect(resetButton()).toBeEnabled();
  await user.clear(screen.getByLabelText('Email address'));
  expect(resetButton()).toBeDisabled();
});

it('sends the text unchanged, then "Okay" returns to the Login that was left', async () => {
  service.on('POST /merchant/forgot', { status: 200, body: { data: {}, success: true } });
  const user = await requestReset(' not an address');

  expect(await screen.findByRole('heading', { name: 'Link sent' })).toBeOnTheScreen();
  expect(service.requestsTo('POST /merchant/forgot').map((r) => r.body)).toEqual([
    { email: ' not an address' },
  ]);
  expect(stackRouteNames()).toEqual(['Login', 'ForgotPasswordLinkSent']);

  await user.press(screen.getByRole('button', { name: 'Okay' }));
  expect(await screen.findByRole('heading', { name: 'Login' })).toBeOnTheScreen();
  expect(stackRouteNames()).toEqual(['Login']);
  expect(screen.getByLabelText('Email Address')).toHaveDisplayValue('grace@pharmacy.ng');
});

it('the back key from the confirmation also leads to Login', async () => {
  service.on('POST /merchant/forgot', { status: 200, body: { data: {}, success: true } });
  await requestReset('grace@pharmacy.ng');
  await screen.findByRole('heading', { name: 'Link sent' });

  act(() => navigationRef.goBack());
  expect(await screen.findByRole('heading', { name: 'Login' })).toBeOnTheScreen();
  expect(stackRouteNames()).toEqual(['Login']);
});

it('shows the service’s refusal under "Error" with "Ok" and keeps the address', async () => {
  service.on('POST /merchant/forgot', {
    status: 400,
    body: { message: 'Please enter a valid email address' },
  });
  await requestReset('grace@');
  await screen.findByRole('button', { name: 'Reset Password', busy: false });

  expect(Alert.alert).toHaveBeenCalledWith(
    'Error',
    'Please enter a valid email address',
    [{ text: 'Ok' }],
    {
      cancelable: true,
    },
  );
  expect(stackRouteNames()).toEqual(['Login', 'ForgotPassword']);
  expect(screen.getByLabelText('Email address')).toHaveDisplayValue('grace@');
  expect(resetButton()).toBeEnabled();
});

it.each([
  ['the time-out', 'timeout' as const],
  ['no connection', 'network-error' as const],
])(
  'says the service could not be reached after %s, and checks the connection at once',
  async (_label, reply) => {
    jest.mocked(NetInfo.refresh).mockClear();
    service.on('POST /merchant/forgot', reply);
    await requestReset('grace@pharmacy.ng');
    await act(() => jest.advanceTimersByTimeAsync(12000));

    expect(jest.mocked(Alert.alert).mock.calls).toEqual([alertArgs(noReplyAlert)]);
    expect(NetInfo.refresh).toHaveBeenCalledTimes(1);
    expect(resetButton()).not.toBeBusy();
    expect(stackRouteNames()).toEqual(['Login', 'ForgotPassword']);
  },
);

it.each([['a refusal without a message', { status: 502, text: 'Bad gateway' }]])(
  'shows the unknown-error alert after %s',
  async (_label, reply) => {
    service.on('POST /merchant/forgot', reply);
    await requestReset('grace@pharmacy.ng');
    await act(() => jest.advanceTimersByTimeAsync(12000));

    expect(Alert.alert).toHaveBeenCalledWith(...alertArgs(unknownErrorAlert));
    expect(resetButton()).not.toBeBusy();
    expect(stackRouteNames()).toEqual(['Login', 'ForgotPassword']);
  },
);

it('Back returns to Login', async () => {
  const user = setupUser();
  await openFromLogin(user);
  await user.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByRole('heading', { name: 'Login' })).toBeOnTheScreen();
  expect(stackRouteNames()).toEqual(['Login']);
});
