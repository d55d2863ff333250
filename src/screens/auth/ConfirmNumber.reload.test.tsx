import { act, screen } from '@testing-library/react-native';
import { tabSession } from '@/platform/tabSession';
import { thisStore } from '@/store/thisStore';
import {
  OK,
  REGISTERED,
  codeEntry,
  confirmNumberTestBed,
  details,
} from '@/test/confirmNumberScreen';
import { renderInStack, setupUser, stackRouteNames } from '@/test/render';
import { stub } from '@/test/stubs';
import { ConfirmNumber } from './ConfirmNumber';

const bed = confirmNumberTestBed();
afterEach(() => tabSession.removeItem('signupDetails'));

const kept = () => tabSession.getItem('signupDetails');

/** The code screen over Login, as a sign-up leaves it. */
async function openOverLogin() {
  const view = renderInStack([
    { name: 'Login', component: stub('Login') },
    { name: 'ConfirmNumber', component: ConfirmNumber },
    { name: 'Main', component: stub('Main') },
  ]);
  await act(async () => view.navigation.navigate('ConfirmNumber'));
  await screen.findByRole('heading', { name: 'Confirm OTP' });
  return view;
}

/** The app started afresh in the same tab: its modules loaded again over what the tab kept. */
function startAgain<T>(
  read: (modules: {
    store: typeof import('@/store/thisStore');
    linking: typeof import('@/app/linking');
  }) => T,
): T {
  let result: T;
  jest.isolateModules(() => {
    jest.doMock('@/platform/tabSession', () => ({ tabSession }));
    result = read({ store: require('@/store/thisStore'), linking: require('@/app/linking') });
  });
  return result!;
}

it('a reload of the code screen finds the sign-up and opens the code screen again over the start', async () => {
  await openOverLogin();
  expect(JSON.parse(kept()!)).toEqual(details);

  const { restored, stack } = startAgain(({ store, linking }) => {
    linking.linking.getStateFromPath!('/signup/confirm', linking.linking.config);
    return {
      restored: store.thisStore.signupDetails,
      stack: linking.takePendingPlace('Login')?.routes.map((r) => r.name),
    };
  });
  expect(restored).toEqual(details);
  expect(stack).toEqual(['Login', 'ConfirmNumber']);
});

it('with nothing kept, a reload of the code screen shows the start as before', () => {
  const stack = startAgain(({ linking }) => {
    linking.linking.getStateFromPath!('/signup/confirm', linking.linking.config);
    return linking.takePendingPlace('Login');
  });
  expect(stack).toBeUndefined();
});

it.each([
  [
    'the code is confirmed',
    async () => {
      bed.service.on('POST /merchant/otp/verify', OK).on('POST /merchant/register', REGISTERED);
      const user = setupUser();
      await user.type(codeEntry(), '01234', { skipBlur: true });
      await user.press(await screen.findByRole('button', { name: 'Okay' }));
      expect(await screen.findByText('Main screen')).toBeOnTheScreen();
    },
  ],
  [
    'the merchant goes back',
    async (navigation: ReturnType<typeof renderInStack>['navigation']) => {
      await act(async () => navigation.goBack());
      expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    },
  ],
])('once %s, the password and the rest are kept nowhere', async (_case, leave) => {
  const { navigation } = await openOverLogin();
  expect(kept()).not.toBeNull();
  await leave(navigation);
  expect(stackRouteNames()).not.toContain('ConfirmNumber');
  expect(kept()).toBeNull();
  expect(thisStore.signupDetails).toBeNull();
});
