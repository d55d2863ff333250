import { act, screen } from '@testing-library/react-native';
import NetInfo from '@react-native-community/netinfo';
import { renderWithProviders } from '@/test/render';
import { thisStore } from '@/store/thisStore';
import { ConnectivityBanner } from './ConnectivityBanner';

type Listener = (state: { isInternetReachable: boolean | null }) => void;

describe('ConnectivityBanner', () => {
  it('follows the reports: unreachable or undetermined shows the strip, reachable hides it', () => {
    let report: Listener = () => undefined;
    const unsubscribe = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      report = listener as unknown as Listener;
      return unsubscribe;
    });
    thisStore.internetAvailable = true;
    const view = renderWithProviders(<ConnectivityBanner />);
    const strip = () => screen.queryByText('You have lost internet connection');
    expect(strip()).toBeNull();

    act(() => report({ isInternetReachable: null }));
    expect(strip()).toBeOnTheScreen();
    expect(thisStore.internetAvailable).toBe(false);
    act(() => report({ isInternetReachable: true }));
    expect(strip()).toBeNull();
    act(() => report({ isInternetReachable: false }));
    expect(strip()).toBeOnTheScreen();

    view.unmount();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
