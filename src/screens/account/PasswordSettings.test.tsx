import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { NamedPage } from '@/test/stubs';
import { Alert } from 'react-native';
import { navigationRef } from '@/store/navigationRef';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { renderInStack, stackRouteNames } from '@/test/render';
import { PasswordSettings } from './PasswordSettings';
import { recordAlerts, alertArgs, unknownErrorAlert } from '@/test/alerts';

let service: FakeService;
let alert: jest.SpyInstance;

beforeEach(() => {
  service = installFakeService();
  recordAlerts();
  alert = jest.mocked(Alert.alert);
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

async function openForm() {
  renderInStack([
    { name: 'Main', component: NamedPage },
    { name: 'PasswordSettings', component: PasswordSettings },
  ]);
  await screen.findByText('Main page');
  await act(async () => navigationRef.navigate('PasswordSettings'));
  await screen.findByText('Change your password using the form below.');
}

const OLD = 'Old Password';
const NEW = 'New Password';
const RETYPED = 'Retype New Password';

const field = (title: string) => screen.getByLabelText(title);
const saveButton = () => screen.getByRole('button', { name: 'Save' });

/** Sets a field's text (`leave`: and moves out of it), then lets its validation settle. */
async function enter(title: string, text: string, leave = true) {
  fireEvent.changeText(field(title), text);
  if (leave) fireEvent(field(title), 'blur');
  await act(async () => {});
}

async function fillValidForm() {
  await enter(OLD, 'old-secret');
  await enter(NEW, 'new-secret');
  await enter(RETYPED, 'new-secret');
  await waitFor(() => expect(saveButton()).toBeEnabled());
}

describe('PasswordSettings form', () => {
  it('starts empty and hidden, with no message and "Save" disabled', async () => {
    await openForm();
    expect(screen.getByRole('heading', { name: 'Change \nPassword' })).toBeOnTheScreen();
    for (const title of [OLD, NEW, RETYPED]) {
      expect(field(title)).toHaveDisplayValue('');
      expect(field(title).props.secureTextEntry).toBe(true);
    }
    await waitFor(() => expect(saveButton()).toBeDisabled());
    expect(screen.queryByText(/^Please|^Passwords/)).toBeNull();
  });

  it.each([
    ['an empty old password', [[OLD, '']], OLD, 'Please enter your old password'],
    ['an empty new password', [[NEW, '']], NEW, 'Please enter a new password'],
    [
      'a new password of five characters',
      [[NEW, 'abcde']],
      NEW,
      'Passwords must be 6 characters or more',
    ],
    ['an empty retyped password', [[RETYPED, '']], RETYPED, 'Please retype your password'],
    [
      'a retyped password with its last character changed',
      [
        [NEW, 'abcdef'],
        [RETYPED, 'abcdeg'],
      ],
      RETYPED,
      'Passwords do not match',
    ],
    [
      'a retyped password emptied after a mismatch',
      [
        [NEW, 'abcdef'],
        [RETYPED, 'abcdeg'],
        [RETYPED, ''],
      ],
      RETYPED,
      'Please retype your password',
    ],
  ] as [string, [string, string][], string, string][])(
    '%s shows its message once left',
    async (_label, steps, title, message) => {
      await openForm();
      for (const [stepTitle, text] of steps) await enter(stepTitle, text);
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(saveButton()).toBeDisabled();
      // The message stands under its own field.
      expect(field(title).props['aria-invalid']).toBe(true);
    },
  );

  it('shows no message for a field not yet left', async () => {
    await openForm();
    await enter(NEW, 'abcde', false);
    await waitFor(() => expect(saveButton()).toBeDisabled());
    expect(screen.queryByText('Passwords must be 6 characters or more')).toBeNull();
  });

  it('accepts a new password of six characters', async () => {
    await openForm();
    await enter(OLD, 'abcdef');
    await enter(NEW, 'abcdef');
    await enter(RETYPED, 'abcdef');
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(screen.queryByText(/^Please|^Passwords/)).toBeNull();
  });

  it('re-judges the retyped password when the new one changes', async () => {
    await openForm();
    await fillValidForm();
    await enter(NEW, 'new-secret2', false);
    expect(await screen.findByText('Passwords do not match')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();

    await enter(NEW, 'new-secret', false);
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    expect(saveButton()).toBeEnabled();
  });
});

describe('savePassword', () => {
  it('Next moves on from the first two fields; Go on the retyped password saves, once while under way', async () => {
    service.on('PUT /merchant', { status: 200, body: { data: {} } });
    await openForm();
    expect([OLD, NEW, RETYPED].map((title) => field(title).props.returnKeyType)).toEqual([
      'next',
      'next',
      'go',
    ]);
    await fillValidForm();
    // A second Go while the first save is under way sends nothing more.
    await act(async () => {
      fireEvent(field(RETYPED), 'submitEditing');
      fireEvent(field(RETYPED), 'submitEditing');
    });
    expect(await screen.findByText('Success')).toBeOnTheScreen();
    expect(service.requestsTo('PUT /merchant')).toHaveLength(1);
  });

  it('sends the old and new passwords only, and "Okay" leads to the account menu', async () => {
    const user = userEvent.setup();
    service.on('PUT /merchant', {
      status: 200,
      body: { data: {}, message: 'Your password has been changed' },
    });
    await openForm();
    await fillValidForm();
    await user.press(saveButton());

    expect(await screen.findByText('Success')).toBeOnTheScreen();
    expect(screen.getByText('Profile updated successfully.')).toBeOnTheScreen();
    expect(service.requestsTo('PUT /merchant').map((r) => r.body)).toEqual([
      { currentPassword: 'old-secret', newPassword: 'new-secret' },
    ]);

    await user.press(screen.getByRole('button', { name: 'Okay' }));
    await waitFor(() => expect(stackRouteNames()).toEqual(['Main']));
  });

  it('shows the service\'s own reason for a refusal; "Okay" keeps the form as typed', async () => {
    const user = userEvent.setup();
    service.on('PUT /merchant', {
      status: 400,
      body: { message: 'Your current password is incorrect' },
    });
    await openForm();
    await fillValidForm();
    await user.press(saveButton());

    expect(await screen.findByText('Operation was not successful')).toBeOnTheScreen();
    expect(screen.getByText('Your current password is incorrect')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Okay' }));
    await waitFor(() =>
      expect(screen.queryByText('Operation was not successful')).not.toBeOnTheScreen(),
    );
    expect(stackRouteNames()).toEqual(['Main', 'PasswordSettings']);
    expect(field(OLD)).toHaveDisplayValue('old-secret');
    expect(field(NEW)).toHaveDisplayValue('new-secret');
    expect(field(RETYPED)).toHaveDisplayValue('new-secret');
    expect(saveButton()).toBeEnabled();
  });

  it.each([
    ['no connection', 'network-error' as const],
    ['a reply without a reason', { status: 502, text: 'Bad gateway' }],
  ])('after %s shows the generic alert and no dialog', async (_label, reply) => {
    const user = userEvent.setup();
    service.on('PUT /merchant', reply);
    await openForm();
    await fillValidForm();
    await user.press(saveButton());

    await waitFor(() => expect(alert).toHaveBeenCalledWith(...alertArgs(unknownErrorAlert)));
    expect(screen.queryByText('Operation was not successful')).toBeNull();
    expect(saveButton()).toBeEnabled();
  });

  it('shows a busy "Save" that takes no presses while the change is under way', async () => {
    const user = userEvent.setup();
    let answer: (reply: { status: number; body: unknown }) => void = () => undefined;
    service.on('PUT /merchant', () => new Promise((resolve) => (answer = resolve)));
    await openForm();
    await fillValidForm();
    await user.press(saveButton());

    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
    await user.press(saveButton());
    expect(service.requestsTo('PUT /merchant')).toHaveLength(1);

    await act(async () => answer({ status: 200, body: { data: {} } }));
    expect(await screen.findByText('Success')).toBeOnTheScreen();
  });
});
