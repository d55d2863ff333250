import NetInfo from '@react-native-community/netinfo';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { renderInStack, setupUser, stackRouteNames } from '@/test/render';
import { navigationRef } from '@/store/navigationRef';
import { homeRequests } from '@/api/homeRequests';
import { Login } from './Login';
import { stub } from '@/test/stubs';
import { recordAlerts, alertArgs, unknownErrorAlert, noReplyAlert } from '@/test/alerts';

const routes = [
  { name: 'Login', component: Login },
  { name: 'Main', component: stub('Main') },
  { name: 'ForgotPassword', component: stub('ForgotPassword') },
  { name: 'Signup', component: stub('Signup') },
];

/** Login drawn, and a user to work it. */
function openLogin() {
  const user = setupUser();
  renderInStack(routes);
  return user;
}

const loginButton = () => screen.getByRole('button', { name: 'Login' });

let service: FakeService;

// Fake timers throughout: the time-out needs them, and mixing modes between tests stalls waitFor.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.mocked(NetInfo.refresh).mockClear();
  service = installFakeService();
  await SecureStore.deleteItemAsync('merchant');
  recordAlerts();
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function fill(user: ReturnType<typeof setupUser>, email: string, password: string) {
  await user.type(screen.getByLabelText('Email Address'), email);
  await user.type(screen.getByLabelText('Password'), password);
}

describe('Login form', () => {
  it('starts disabled and silent, and shows a field’s message only once it was left', async () => {
    renderInStack(routes);
    expect(await screen.findByLabelText('Email Address')).toBeOnTheScreen();
    await act(async () => {});
    expect(loginButton()).toBeDisabled();
    expect(screen.queryByText('Please enter your email address')).toBeNull();

    fireEvent(screen.getByLabelText('Email Address'), 'blur');
    expect(await screen.findByText('Please enter your email address')).toBeOnTheScreen();
    expect(screen.queryByText('Please enter a password')).toBeNull();
  });

  it.each([
    ['abc', 'Please enter a valid email address'],
    ['name@domain', 'Please enter a valid email address'],
  ])('an e-mail address typed as %p shows %p after leaving', async (typed, message) => {
    const user = openLogin();
    await user.type(await screen.findByLabelText('Email Address'), typed);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Please enter your email address')).toBeNull();
  });

  it('accepts a password of one character', async () => {
    const user = openLogin();
    await fill(user, 'grace@pharmacy.ng', 'x');
    expect(loginButton()).toBeEnabled();
    expect(screen.queryByText('Please enter a password')).toBeNull();
  });

  it('shows the password’s message when it is left empty', async () => {
    renderInStack(routes);
    fireEvent(await screen.findByLabelText('Password'), 'blur');
    expect(await screen.findByText('Please enter a password')).toBeOnTheScreen();
  });
});

