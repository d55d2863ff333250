import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Alert, StyleSheet } from 'react-native';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { thisStore } from '@/store/thisStore';
import { installFakeService, type FakeReply, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { renderInStack, stackRouteNames } from '@/test/render';
import { ConfirmNumber } from './ConfirmNumber';
import { stub } from '@/test/stubs';
import { recordAlerts, alertArgs, unknownErrorAlert } from '@/test/alerts';

const routes = [
  { name: 'ConfirmNumber', component: ConfirmNumber },
  { name: 'Main', component: stub('Main') },
];

const details = {
  businessName: 'Grace Pharmacy',
  address: '12 Marina Road, Lagos',
  email: 'grace@pharmacy.ng',
  mobile: '+2348012345678',
  password: 'secret1',
};
const merchant = sampleMerchant();

const OK = { status: 200, body: { data: {}, success: true } };
const REGISTERED = { status: 201, body: { data: { merchant }, success: true } };
const UNKNOWN_ERROR = alertArgs(unknownErrorAlert);

const setupUser = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
const codeEntry = () => screen.getByLabelText('Verification code');
const submitButton = () => screen.getByRole('button', { name: 'Submit' });

let service: FakeService;
const savedDetails = thisStore.signupDetails;

beforeEach(async () => {
  jest.useFakeTimers();
  service = installFakeService();
  thisStore.signupDetails = { ...details };
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync('merchant');
  recordAlerts();
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
  thisStore.signupDetails = savedDetails;
});

async function renderScreen() {
  renderInStack(routes);
  await screen.findByRole('heading', { name: 'Confirm OTP' });
}

async function storedKeys() {
  return {
    plain: await AsyncStorage.multiGet(['firstTimeStatus', 'notificationCount']),
    merchant: await SecureStore.getItemAsync('merchant'),
  };
}

it('shows the number it sent the code to, and takes the focus', async () => {
  await renderScreen();
  expect(screen.getByText('+2348012345678')).toBeOnTheScreen();
  expect(codeEntry()).toHaveProp('autoFocus', true);
  expect(codeEntry()).toHaveProp('maxLength', 5);
});

it('the typed code shows in the cells only: the input lying over them draws no text', async () => {
  service.on('POST /merchant/otp/verify', () => new Promise(() => undefined));
  await renderScreen();
  await setupUser().type(codeEntry(), '123');
  for (const digit of ['1', '2', '3'])
    expect(screen.getByText(digit, { includeHiddenElements: true })).toBeOnTheScreen();
  expect(StyleSheet.flatten(codeEntry().props.style)).toMatchObject({ color: 'transparent' });
});

it('submits on the fifth character, stores the three keys, and "Okay" replaces it with Main', async () => {
  service.on('POST /merchant/otp/verify', OK).on('POST /merchant/register', REGISTERED);
  const user = setupUser();
  await renderScreen();

  await user.type(codeEntry(), '0123');
  expect(submitButton()).toBeDisabled();
  expect(service.requests).toHaveLength(0);

  await user.type(codeEntry(), '4', { skipBlur: true });
  expect(await screen.findByText('Your phone number has been verified successfully.')).toBeOnTheScreen();
  expect(service.requests.map((r) => [r.path, r.body])).toEqual([
    ['/merchant/otp/verify', { mobile: '+2348012345678', code: '01234' }],
    ['/merchant/register', details],
  ]);
  expect(await storedKeys()).toEqual({
    plain: [
      ['firstTimeStatus', 'false'],
      ['notificationCount', '0'],
    ],
    merchant: JSON.stringify(merchant),
  });

  await user.press(screen.getByRole('button', { name: 'Okay' }));
  expect(await screen.findByText('Main screen')).toBeOnTheScreen();
  expect(stackRouteNames()).toEqual(['Main']);
});

const NOT_VERIFIED = { status: 403, body: { message: 'Please verify mobile number to complete your sign-up' } };

describe('a code the service refuses', () => {
  it.each([
    'Incorrect code. Check the text message and try again: 4 tries left',
    'Incorrect code, and that was the last try for this code. Please request a new code',
    'This code has had too many wrong tries. Please request a new code',
    'This code has expired. Please request a new code',
    'This code has already been used. Please request a new code',
  ])('shows the reason %p, empties the cells and keeps a new code one press away', async (reason) => {
    service
      .on('POST /merchant/otp/verify', { status: 400, body: { message: reason } })
      .on('POST /merchant/register', NOT_VERIFIED)
      .on('POST /merchant/otp/request', OK);
    const user = setupUser();
    await renderScreen();
    await user.type(codeEntry(), '99999');
    await screen.findByRole('button', { name: 'Submit', busy: false });

    const [title, message, buttons, options] = jest.mocked(Alert.alert).mock.calls[0];
    expect([title, message, options]).toEqual(['Code not accepted', reason, { cancelable: true }]);
    expect(buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Request new code', undefined],
      ['OK', 'cancel'],
    ]);
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(codeEntry()).toHaveDisplayValue('');
    expect(submitButton()).toBeDisabled();
    expect(await storedKeys()).toMatchObject({ merchant: null });
    expect(screen.getByRole('link', { name: 'Request new code' })).toBeEnabled();

    // From the alert itself: the new code is asked for at once.
    await act(async () => buttons?.[0].onPress?.());
    expect(service.requestsTo('POST /merchant/otp/request').map((r) => r.body)).toEqual([
      { mobile: '+2348012345678' },
    ]);
    expect(await screen.findByText('A new code has been sent to the phone number you provided.')).toBeOnTheScreen();
  });
});

