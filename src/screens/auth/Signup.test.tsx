import NetInfo from '@react-native-community/netinfo';
import { Alert, Linking } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { thisStore } from '@/store/thisStore';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { renderInStack, setupUser, stackRouteNames } from '@/test/render';
import { Signup } from './Signup';
import { stub } from '@/test/stubs';
import { recordAlerts, alertArgs, unknownErrorAlert, noReplyAlert } from '@/test/alerts';

const routes = [
  { name: 'Signup', component: Signup },
  { name: 'ConfirmNumber', component: stub('ConfirmNumber') },
  { name: 'Login', component: stub('Login') },
];

const titles = {
  companyName: 'Company Name/Pharmacy/Hospital/Chemist',
  officeAddress: 'Office Address',
  email: 'Email Address',
  phone: 'Phone Number',
  password: 'Enter password',
  confirmPassword: 'Confirm password',
} as const;
type Field = keyof typeof titles;

const valid: Record<Field, string> = {
  companyName: 'Grace Pharmacy',
  officeAddress: '12 Marina Road,\nLagos',
  email: 'grace@pharmacy.ng',
  phone: '08012345678',
  password: 'secret1',
  confirmPassword: 'secret1',
};

const NO_REPLY = alertArgs(noReplyAlert);
const UNKNOWN_ERROR = alertArgs(unknownErrorAlert);
const VERIFY = {
  status: 403,
  body: { message: 'Please verify mobile number to complete your sign-up' },
};

const field = (name: Field) => screen.getByLabelText(titles[name]);
const createButton = () => screen.getByRole('button', { name: 'Create account' });

async function fillForm(
  user: ReturnType<typeof setupUser>,
  values: Partial<Record<Field, string>> = {},
) {
  const all = { ...valid, ...values };
  for (const name of Object.keys(titles) as Field[]) {
    if (all[name]) await user.type(field(name), all[name]);
  }
}

let service: FakeService;
const savedDetails = thisStore.signupDetails;

beforeEach(() => {
  jest.useFakeTimers();
  service = installFakeService();
  thisStore.signupDetails = null;
  recordAlerts();
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
  thisStore.signupDetails = savedDetails;
});

async function renderSignup() {
  renderInStack(routes);
  await screen.findByLabelText(titles.companyName);
  await act(async () => {}); // the first validation
}

