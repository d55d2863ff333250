import { screen, userEvent } from '@testing-library/react-native';
import { renderInStack } from '@/test/render';
import { homeRoutes, homeTestBed, serveProfile } from '@/test/homeScreen';

let mockIsAccountBroken = false;

// The menu fails to draw while the flag holds, as a fault in a screen would.
jest.mock('@/screens/account/Account', () => {
  const { Account } = jest.requireActual('@/screens/account/Account');
  return {
    Account: (props: object) => {
      if (mockIsAccountBroken) throw new Error('menu broke');
      return <Account {...props} />;
    },
  };
});

homeTestBed();

beforeEach(() => {
  mockIsAccountBroken = true;
  // React reports each caught error on the console too.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

it('a tab that throws shows "Something went wrong" while the other tabs work, and "Try again" recovers', async () => {
  const user = userEvent.setup();
  serveProfile();
  renderInStack(homeRoutes);
  const tab = async (name: string) =>
    user.press(await screen.findByRole('button', { name: new RegExp(`^${name}`) }));

  await tab('Account');
  expect(await screen.findByRole('heading', { name: 'Something went wrong' })).toBeOnTheScreen();

  await tab('Home');
  expect(await screen.findByText('Grace Pharmacy Obi')).toBeOnTheScreen();
  expect(screen.queryByText('Something went wrong')).toBeNull();

  await tab('Account');
  mockIsAccountBroken = false;
  await user.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByRole('button', { name: 'Logout' })).toBeOnTheScreen();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});