it('without a reply says the service could not be reached, and keeps the code', async () => {
  service.on('POST /merchant/otp/verify', 'network-error').on('POST /merchant/register', 'network-error');
  const user = setupUser();
  await renderScreen();
  await user.type(codeEntry(), '12345');
  await screen.findByRole('button', { name: 'Submit', busy: false });
  expect(jest.mocked(Alert.alert).mock.calls.map((c) => c[0])).toEqual(['No connection']);
  expect(codeEntry()).toHaveDisplayValue('12345');
  expect(submitButton()).toBeEnabled();
});

it.each<[string, FakeReply, FakeReply]>([
  ['a refused registration', OK, { status: 409, body: { message: 'An account with this email address already exists' } }],
  ['a registration reply without a record', OK, { status: 201, body: { data: {} } }],
  ['a code refusal without a reason', { status: 500, text: 'Internal error' }, NOT_VERIFIED],
])('after %s: the unknown-error alert, nothing stored, the code kept for another try', async (_l, verify, register) => {
  service.on('POST /merchant/otp/verify', verify).on('POST /merchant/register', register);
  const user = setupUser();
  await renderScreen();
  await user.type(codeEntry(), '99999');
  await screen.findByRole('button', { name: 'Submit', busy: false });

  // the registration goes out whatever the check said
  expect(service.requests.map((r) => r.path)).toEqual(['/merchant/otp/verify', '/merchant/register']);
  expect(Alert.alert).toHaveBeenCalledWith(...UNKNOWN_ERROR);
  expect(await storedKeys()).toEqual({
    plain: [
      ['firstTimeStatus', null],
      ['notificationCount', null],
    ],
    merchant: null,
  });
  expect(codeEntry()).toHaveDisplayValue('99999');
  expect(submitButton()).toBeEnabled();
  expect(screen.queryByText('Your phone number has been verified successfully.')).toBeNull();

  await user.press(submitButton());
  await screen.findByRole('button', { name: 'Submit', busy: false });
  expect(service.requestsTo('POST /merchant/otp/verify')).toHaveLength(2);
});

