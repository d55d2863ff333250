import { renderHook, act } from '@testing-library/react-native';
import { liveStore } from '@/store/liveStore';
import { documentTitle } from './linking';
import { useUnseenTitle } from './unseenTitle';

const mockTitles: string[] = [];
jest.mock('@/platform/pageTitle', () => ({
  setPageTitle: (title: string) => mockTitles.push(title),
}));

afterEach(() => {
  liveStore.notificationCount = '0';
  mockTitles.length = 0;
});

describe('the page title', () => {
  it.each([
    ['0', 'Home · Tovu Merchant'],
    ['2', '(2) Home · Tovu Merchant'],
    ['', 'Home · Tovu Merchant'],
    ['x', 'Home · Tovu Merchant'],
  ])('with %j unseen payments reads %s', (count, title) => {
    liveStore.notificationCount = count;
    expect(documentTitle({ name: 'Main', params: { screen: 'Home' } })).toBe(title);
  });

  it('is written again as payments come and are seen, with no navigation', () => {
    const view = renderHook(() => useUnseenTitle());
    act(() => {
      liveStore.notificationCount = '1';
    });
    act(() => {
      liveStore.notificationCount = '2';
    });
    act(() => {
      liveStore.notificationCount = '0';
    });
    view.unmount();
    liveStore.notificationCount = '5';
    // No screen here: the app's name alone, led by the count.
    expect(mockTitles).toEqual(['(1) Tovu Merchant', '(2) Tovu Merchant', 'Tovu Merchant']);
  });
});
