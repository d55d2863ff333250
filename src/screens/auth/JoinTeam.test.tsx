import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';
import { screen } from '@testing-library/react-native';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { renderInStack, setupUser, stackRouteNames } from '@/test/render';
import { recordAlerts } from '@/test/alerts';
import { stub } from '@/test/stubs';
import { JoinTeam } from './JoinTeam';
import { Login } from './Login';

const routes = [
  { name: 'Login', component: Login },
  { name: 'JoinTeam', component: JoinTeam },
  { name: 'Main', component: stub('Main') },
];

let service: FakeService;

beforeEach(async () => {
  jest.useFakeTimers();
  service = installFakeService();
  await SecureStore.deleteItemAsync('merchant');
  recordAlerts();
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Login → "Join your team", filled in and sent. */
async function join(mobile: string, code: string, password: string) {
  const user = setupUser();
  renderInStack(routes);
  await user.press(await screen.findByRole('link', { name: 'Join your team' }));
  await screen.findByRole('heading', { name: 'Join your team' });
  await user.type(screen.getByLabelText('Phone Number'), mobile);
  await user.type(screen.getByLabelText('Code'), code);
  await user.type(screen.getByLabelText('Choose a password'), password);
  await user.press(screen.getByRole('button', { name: 'Join' }));
}

describe('joining the team', () => {
  it('sends the phone in its + form, stores the sign-in and shows Main alone', async () => {
    const cashier = sampleMerchant({ role: 'cashier', firstName: 'Bola' });
    service.on('POST /merchant/team/accept', {
      body: { success: true, data: { merchant: cashier } },
    });
    await join('0901 111 1111', ' 12345 ', 'counter-pass');
    expect(await screen.findByText('Main screen')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Main']);
    expect(service.requestsTo('POST /merchant/team/accept')[0]!.body).toEqual({
      mobile: '+2349011111111',
      code: '12345',
      password: 'counter-pass',
    });
    expect(JSON.parse((await SecureStore.getItemAsync('merchant')) ?? 'null')).toEqual(cashier);
  });

  it("shows the service's reason and stays", async () => {
    const reason = 'Incorrect code. Check the text message and try again: 4 tries left';
    service.on('POST /merchant/team/accept', { status: 400, body: { message: reason } });
    await join('09011111111', '00000', 'counter-pass');
    await screen.findByRole('button', { name: 'Join', busy: false });
    expect(Alert.alert).toHaveBeenCalledWith('Error', reason, expect.anything(), expect.anything());
    expect(stackRouteNames()).toEqual(['Login', 'JoinTeam']);
    expect(await SecureStore.getItemAsync('merchant')).toBeNull();
  });
});

describe("Login's first field", () => {
  it.each([
    ['an e-mail address', 'grace@pharmacy.ng', true],
    ["a cashier's phone", '0901 111 1111', true],
    ['neither', 'grace', false],
  ])('takes %s', async (_case, typed, sends) => {
    service.on('POST /merchant/auth', {
      status: 401,
      body: { message: 'Incorrect email or password' },
    });
    const user = setupUser();
    renderInStack(routes);
    await user.type(await screen.findByLabelText('Email Address'), typed);
    await user.type(screen.getByLabelText('Password'), 'secret');
    const login = screen.getByRole('button', { name: 'Login' });
    if (sends) {
      await user.press(login);
      await screen.findByRole('button', { name: 'Login', busy: false });
      expect(service.requestsTo('POST /merchant/auth')[0]!.body).toEqual({
        email: typed,
        password: 'secret',
      });
    } else {
      expect(login).toBeDisabled();
    }
  });
});
