import { screen, userEvent } from '@testing-library/react-native';
import { reportCaughtError } from '@/platform/crashReports';
import { log } from '@/platform/log';
import { renderWithProviders } from '@/test/render';
import { AppText } from './AppText';
import { ErrorBoundary } from './ErrorBoundary';

jest.mock('@/platform/log', () => ({ log: jest.fn() }));
jest.mock('@/platform/crashReports', () => ({ reportCaughtError: jest.fn() }));

let shouldThrow = true;

/** Throws while `shouldThrow` holds, with a message that quotes private data. */
function Balance() {
  if (shouldThrow)
    throw new TypeError('cannot read {"token":"secret-token","email":"grace@example.com"}');
  return <AppText>Balance drawn</AppText>;
}

beforeEach(() => {
  shouldThrow = true;
  jest.mocked(log).mockClear();
  jest.mocked(reportCaughtError).mockClear();
  // React reports each caught error on the console as well; the boundary's own report is the log.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('shows a calm page in place of a tree that throws, and logs no private data', () => {
  renderWithProviders(
    <ErrorBoundary where="Home">
      <Balance />
    </ErrorBoundary>,
  );
  expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  expect(jest.mocked(log).mock.calls).toEqual([['ErrorBoundary.Home', 'TypeError in Balance']]);
});

it('"Try again" draws the tree again', async () => {
  const user = userEvent.setup();
  renderWithProviders(
    <ErrorBoundary where="Home">
      <Balance />
    </ErrorBoundary>,
  );
  shouldThrow = false;
  await user.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByText('Balance drawn')).toBeOnTheScreen();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

it('"Try again" shows the page again while the tree still throws', async () => {
  const user = userEvent.setup();
  renderWithProviders(
    <ErrorBoundary where="Home">
      <Balance />
    </ErrorBoundary>,
  );
  await user.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeOnTheScreen();
  expect(log).toHaveBeenCalledTimes(2);
});

it('reports what it caught, with its own name and the component that threw', () => {
  renderWithProviders(
    <ErrorBoundary where="Home">
      <Balance />
    </ErrorBoundary>,
  );
  expect(reportCaughtError).toHaveBeenCalledTimes(1);
  const [error, at] = jest.mocked(reportCaughtError).mock.calls[0]!;
  expect(error).toBeInstanceOf(TypeError);
  expect(at.where).toBe('Home');
  expect(at.componentStack).toMatch(/Balance/);
});