describe('a try after a reply that was lost', () => {
  const USED_UP = { status: 400, body: { message: 'This code has already been used. Please request a new code' } };
  const EXISTS = {
    status: 409,
    body: { message: 'An account with this email address already exists. Please sign in instead' },
  };
  const SIGNED_IN = { status: 200, body: { data: { merchant: { ...merchant, token: 'signed-in-token' } } } };

  async function firstTryLosesItsReply(user: ReturnType<typeof setupUser>) {
    service.on('POST /merchant/otp/verify', OK).on('POST /merchant/register', 'network-error');
    await renderScreen();
    await user.type(codeEntry(), '01234');
    await screen.findByRole('button', { name: 'Submit', busy: false });
    expect(jest.mocked(Alert.alert).mock.calls.map((c) => c[0])).toEqual(['No connection']);
    expect(await storedKeys()).toMatchObject({ merchant: null });
  }

  it.each<[string, FakeReply, FakeReply | undefined, string]>([
    ['the registration answers with the merchant and token', REGISTERED, undefined, JSON.stringify(merchant)],
    [
      'the registration says the account exists: a sign-in with what was just entered',
      EXISTS,
      SIGNED_IN,
      JSON.stringify({ ...merchant, token: 'signed-in-token' }),
    ],
  ])('the code is spent, %s, and the merchant gets in', async (_label, registerReply, authReply, stored) => {
    const user = setupUser();
    await firstTryLosesItsReply(user);
    service.on('POST /merchant/otp/verify', USED_UP).on('POST /merchant/register', registerReply);
    if (authReply) service.on('POST /merchant/auth', authReply);

    await user.press(submitButton());
    expect(await screen.findByText('Your phone number has been verified successfully.')).toBeOnTheScreen();
    expect(jest.mocked(Alert.alert)).toHaveBeenCalledTimes(1); // the first try's only
    expect(service.requestsTo('POST /merchant/auth').map((r) => r.body)).toEqual(
      authReply ? [{ email: details.email, password: details.password }] : [],
    );
    expect(await storedKeys()).toEqual({
      plain: [
        ['firstTimeStatus', 'false'],
        ['notificationCount', '0'],
      ],
      merchant: stored,
    });
    await user.press(screen.getByRole('button', { name: 'Okay' }));
    expect(await screen.findByText('Main screen')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Main']);
  });

  it('a sign-in that fails too leaves nothing stored and tells why the code failed', async () => {
    const user = setupUser();
    await firstTryLosesItsReply(user);
    service
      .on('POST /merchant/otp/verify', USED_UP)
      .on('POST /merchant/register', EXISTS)
      .on('POST /merchant/auth', { status: 401, body: { message: 'Incorrect email or password' } });
    await user.press(submitButton());
    await screen.findByRole('button', { name: 'Submit', busy: false });
    expect(jest.mocked(Alert.alert).mock.calls.map((c) => [c[0], c[1]])[1]).toEqual([
      'Code not accepted',
      'This code has already been used. Please request a new code',
    ]);
    expect(await storedKeys()).toMatchObject({ merchant: null });
  });

  it('"already exists" on the first try of a confirmation signs in to nobody', async () => {
    service.on('POST /merchant/otp/verify', OK).on('POST /merchant/register', EXISTS);
    const user = setupUser();
    await renderScreen();
    await user.type(codeEntry(), '01234');
    await screen.findByRole('button', { name: 'Submit', busy: false });
    expect(service.requestsTo('POST /merchant/auth')).toHaveLength(0);
    expect(await storedKeys()).toMatchObject({ merchant: null });
  });

  it('a registration reply whose record has no token is not a sign-in', async () => {
    const { token: _token, ...withoutToken } = merchant;
    service
      .on('POST /merchant/otp/verify', OK)
      .on('POST /merchant/register', { status: 201, body: { data: { merchant: withoutToken } } });
    const user = setupUser();
    await renderScreen();
    await user.type(codeEntry(), '01234');
    await screen.findByRole('button', { name: 'Submit', busy: false });
    expect(Alert.alert).toHaveBeenCalledWith(...UNKNOWN_ERROR);
    expect(await storedKeys()).toMatchObject({ merchant: null });
  });
});

it('shows the unknown-error alert when the keys cannot be written', async () => {
  service.on('POST /merchant/otp/verify', OK).on('POST /merchant/register', REGISTERED);
  jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValueOnce(new Error('disk full'));
  const user = setupUser();
  await renderScreen();
  await user.type(codeEntry(), '12345');
  await screen.findByRole('button', { name: 'Submit', busy: false });
  expect(Alert.alert).toHaveBeenCalledWith(...UNKNOWN_ERROR);
  expect(await SecureStore.getItemAsync('merchant')).toBeNull();
  expect(stackRouteNames()).toEqual(['ConfirmNumber']);
});

describe('a new code', () => {
  it('is asked for once while a request is under way; "New Code Sent" shows and "Okay" closes it', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    service.on('POST /merchant/otp/request', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const user = setupUser();
    await renderScreen();
    await user.type(codeEntry(), '12');

    const link = screen.getByRole('link', { name: 'Request new code' });
    await user.press(link);
    expect(link).toBeDisabled();
    await user.press(link);
    expect(service.requestsTo('POST /merchant/otp/request').map((r) => r.body)).toEqual([
      { mobile: '+2348012345678' },
    ]);

    await act(async () => answer(OK));
    expect(await screen.findByText('A new code has been sent to the phone number you provided.')).toBeOnTheScreen();
    expect(link).toBeEnabled();
    expect(codeEntry()).toHaveDisplayValue('12');

    await user.press(screen.getByRole('button', { name: 'Okay' }));
    await act(() => jest.advanceTimersByTimeAsync(360));
    expect(screen.queryByText('A new code has been sent to the phone number you provided.')).toBeNull();
    expect(stackRouteNames()).toEqual(['ConfirmNumber']);
  });

  it.each<[string, FakeReply, string, string]>([
    ['refused', { status: 429, body: { message: 'Too many codes were requested' } }, 'Error', 'Too many codes were requested'],
    ['answered without success', { status: 200, body: { data: {}, success: false } }, ...(UNKNOWN_ERROR.slice(0, 2) as [string, string])],
    ['unanswered', 'network-error', 'No connection', 'The service could not be reached. Check your internet connection and try again.'],
  ])('that is %s says why and shows no dialog', async (_label, reply, title, message) => {
    service.on('POST /merchant/otp/request', reply);
    const user = setupUser();
    await renderScreen();
    await user.press(screen.getByRole('link', { name: 'Request new code' }));
    await act(async () => {});
    expect(jest.mocked(Alert.alert).mock.calls.map((c) => [c[0], c[1]])).toEqual([[title, message]]);
    expect(screen.queryByText('New Code Sent')).toBeNull();
    expect(screen.getByRole('link', { name: 'Request new code' })).toBeEnabled();
  });
});

/** A finger dragging the open panel down by `dy` points over a second. */
function dragDown(dy: number) {
  const panel = screen.getByTestId('bottom-panel');
  const history = (y: number, t: number, prevY: number, prevT: number) => ({
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: prevY,
          previousTimeStamp: prevT,
        },
      ],
    },
  });
  fireEvent(panel, 'responderGrant', history(0, 1, 0, 0));
  fireEvent(panel, 'responderMove', history(dy / 2, 500, 0, 1));
  fireEvent(panel, 'responderMove', history(dy, 1000, dy / 2, 500));
  fireEvent(panel, 'responderRelease', history(dy, 1001, dy, 1000));
}

