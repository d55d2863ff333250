import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Alert, StyleSheet } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { type FakeReply } from '@/test/fakeService';
import { stackRouteNames } from '@/test/render';
import { NOT_VERIFIED, OK, REGISTERED, UNKNOWN_ERROR, codeEntry } from '@/test/confirmNumberScreen';
import { confirmNumberTestBed, details, merchant, renderScreen } from '@/test/confirmNumberScreen';
import { setupUser, storedKeys, submitButton } from '@/test/confirmNumberScreen';

const bed = confirmNumberTestBed();

it('shows the number it sent the code to, and takes the focus', async () => {
  await renderScreen();
  expect(screen.getByText('+2348012345678')).toBeOnTheScreen();
  expect(codeEntry()).toHaveProp('autoFocus', true);
  expect(codeEntry()).toHaveProp('maxLength', 5);
});

it('the typed code shows in the cells only: the input lying over them draws no text', async () => {
  bed.service.on('POST /merchant/otp/verify', () => new Promise(() => undefined));
  await renderScreen();
  await setupUser().type(codeEntry(), '123');
  for (const digit of ['1', '2', '3'])
    expect(screen.getByText(digit, { includeHiddenElements: true })).toBeOnTheScreen();
  expect(StyleSheet.flatten(codeEntry().props.style)).toMatchObject({ color: 'transparent' });
});

it('submits on the fifth character, stores the three keys, and "Okay" replaces it with Main', async () => {
  bed.service.on('POST /merchant/otp/verify', OK).on('POST /merchant/register', REGISTERED);
  const user = setupUser();
  await renderScreen();

  await user.type(codeEntry(), '0123');
  expect(submitButton()).toBeDisabled();
  expect(bed.service.requests).toHaveLength(0);

  await user.type(codeEntry(), '4', { skipBlur: true });
  expect(
    await screen.findByText('Your phone number has been verified successfully.'),
  ).toBeOnTheScreen();
  expect(bed.service.requests.map((r) => [r.path, r.body])).toEqual([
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

describe('a code the service refuses', () => {
  it.each([
    'Incorrect code. Check the text message and try again: 4 tries left',
    'Incorrect code, and that was the last try for this code. Please request a new code',
    'This code has had too many wrong tries. Please request a new code',
    'This code has expired. Please request a new code',
    'This code has already been used. Please request a new code',
  ])(
    'shows the reason %p, empties the cells and keeps a new code one press away',
    async (reason) => {
      bed.service
        .on('POST /merchant/otp/verify', { status: 400, body: { message: reason } })
        .on('POST /merchant/register', NOT_VERIFIED)
        .on('POST /merchant/otp/request', OK);
      const user = setupUser();
      await renderScreen();
      await user.type(codeEntry(), '99999');
      await screen.findByRole('button', { name: 'Submit', busy: false });

      const [title, message, buttons, options] = jest.mocked(Alert.alert).mock.calls[0];
      expect([title, message, options]).toEqual([
        'Code not accepted',
        reason,
        { cancelable: true },
      ]);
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
      expect(bed.service.requestsTo('POST /merchant/otp/request').map((r) => r.body)).toEqual([
        { mobile: '+2348012345678' },
      ]);
      expect(
        await screen.findByText('A new code has been sent to the phone number you provided.'),
      ).toBeOnTheScreen();
    },
  );
});

it('without a reply says the service could not be reached, and keeps the code', async () => {
  bed.service
    .on('POST /merchant/otp/verify', 'network-error')
    .on('POST /merchant/register', 'network-error');
  const user = setupUser();
  await renderScreen();
  await user.type(codeEntry(), '12345');
  await screen.findByRole('button', { name: 'Submit', busy: false });
  expect(jest.mocked(Alert.alert).mock.calls.map((c) => c[0])).toEqual(['No connection']);
  expect(codeEntry()).toHaveDisplayValue('12345');
  expect(submitButton()).toBeEnabled();
});

it.each<[string, FakeReply, FakeReply]>([
  [
    'a refused registration',
    OK,
    { status: 409, body: { message: 'An account with this email address already exists' } },
  ],
  ['a registration reply without a record', OK, { status: 201, body: { data: {} } }],
  ['a code refusal without a reason', { status: 500, text: 'Internal error' }, NOT_VERIFIED],
])(
  'after %s: the unknown-error alert, nothing stored, the code kept for another try',
  async (_l, verify, register) => {
    bed.service.on('POST /merchant/otp/verify', verify).on('POST /merchant/register', register);
    const user = setupUser();
    await renderScreen();
    await user.type(codeEntry(), '99999');
    await screen.findByRole('button', { name: 'Submit', busy: false });

    // the registration goes out whatever the check said
    expect(bed.service.requests.map((r) => r.path)).toEqual([
      '/merchant/otp/verify',
      '/merchant/register',
    ]);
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
    expect(bed.service.requestsTo('POST /merchant/otp/verify')).toHaveLength(2);
  },
);

it('shows the unknown-error alert when the keys cannot be written', async () => {
  bed.service.on('POST /merchant/otp/verify', OK).on('POST /merchant/register', REGISTERED);
  jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValueOnce(new Error('disk full'));
  const user = setupUser();
  await renderScreen();
  await user.type(codeEntry(), '12345');
  await screen.findByRole('button', { name: 'Submit', busy: false });
  expect(Alert.alert).toHaveBeenCalledWith(...UNKNOWN_ERROR);
  expect(await SecureStore.getItemAsync('merchant')).toBeNull();
  expect(stackRouteNames()).toEqual(['ConfirmNumber']);
});
