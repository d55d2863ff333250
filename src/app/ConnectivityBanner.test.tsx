import { act, screen } from '@testing-library/react-native';
import NetInfo from '@react-native-community/netinfo';
import { SERVICE_CHECK_RETRY_MS, SERVICE_CHECK_TIMEOUT_MS } from '@/platform/connectivityChecks';
import { installFakeService, type FakeReply, type FakeService } from '@/test/fakeService';
import { renderWithProviders } from '@/test/render';
import { ConnectivityBanner } from './ConnectivityBanner';

type Listener = (state: { isInternetReachable: boolean | null }) => void;

const LOST = 'You have lost internet connection';
const UNREACHABLE = 'Tovu cannot be reached right now';

let service: FakeService;
let report: Listener;
let unsubscribe: jest.Mock;
// What the service's reachability check gets, in turn; the last one stays. (The service
// answers 204; the fake's Response cannot carry that status.)
let health: FakeReply[];

beforeEach(() => {
  jest.useFakeTimers();
  service = installFakeService();
  health = [{ status: 200 }];
  service.on('GET /health', () => (health.length > 1 ? health.shift()! : health[0]!));
  report = () => undefined;
  unsubscribe = jest.fn();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    report = listener as unknown as Listener;
    return unsubscribe;
  });
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

const bar = () => screen.queryByRole('alert');
const checks = () => service.requestsTo('GET /health').length;

async function show() {
  const view = renderWithProviders(<ConnectivityBanner />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  return view;
}

describe('ConnectivityBanner', () => {
  it('follows the network check: lost shows the strip, reachable hides it, undetermined changes nothing', async () => {
    const view = await show();
    expect(bar()).toBeNull();

    // The first check still under way: nothing is known to be lost.
    act(() => report({ isInternetReachable: null }));
    expect(bar()).toBeNull();
    act(() => report({ isInternetReachable: false }));
    expect(screen.getByText(LOST)).toBeOnTheScreen();
    act(() => report({ isInternetReachable: null }));
    expect(screen.getByText(LOST)).toBeOnTheScreen();
    await act(async () => report({ isInternetReachable: true }));
    expect(bar()).toBeNull();

    view.unmount();
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('tells a service that does not answer apart from a lost internet, and asks it again until it answers', async () => {
    health = ['network-error', { status: 503 }, { status: 200 }];
    await show();
    act(() => report({ isInternetReachable: true }));
    expect(screen.getByText(UNREACHABLE)).toBeOnTheScreen();
    expect(screen.queryByText(LOST)).toBeNull();

    // The internet goes too: that is what the strip says.
    act(() => report({ isInternetReachable: false }));
    expect(screen.getByText(LOST)).toBeOnTheScreen();
    // Back, the service is still silent (a 503 is no answer): it is asked every few seconds.
    await act(async () => report({ isInternetReachable: true }));
    expect(screen.getByText(UNREACHABLE)).toBeOnTheScreen();
    const asked = checks();
    await act(() => jest.advanceTimersByTimeAsync(SERVICE_CHECK_RETRY_MS));
    expect(checks()).toBe(asked + 1);
    expect(bar()).toBeNull();

    // Answering, it is not asked again on its own.
    await act(() => jest.advanceTimersByTimeAsync(SERVICE_CHECK_RETRY_MS * 4));
    expect(checks()).toBe(asked + 1);
  });

  it('a slow service is not out of reach: nothing shows while its check waits, until the wait runs out', async () => {
    health = ['timeout'];
    await show();
    await act(() => jest.advanceTimersByTimeAsync(SERVICE_CHECK_TIMEOUT_MS - 1));
    expect(bar()).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText(UNREACHABLE)).toBeOnTheScreen();
  });

  it('once gone, a check still waiting is called off: nothing is left waiting on it', async () => {
    health = ['timeout'];
    const view = await show();
    const waiting = jest.getTimerCount();
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(jest.getTimerCount()).toBe(waiting - 1);
  });

  it('one bar giving way to another hears nothing of the check it called off: the new one asks anew', async () => {
    health = ['timeout'];
    const first = await show();
    const asked = checks();
    first.unmount();
    await show();
    expect(bar()).toBeNull();
    expect(checks()).toBe(asked + 1);
  });

  it('once gone, it asks nothing more', async () => {
    health = ['network-error'];
    const view = await show();
    view.unmount();
    const asked = checks();
    await act(() => jest.advanceTimersByTimeAsync(SERVICE_CHECK_RETRY_MS * 3));
    expect(checks()).toBe(asked);
  });
});
