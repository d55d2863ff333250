import { Alert } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { type FakeReply } from '@/test/fakeService';
import { stackRouteNames } from '@/test/render';
import { OK, REGISTERED, UNKNOWN_ERROR, codeEntry } from '@/test/confirmNumberScreen';
import { confirmNumberTestBed, renderScreen, setupUser } from '@/test/confirmNumberScreen';
import { dragDown } from '@/test/panelDrag';

const bed = confirmNumberTestBed();

describe('a new code', () => {
  it('is asked for once while a request is under way; "New Code Sent" shows and "Okay" closes it', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    bed.service.on(
      'POST /merchant/otp/request',
      () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    );
    const user = setupUser();
    await renderScreen();
    await user.type(codeEntry(), '12');

    const link = screen.getByRole('link', { name: 'Request new code' });
    await user.press(link);
    expect(link).toBeDisabled();
    await user.press(link);
    expect(bed.service.requestsTo('POST /merchant/otp/request').map((r) => r.body)).toEqual([
      { mobile: '+2348012345678' },
    ]);

    await act(async () => answer(OK));
    expect(
      await screen.findByText('A new code has been sent to the phone number you provided.'),
    ).toBeOnTheScreen();
    expect(link).toBeEnabled();

    await user.press(screen.getByRole('button', { name: 'Okay' }));
    await act(() => jest.advanceTimersByTimeAsync(360));
    expect(
      screen.queryByText('A new code has been sent to the phone number you provided.'),
    ).toBeNull();
    // The code typed before stays, under the dialog and after it.
    expect(codeEntry()).toHaveDisplayValue('12');
    expect(stackRouteNames()).toEqual(['ConfirmNumber']);
  });

  it.each<[string, FakeReply, string, string]>([
    [
      'refused',
      { status: 429, body: { message: 'Too many codes were requested' } },
      'Error',
      'Too many codes were requested',
    ],
    [
      'answered without success',
      { status: 200, body: { data: {}, success: false } },
      ...(UNKNOWN_ERROR.slice(0, 2) as [string, string]),
    ],
    [
      'unanswered',
      'network-error',
      'No connection',
      'The service could not be reached. Check your internet connection and try again.',
    ],
  ])('that is %s says why and shows no dialog', async (_label, reply, title, message) => {
    bed.service.on('POST /merchant/otp/request', reply);
    const user = setupUser();
    await renderScreen();
    await user.press(screen.getByRole('link', { name: 'Request new code' }));
    await act(async () => {});
    expect(jest.mocked(Alert.alert).mock.calls.map((c) => [c[0], c[1]])).toEqual([
      [title, message],
    ]);
    expect(screen.queryByText('New Code Sent')).toBeNull();
    expect(screen.getByRole('link', { name: 'Request new code' })).toBeEnabled();
  });
});

it('a "Success" dialog dragged away carries on to Main, as its "Okay" would', async () => {
  bed.service.on('POST /merchant/otp/verify', OK).on('POST /merchant/register', REGISTERED);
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
  bed.service.on('POST /merchant/otp/request', OK);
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