describe('signing in', () => {
  it('sends the fields as typed, stores the record and replaces itself with Main', async () => {
    const merchant = sampleMerchant();
    service.on('POST /merchant/auth', { status: 200, body: { data: { merchant }, success: true } });
    const user = openLogin();
    await fill(user, 'Grace@Pharmacy.NG', 'pass word ');
    await user.press(loginButton());

    expect(await screen.findByText('Main screen')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Main']);
    expect(service.requestsTo('POST /merchant/auth').map((r) => r.body)).toEqual([
      { email: 'Grace@Pharmacy.NG', password: 'pass word ' },
    ]);
    expect(JSON.parse((await SecureStore.getItemAsync('merchant')) ?? 'null')).toEqual(merchant);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('opened over the intro, a sign-in leaves Main alone on the stack: Back never shows the intro', async () => {
    service.on('POST /merchant/auth', {
      status: 200,
      body: { data: { merchant: sampleMerchant() }, success: true },
    });
    const user = setupUser();
    renderInStack([{ name: 'Intro', component: stub('Intro') }, ...routes]);
    await screen.findByText('Intro screen');
    act(() => navigationRef.navigate('Login'));
    await fill(user, 'grace@pharmacy.ng', 'secret');
    await user.press(loginButton());

    expect(await screen.findByText('Main screen')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Main']);
  });

  it("sends Home's two requests with the new token before Main is drawn", async () => {
    const merchant = sampleMerchant();
    service.on('POST /merchant/auth', { status: 200, body: { data: { merchant }, success: true } });
    service.on('GET /merchant', { body: { data: { merchant } } });
    service.on('GET /merchant/transactions', { body: { data: { transactions: [] } } });
    const user = openLogin();
    await fill(user, 'grace@pharmacy.ng', 'secret');
    await user.press(loginButton());

    // Main here is a stub that asks for nothing: the requests are Login's own.
    expect(await screen.findByText('Main screen')).toBeOnTheScreen();
    for (const route of ['GET /merchant', 'GET /merchant/transactions']) {
      expect(service.requestsTo(route).map((r) => r.headers.Authorization)).toEqual([
        `Bearer ${merchant.token}`,
      ]);
    }
    // Home takes them rather than asking again.
    const { profile } = homeRequests();
    expect(await profile).toMatchObject({ kind: 'ok' });
    expect(service.requestsTo('GET /merchant')).toHaveLength(1);
  });

  it('shows the service’s reason under "Error" and leaves the busy state', async () => {
    service.on('POST /merchant/auth', {
      status: 401,
      body: { message: 'Incorrect email or password' },
    });
    const user = openLogin();
    await fill(user, 'grace@pharmacy.ng', 'wrong');
    await user.press(loginButton());

    await screen.findByRole('button', { name: 'Login', busy: false });
    expect(Alert.alert).toHaveBeenCalledWith(
      'Error',
      'Incorrect email or password',
      [{ text: 'OK', style: 'cancel' }],
      { cancelable: true },
    );
    expect(loginButton()).toBeEnabled();
    expect(screen.getByLabelText('Email Address')).toHaveDisplayValue('grace@pharmacy.ng');
    expect(stackRouteNames()).toEqual(['Login']);
    expect(await SecureStore.getItemAsync('merchant')).toBeNull();
  });

  it.each(['timeout', 'network-error'] as const)(
    'without a reply (%s) says the service could not be reached, checks the connection at once and leaves the busy state',
    async (failure) => {
      service.on('POST /merchant/auth', failure);
      const user = openLogin();
      await fill(user, 'grace@pharmacy.ng', 'secret');
      await user.press(loginButton());
      if (failure === 'timeout') expect(loginButton()).toBeBusy();

      await act(() => jest.advanceTimersByTimeAsync(12000));
      expect(loginButton()).not.toBeBusy();
      expect(loginButton()).toBeEnabled();
      expect(jest.mocked(Alert.alert).mock.calls).toEqual([alertArgs(noReplyAlert)]);
      // The banner follows at once instead of at the next round of checks.
      expect(NetInfo.refresh).toHaveBeenCalledTimes(1);
      expect(stackRouteNames()).toEqual(['Login']);
      expect(screen.getByLabelText('Password')).toHaveDisplayValue('secret');
    },
  );

  it('a refusal without a reason shows the generic error', async () => {
    service.on('POST /merchant/auth', { status: 502, text: 'Bad gateway' });
    const user = openLogin();
    await fill(user, 'grace@pharmacy.ng', 'secret');
    await user.press(loginButton());
    await screen.findByRole('button', { name: 'Login', busy: false });
    expect(Alert.alert).toHaveBeenCalledWith(...alertArgs(unknownErrorAlert));
    expect(NetInfo.refresh).not.toHaveBeenCalled();
  });

  it('stays when the reply holds no merchant record', async () => {
    service.on('POST /merchant/auth', { status: 200, body: { data: {}, success: true } });
    const user = openLogin();
    await fill(user, 'grace@pharmacy.ng', 'secret');
    await user.press(loginButton());
    await screen.findByRole('button', { name: 'Login', busy: false });
    expect(stackRouteNames()).toEqual(['Login']);
    expect(await SecureStore.getItemAsync('merchant')).toBeNull();
  });
});

describe('links', () => {
  it.each([
    ['Forgot Password?', 'ForgotPassword'],
    ['Create Account', 'Signup'],
  ])('"%s" pushes %s above Login', async (link, route) => {
    const user = openLogin();
    await user.press(await screen.findByRole('link', { name: link }));
    expect(await screen.findByText(`${route} screen`)).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Login', route]);
  });

  it('asks a newcomer "Don’t have a Tovu account?" before "Create Account"', async () => {
    openLogin();
    expect(await screen.findByText('Don’t have a Tovu account? Create Account')).toBeOnTheScreen();
  });
});
