import { takeRedraws } from './commitLog';
import { writeFileSync } from 'fs';
import * as SecureStore from 'expo-secure-store';
// The pure entry: the app stays mounted from one step to the next.
import { act, cleanup, render, screen } from '@testing-library/react-native/pure';
import App from '@/app/App';
import { thisStore } from '@/store/thisStore';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { recentTransactions, sampleMerchant } from '@/test/fixtures';
import { takeProfiles } from './profiled';

// The whole app, signed in and on Home, with Profiler boundaries around the screen
// that shows the balance, the banner and the tab bar. Each store change below must
// redraw only what shows the changed field.
jest.mock('@/screens/wallet/Home', () => {
  const actual = jest.requireActual('@/screens/wallet/Home');
  return { ...actual, Home: require('./profiled').profiled('Home', actual.Home) };
});
jest.mock('@/app/ConnectivityBanner', () => {
  const actual = jest.requireActual('@/app/ConnectivityBanner');
  return {
    ...actual,
    ConnectivityBanner: require('./profiled').profiled(
      'ConnectivityBanner',
      actual.ConnectivityBanner,
    ),
  };
});
jest.mock('@/app/TabBar', () => {
  const actual = jest.requireActual('@/app/TabBar');
  return { ...actual, TabBar: require('./profiled').profiled('TabBar', actual.TabBar) };
});

const BOUNDARIES = ['Home', 'ConnectivityBanner', 'TabBar'];
// Components of the app shell that must not draw for a field they do not show.
const SHELL = ['App', 'RootStack', 'Main', 'HomeTab', 'TabBar', 'ConnectivityBanner', 'Home'];

interface Count {
  commits: number;
  boundaries: Record<string, number>;
  shell: Record<string, number>;
  components: Record<string, number>;
}

function take(): Count {
  const { commits, components } = takeRedraws();
  return {
    commits,
    boundaries: takeProfiles(BOUNDARIES),
    shell: Object.fromEntries(SHELL.map((name) => [name, components[name] ?? 0])),
    components,
  };
}

const counts: Record<string, Count> = {};
let service: FakeService;

beforeAll(async () => {
  service = installFakeService();
  service
    .on('GET /merchant', { body: { data: { merchant: sampleMerchant({ balance: 1500 }) } } })
    .on('GET /merchant/transactions', { body: { data: { transactions: recentTransactions(6) } } });
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant()));
  render(<App />);
  await screen.findByText('₦1,500.00', {}, { timeout: 10_000 });
  expect(screen.getAllByText(/credited you|made a withdrawal/)).toHaveLength(4);
  // Let the start-up's remaining work (focus, layout, tab bar) settle.
  await act(() => new Promise((done) => setTimeout(done, 500)));
  take();
}, 30_000);

afterAll(() => {
  cleanup();
  service.restore();
  if (process.env.REDRAWS_OUT) writeFileSync(process.env.REDRAWS_OUT, JSON.stringify(counts));
});

test('a new balance redraws Home, which shows it, and nothing else', async () => {
  await act(async () => {
    thisStore.user.balance = 2500;
  });
  await screen.findByText('₦2,500.00');
  counts.balance = take();
  expect(counts.balance.boundaries).toEqual({ Home: 1, ConnectivityBanner: 0, TabBar: 0 });
  // Within Home, only the balance's own component draws again.
  expect(counts.balance.shell).toEqual({
    App: 0,
    RootStack: 0,
    Main: 0,
    HomeTab: 0,
    TabBar: 0,
    ConnectivityBanner: 0,
    Home: 0,
  });
  expect(counts.balance.components.LiveBalance).toBe(1);
});

test('losing the internet redraws the banner alone', async () => {
  await act(async () => {
    thisStore.internetAvailable = false;
  });
  await screen.findByText('You have lost internet connection');
  counts.offline = take();
  expect(counts.offline.boundaries).toEqual({ Home: 0, ConnectivityBanner: 1, TabBar: 0 });
  expect(counts.offline.shell).toEqual({
    App: 0,
    RootStack: 0,
    Main: 0,
    HomeTab: 0,
    TabBar: 0,
    ConnectivityBanner: 1,
    Home: 0,
  });
});

test('getting it back redraws the banner alone', async () => {
  await act(async () => {
    thisStore.internetAvailable = true;
  });
  expect(screen.queryByText('You have lost internet connection')).toBeNull();
  counts.online = take();
  expect(counts.online.boundaries).toEqual({ Home: 0, ConnectivityBanner: 1, TabBar: 0 });
  expect(counts.online.shell).toEqual({
    App: 0,
    RootStack: 0,
    Main: 0,
    HomeTab: 0,
    TabBar: 0,
    ConnectivityBanner: 1,
    Home: 0,
  });
});