it('a "Success" dialog dragged away carries on to Main, as its "Okay" would', async () => {
  service.on('POST /merchant/otp/verify', OK).on('POST /merchant/register', REGISTERED);
  const user = setupUser();
  await renderScreen();
  await user.type(codeEntry(), '12345');
  await screen.findByText('Your phone number has been verified successfully.');

  act(() => dragDown(150));
  await act(() => jest.advanceTimersByTimeAsync(360));
  expect(await screen.findByText('Main screen')).toBeOnTheScreen();
  expect(stackRouteNames()).toEqual(['Main']);
});

it('a "New Code Sent" dialog dragged away can open again', async () => {
  service.on('POST /merchant/otp/request', OK);
  const user = setupUser();
  await renderScreen();
  const text = 'A new code has been sent to the phone number you provided.';
  await user.press(screen.getByRole('link', { name: 'Request new code' }));
  await screen.findByText(text);

  act(() => dragDown(150));
  // closed by the drag, then once more by the cleared flag
  await act(() => jest.advanceTimersByTimeAsync(360));
  await act(() => jest.advanceTimersByTimeAsync(360));
  expect(screen.queryByText(text)).toBeNull();

  await user.press(screen.getByRole('link', { name: 'Request new code' }));
  expect(await screen.findByText(text)).toBeOnTheScreen();
});
