import { act, screen, userEvent } from '@testing-library/react-native';
import { navigationRef } from '@/store/navigationRef';
import { renderInStack, stackRouteNames } from '@/test/render';
import { Intro } from './Intro';
import { stub } from '@/test/stubs';

const routes = [
  { name: 'Intro', component: Intro },
  { name: 'Login', component: stub('Login') },
  { name: 'Signup', component: stub('Signup') },
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows its one slide with one fully opaque pagination mark', async () => {
  renderInStack(routes);
  expect(await screen.findByRole('heading', { name: 'Get paid through Tovu' })).toBeOnTheScreen();
  expect(
    screen.getByText('Tovu allows users to pay for services rendered by merchants with a barcode'),
  ).toBeOnTheScreen();
  const marks = screen.getAllByTestId('pagination-mark');
  expect(marks).toHaveLength(1);
  expect(marks[0]).toHaveStyle({ opacity: 1, width: 63, height: 2, backgroundColor: '#6548C3' });
});

it.each([
  ['Log in', 'Login'],
  ['Create account', 'Signup'],
])('"%s" opens %s over the intro, so Back returns to it', async (label, route) => {
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderInStack(routes);
  await user.press(await screen.findByRole('button', { name: label }));
  expect(await screen.findByText(`${route} screen`)).toBeOnTheScreen();
  expect(stackRouteNames()).toEqual(['Intro', route]);
  act(() => navigationRef.goBack());
  expect(await screen.findByRole('button', { name: label })).toBeOnTheScreen();
  expect(stackRouteNames()).toEqual(['Intro']);
});