describe('Signup form', () => {
  it('starts silent with "Create account" disabled, and enables it only when every rule holds', async () => {
    const user = setupUser();
    await renderSignup();
    expect(createButton()).toBeDisabled();
    expect(screen.queryByText(/^Please/)).toBeNull();

    await fillForm(user, { confirmPassword: '' });
    expect(createButton()).toBeDisabled();
    await user.type(field('confirmPassword'), valid.confirmPassword);
    expect(createButton()).toBeEnabled();
    expect(screen.queryByText(/^Please|^Passwords/)).toBeNull();
  });

  it.each<[Field, string, string]>([
    ['companyName', '', 'Please enter the name of your company/business'],
    ['officeAddress', '', 'Please enter the address of your company/business'],
    ['email', '', 'Please enter your email address'],
    ['email', 'abc', 'Please enter a valid email address'],
    ['phone', '', 'Please enter a phone number'],
    ['phone', 'abc', 'Please enter a valid phone number'],
    ['phone', '080/1234/5678', 'Please enter a valid phone number'],
    ['phone', '080-1234-567', 'Please enter a valid phone number'], // dashes aside, nine digits
    ['phone', '0801234567', 'Please enter a valid phone number'], // a 0 and nine digits: nine
    ['phone', '801234567', 'Please enter a valid phone number'],
    ['password', '', 'Please enter a password'],
    ['password', '12345', 'Passwords must be 6 characters or more'],
  ])('%s typed as %p shows %p once left', async (name, typed, message) => {
    const user = setupUser();
    await renderSignup();
    if (typed) await user.type(field(name), typed);
    else fireEvent(field(name), 'blur');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getAllByText(/^Please|^Passwords/)).toHaveLength(1);
  });

  it.each([
    ['08012345678'], // a 0 and ten digits
    ['+2348012345678'],
    ['0801 234 5678'],
    ['080-1234-5678'],
    ['(0801) 234.5678'],
    ['8012345678'],
  ])('accepts the phone number %p', async (phone) => {
    const user = setupUser();
    await renderSignup();
    await fillForm(user, { phone });
    expect(screen.queryByText('Please enter a valid phone number')).toBeNull();
    expect(createButton()).toBeEnabled();
  });

  it('tells a retyped password that differs only once the field was left, and clears it when they match', async () => {
    const user = setupUser();
    await renderSignup();
    await user.type(field('password'), 'secret1');
    expect(screen.queryByText('Passwords do not match')).toBeNull();

    await user.type(field('confirmPassword'), 'secret2');
    expect(await screen.findByText('Passwords do not match')).toBeOnTheScreen();

    await user.clear(field('confirmPassword'));
    await user.type(field('confirmPassword'), 'secret1');
    expect(screen.queryByText('Passwords do not match')).toBeNull();

    // Changing the first password judges the retyped one again.
    await fillForm(user, { password: '', confirmPassword: '' });
    expect(createButton()).toBeEnabled();
    await user.type(field('password'), 'x');
    expect(await screen.findByText('Passwords do not match')).toBeOnTheScreen();
    expect(createButton()).toBeDisabled();
  });

  it('shows and hides each password field on its own', async () => {
    const user = setupUser();
    await renderSignup();
    expect(field('password')).toHaveProp('secureTextEntry', true);
    expect(field('confirmPassword')).toHaveProp('secureTextEntry', true);

    await user.press(screen.getByRole('button', { name: 'Show confirm password' }));
    expect(field('confirmPassword')).toHaveProp('secureTextEntry', false);
    expect(field('password')).toHaveProp('secureTextEntry', true);

    await user.press(screen.getByRole('button', { name: 'Hide confirm password' }));
    expect(field('confirmPassword')).toHaveProp('secureTextEntry', true);

    await user.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field('password')).toHaveProp('secureTextEntry', false);
    expect(field('confirmPassword')).toHaveProp('secureTextEntry', true);
  });
});

