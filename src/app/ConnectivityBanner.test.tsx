import { act, screen } from '@testing-library/react-native';
import NetInfo from '@react-native-community/netinfo';
import { renderWithProviders } from '@/test/render';
import { thisStore } from '@/store/thisStore';
import { ConnectivityBanner } from './ConnectivityBanner';

type Listener = (state: { isInternetReachable: boolean | null }) => void;

describe('ConnectivityBanner', () => {
  it('follows the checks: unreachable shows the strip, reachable hides it, undetermined changes nothing', () => {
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

    // The first check still under way (a slow service): nothing is known to be lost.
    act(() => report({ isInternetReachable: null }));
    expect(strip()).toBeNull();
    expect(thisStore.internetAvailable).toBe(true);
    act(() => report({ isInternetReachable: false }));
    expect(strip()).toBeOnTheScreen();
    // Checking again keeps the strip until a check answers.
    act(() => report({ isInternetReachable: null }));
    expect(strip()).toBeOnTheScreen();
    act(() => report({ isInternetReachable: true }));
    expect(strip()).toBeNull();

    view.unmount();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
