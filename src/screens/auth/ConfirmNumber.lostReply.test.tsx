import { Alert } from 'react-native';
import { screen } from '@testing-library/react-native';
import { type FakeReply } from '@/test/fakeService';
import { stackRouteNames } from '@/test/render';
import { OK, REGISTERED, UNKNOWN_ERROR, codeEntry } from '@/test/confirmNumberScreen';
import { confirmNumberTestBed, details, merchant, renderScreen } from '@/test/confirmNumberScreen';
import { setupUser, storedKeys, submitButton } from '@/test/confirmNumberScreen';

const bed = confirmNumberTestBed();

describe('a try after a reply that was lost', () => {
  const USED_UP = {
    status: 400,
    body: { message: 'This code has already been used. Please request a new code' },
  };
  const EXISTS = {
    status: 409,
    body: { message: 'An account with this email address already exists. Please sign in instead' },
  };
  const SIGNED_IN = {
    status: 200,
    body: { data: { merchant: { ...merchant, token: 'signed-in-token' } } },
  };

  async function firstTryLosesItsReply(user: ReturnType<typeof setupUser>) {
    bed.service.on('POST /merchant/otp/verify', OK).on('POST /merchant/register', 'network-error');
    await renderScreen();
    await user.type(codeEntry(), '01234');
    await screen.findByRole('button', { name: 'Submit', busy: false });
    expect(jest.mocked(Alert.alert).mock.calls.map((c) => c[0])).toEqual(['No connection']);
    expect(await storedKeys()).toMatchObject({ merchant: null });
  }

  it.each<[string, FakeReply, FakeReply | undefined, string]>([
    [
      'the registration answers with the merchant and token',
      REGISTERED,
      undefined,
      JSON.stringify(merchant),
    ],
    [
      'the registration says the account exists: a sign-in with what was just entered',
      EXISTS,
      SIGNED_IN,
      JSON.stringify({ ...merchant, token: 'signed-in-token' }),
    ],
  ])(
    'the code is spent, %s, and the merchant gets in',
    async (_label, registerReply, authReply, stored) => {
      const user = setupUser();
      await firstTryLosesItsReply(user);
      bed.service
        .on('POST /merchant/otp/verify', USED_UP)
        .on('POST /merchant/register', registerReply);
      if (authReply) bed.service.on('POST /merchant/auth', authReply);

      await user.press(submitButton());
      expect(
        await screen.findByText('Your phone number has been verified successfully.'),
      ).toBeOnTheScreen();
      expect(jest.mocked(Alert.alert)).toHaveBeenCalledTimes(1); // the first try's only
      expect(bed.service.requestsTo('POST /merchant/auth').map((r) => r.body)).toEqual(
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
    },
  );

  it('a sign-in that fails too leaves nothing stored and tells why the code failed', async () => {
    const user = setupUser();
    await firstTryLosesItsReply(user);
    bed.service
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
    bed.service.on('POST /merchant/otp/verify', OK).on('POST /merchant/register', EXISTS);
    const user = setupUser();
    await renderScreen();
    await user.type(codeEntry(), '01234');
    await screen.findByRole('button', { name: 'Submit', busy: false });
    expect(bed.service.requestsTo('POST /merchant/auth')).toHaveLength(0);
    expect(await storedKeys()).toMatchObject({ merchant: null });
  });

  it('a registration reply whose record has no token is not a sign-in', async () => {
    const { token: _token, ...withoutToken } = merchant;
    bed.service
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