describe('signing up', () => {
  async function submit(values?: Partial<Record<Field, string>>) {
    const user = setupUser();
    await renderSignup();
    await fillForm(user, values);
    await user.press(createButton());
    await screen.findByRole('button', { name: 'Create account', busy: false });
    return user;
  }

  it('on "verify mobile" sends one code request in the +234 form, keeps the details and leads to ConfirmNumber', async () => {
    service.on('POST /merchant/register', VERIFY);
    service.on('POST /merchant/otp/request', { status: 200, body: { data: {}, success: true } });
    await submit();

    const details = {
      businessName: 'Grace Pharmacy',
      address: '12 Marina Road,\nLagos',
      email: 'grace@pharmacy.ng',
      mobile: '+2348012345678',
      password: 'secret1',
    };
    expect(service.requestsTo('POST /merchant/register').map((r) => r.body)).toEqual([details]);
    expect(service.requestsTo('POST /merchant/otp/request').map((r) => r.body)).toEqual([
      { mobile: '+2348012345678' },
    ]);
    expect(thisStore.signupDetails).toEqual(details);
    expect(field('phone')).toHaveDisplayValue('08012345678');

    const [title, message, buttons, options] = jest.mocked(Alert.alert).mock.calls[0];
    expect([title, message, options]).toEqual([
      'Verify Your Number',
      'An OTP has been sent to your phone, please verify your number to complete signup',
      { cancelable: false },
    ]);
    expect(buttons?.map((b) => b.text)).toEqual(['Ok']);
    act(() => buttons?.[0].onPress?.());
    expect(await screen.findByText('ConfirmNumber screen')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['ConfirmNumber']);
  });

  // Typed without a leading 0, already in +234 form, with spaces, dashes, brackets and dots.
  it.each([
    ['8012345678', '8012345678'],
    ['+2348012345678', '+2348012345678'],
    ['0801 234 5678', '+2348012345678'],
    ['0803-999-8888', '+2348039998888'],
    ['(0803) 999.8888', '+2348039998888'],
    ['+234 803 999 8888', '+2348039998888'],
  ])(
    'sends a number typed %p as %p: without its punctuation, a leading 0 as +234',
    async (phone, sent) => {
      service.on('POST /merchant/register', VERIFY);
      service.on('POST /merchant/otp/request', { status: 200, body: { data: {}, success: true } });
      await submit({ phone });
      expect(service.requestsTo('POST /merchant/register')[0].body).toMatchObject({ mobile: sent });
      expect(service.requestsTo('POST /merchant/otp/request')[0].body).toEqual({ mobile: sent });
    },
  );

  it('shows another refusal under "Error" and asks for no code', async () => {
    const message = 'An account with this email address already exists. Please sign in instead';
    service.on('POST /merchant/register', { status: 409, body: { message } });
    await submit();
    expect(Alert.alert).toHaveBeenCalledWith('Error', message, undefined, { cancelable: false });
    expect(service.requestsTo('POST /merchant/otp/request')).toHaveLength(0);
    expect(thisStore.signupDetails).toBeNull();
    expect(stackRouteNames()).toEqual(['Signup']);
    expect(createButton()).toBeEnabled();
  });

  it('says the service could not be reached when the code request is unanswered', async () => {
    service.on('POST /merchant/register', VERIFY);
    service.on('POST /merchant/otp/request', 'network-error');
    await submit();
    expect(jest.mocked(Alert.alert).mock.calls).toEqual([NO_REPLY]);
    expect(thisStore.signupDetails).toBeNull();
    expect(stackRouteNames()).toEqual(['Signup']);
  });

  it.each([
    ['refused', { status: 429, body: { message: 'Too many codes were requested' } }],
    ['answered without success', { status: 200, body: { data: {}, success: false } }],
  ])('shows the unknown-error alert when the code request is %s', async (_label, reply) => {
    service.on('POST /merchant/register', VERIFY);
    service.on('POST /merchant/otp/request', reply);
    await submit();
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(Alert.alert).toHaveBeenCalledWith(...alertArgs(unknownErrorAlert));
    expect(thisStore.signupDetails).toBeNull();
    expect(stackRouteNames()).toEqual(['Signup']);
  });

  it.each([
    ['no reply', 'network-error' as const, [NO_REPLY]],
    ['a refusal without a message', { status: 500, body: {} }, [UNKNOWN_ERROR]],
    ['an outright acceptance', { status: 201, body: { data: { merchant: { token: 't' } } } }, []],
  ])('after %s ends the busy state and shows what happened', async (_label, reply, shown) => {
    service.on('POST /merchant/register', reply);
    await submit();
    expect(jest.mocked(Alert.alert).mock.calls).toEqual(shown);
    expect(service.requests).toHaveLength(1);
    expect(createButton()).toBeEnabled();
    expect(field('email')).toHaveDisplayValue('grace@pharmacy.ng');
    expect(stackRouteNames()).toEqual(['Signup']);
  });

  it('ends the busy state after the 12-second time-out', async () => {
    service.on('POST /merchant/register', 'timeout');
    const user = setupUser();
    await renderSignup();
    await fillForm(user);
    await user.press(createButton());
    expect(createButton()).toBeBusy();
    await act(() => jest.advanceTimersByTimeAsync(12000));
    expect(createButton()).not.toBeBusy();
    expect(jest.mocked(Alert.alert).mock.calls).toEqual([NO_REPLY]);
    expect(NetInfo.refresh).toHaveBeenCalled();
  });
});

it.each([
  ['Terms', 'http://127.0.0.1:4000/terms'],
  ['Privacy policy', 'http://127.0.0.1:4000/privacy'],
])('the agreement line\'s "%s" opens %s in the browser', async (link, url) => {
  const user = setupUser();
  const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined);
  await renderSignup();
  expect(
    screen.getByText('By creating an account you agree to the Terms and the Privacy policy'),
  ).toBeOnTheScreen();
  await user.press(screen.getByRole('link', { name: link }));
  expect(openURL.mock.calls).toEqual([[url]]);
  expect(stackRouteNames()).toEqual(['Signup']);
});

it('"Login" goes to Login', async () => {
  const user = setupUser();
  await renderSignup();
  expect(screen.getByText('Already have a Tovu account? Login')).toBeOnTheScreen();
  await user.press(screen.getByRole('link', { name: 'Login' }));
  expect(await screen.findByText('Login screen')).toBeOnTheScreen();
  expect(stackRouteNames()).toEqual(['Signup', 'Login']);
});
