import { Linking } from 'react-native';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { NamedPage } from '@/test/stubs';
import { navigationRef } from '@/store/navigationRef';
import { renderInStack, stackRouteNames } from '@/test/render';
import { Help } from './Help';

const TITLES = [
  'How does Tovu Merchant account work?',
  'How do I apply?',
  'How long does it take to process a Tovu merchant application?',
  'How much can I withdraw from Tovu?',
  'How do I change my company details?',
  'How do I submit a comment, question or complaint?',
];

async function openHelp() {
  renderInStack([
    { name: 'Main', component: NamedPage },
    { name: 'Help', component: Help },
    { name: 'Chat', component: NamedPage },
  ]);
  await screen.findByText('Main page');
  await act(async () => navigationRef.navigate('Help'));
  await screen.findByText('Frequently Asked Questions');
}

function shownTitles() {
  return TITLES.filter((title) => screen.queryByRole('button', { name: title }));
}

describe('Help', () => {
  it('lists the six questions under the search field', async () => {
    await openHelp();
    expect(screen.getByRole('heading', { name: 'Help' })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Search')).toBeOnTheScreen();
    expect(shownTitles()).toEqual(TITLES);
  });

  it.each([
    ['tovu', [0, 1, 2, 3]],
    ['TOVU', [0, 1, 2, 3]],
    ['ToVu', [0, 1, 2, 3]],
    ['real time', [2]],
    [' ', [0, 1, 2, 3, 4, 5]],
    ['time', [2]],
    ['time ', []],
    [' tovu ', [0, 1, 2]],
    ['bitcoin', []],
    ['', [0, 1, 2, 3, 4, 5]],
  ])('a search for "%s" lists entries %j', async (text, indices) => {
    await openHelp();
    fireEvent.changeText(screen.getByLabelText('Search'), text);
    expect(shownTitles()).toEqual(indices.map((i) => TITLES[i]));
  });

  it.each([
    ['Privacy policy', 'http://127.0.0.1:4000/privacy'],
    ['Terms', 'http://127.0.0.1:4000/terms'],
  ])('"%s" opens %s in the browser', async (link, url) => {
    const user = userEvent.setup();
    const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined);
    await openHelp();
    await user.press(screen.getByRole('link', { name: link }));
    expect(openURL.mock.calls).toEqual([[url]]);
    openURL.mockRestore();
  });

  it('a search that matches nothing says so, and the words go when something matches again', async () => {
    await openHelp();
    fireEvent.changeText(screen.getByLabelText('Search'), 'bitcoin');
    expect(
      screen.getByText('No question matches “bitcoin”. Try other words, or chat with support.'),
    ).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Search'), 'tovu');
    expect(screen.queryByText(/^No question matches/)).toBeNull();
  });

  it('follows each keystroke, and clearing the field shows every entry again', async () => {
    const user = userEvent.setup();
    await openHelp();
    const search = screen.getByLabelText('Search');
    await user.type(search, 'How do');
    expect(shownTitles()).toEqual([TITLES[0], TITLES[1], TITLES[4], TITLES[5]]);
    await user.type(search, ' ');
    expect(shownTitles()).toEqual([TITLES[1], TITLES[4], TITLES[5]]);
    await user.clear(search);
    expect(shownTitles()).toEqual(TITLES);
  });

  it('opens and closes entries independently', async () => {
    const user = userEvent.setup();
    await openHelp();
    const first = screen.getByRole('button', { name: TITLES[0] });
    const third = screen.getByRole('button', { name: TITLES[2] });
    expect(screen.queryByText('All payments are processed in real time.')).toBeNull();

    await user.press(first);
    await user.press(third);
    expect(screen.getByText(/^The merchant account allows/)).toBeOnTheScreen();
    expect(screen.getByText('All payments are processed in real time.')).toBeOnTheScreen();
    expect(first).toBeExpanded();

    await user.press(first);
    expect(screen.queryByText(/^The merchant account allows/)).toBeNull();
    expect(screen.getByText('All payments are processed in real time.')).toBeOnTheScreen();
    expect(first).toBeCollapsed();
    expect(third).toBeExpanded();
  });

  it('the round chat button opens Chat', async () => {
    const user = userEvent.setup();
    await openHelp();
    await user.press(screen.getByRole('button', { name: 'Chat with support' }));
    expect(await screen.findByText('Chat page')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Main', 'Help', 'Chat']);
  });
});
