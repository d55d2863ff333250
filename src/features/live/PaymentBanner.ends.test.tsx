import * as SecureStore from 'expo-secure-store';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { fetchProfile } from '@/api/merchant';
import * as signal from '@/platform/paymentSignal';
import { tabSession } from '@/platform/tabSession';
import { clearLiveStore, liveStore } from '@/store/liveStore';
import { thisStore } from '@/store/thisStore';
import { recordAlerts } from '@/test/alerts';
import { FakeEventStream, installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';
import { CreditFeed } from './creditFeed';
import { PaymentBanner } from './PaymentBanner';
import { watchPaymentSounds } from './paymentSounds';

const { __player: player } = require('expo-audio') as { __player: { play: jest.Mock } };

let service: FakeService;
let streams: FakeEventStream[];
let feed: CreditFeed | undefined;
let dispatch: jest.Mock;

beforeEach(async () => {
  jest.clearAllMocks();
  clearLiveStore();
  tabSession.removeItem('paymentSoundsOn');
  dispatch = jest.fn();
  thisStore.navigation = { dispatch } as unknown as typeof thisStore.navigation;
  await SecureStore.setItemAsync('merchant', JSON.stringify(sampleMerchant({ token: 'tok-1' })));
  service = installFakeService();
  streams = [];
  service.on('GET /merchant/events', () => {
    const events = new FakeEventStream();
    streams.push(events);
    return { events };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  feed?.stop();
  feed = undefined;
  service.restore();
});

/** The signed-in area's feed with the banner over it, ended by the service as it says. */
async function endedBy(reason: string) {
  renderWithProviders(<PaymentBanner />);
  feed = new CreditFeed({ delays: [20] });
  feed.start();
  await waitFor(() => expect(streams).toHaveLength(1));
  await act(async () => streams[0]!.end(reason, 'the service’s own words'));
}

describe('when the live payments stop', () => {
  it.each([
    ['signed-out', 'Live payments stopped: you signed out on another device'],
    ['password-changed', 'Live payments stopped: your password was changed'],
  ])('%s: says why, and "Sign in again" ends the session here', async (reason, text) => {
    await endedBy(reason);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Sign in again' }));
    await waitFor(() =>
      expect(dispatch).toHaveBeenCalledWith(
        expect.objectContaining({
          type: 'REPLACE',
          payload: expect.objectContaining({ name: 'Login' }),
        }),
      ),
    );
    expect(await SecureStore.getItemAsync('merchant')).toBeNull();
    expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    ['paused', 'Your access was paused by the owner'],
    ['removed', 'Your access was removed by the owner'],
  ])('%s by the owner: says so, and the member is signed out at once', async (reason, text) => {
    const alerts = recordAlerts();
    await endedBy(reason);
    await waitFor(() => expect(alerts.last('Signed out').message).toBe(text));
    // Nothing of the sign-in is kept while the alert shows.
    expect(await SecureStore.getItemAsync('merchant')).toBeNull();
    expect(dispatch).not.toHaveBeenCalled();
    await act(async () => alerts.press('Signed out', 'OK'));
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'REPLACE',
        payload: expect.objectContaining({ name: 'Login' }),
      }),
    );
  });

  it('never says the session expired once it has said why', async () => {
    const alerts = recordAlerts();
    await endedBy('password-changed');
    await screen.findByText('Live payments stopped: your password was changed');
    service.on('GET /merchant', {
      status: 401,
      body: { message: 'You are not authenticated. Please sign in' },
    });
    expect((await fetchProfile()).kind).toBe('sessionEnded');
    expect(alerts.all).toEqual([]);
  });

  it('another window took the stream: "Resume here" opens it here again', async () => {
    await endedBy('replaced');
    expect(
      await screen.findByText('Live payments stopped: opened in another window'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sign in again' })).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'Resume here' }));
    await waitFor(() => expect(streams).toHaveLength(2));
    expect(screen.queryByText('Live payments stopped: opened in another window')).toBeNull();
  });

  it('a restart of the service is no end: nothing is said and the stream comes back', async () => {
    await endedBy('shutdown');
    await waitFor(() => expect(streams).toHaveLength(2));
    expect(screen.queryByText(/Live payments stopped/)).toBeNull();
  });
});

describe('the payment sound hint', () => {
  it('shows until tapped; the tap plays the sound and the hint stays away for the session', async () => {
    renderWithProviders(<PaymentBanner />);
    act(() => {
      liveStore.soundHint = true;
    });
    await userEvent.press(screen.getByRole('button', { name: 'Tap to turn on payment sounds' }));
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Tap to turn on payment sounds')).toBeNull();
    expect(tabSession.getItem('paymentSoundsOn')).toBe('1');
  });
});

describe('whether the page may play the sound', () => {
  it.each([
    ['the platform says it may not', 'shows', false, true],
    ['the platform says it may', 'stays away', true, false],
  ])('%s: the hint %s', async (_what, _outcome, may, shown) => {
    const asked = jest.spyOn(signal, 'maySound').mockResolvedValue(may);
    const stop = watchPaymentSounds();
    await act(async () => undefined);
    expect(asked).toHaveBeenCalled();
    expect(liveStore.soundHint).toBe(shown);
    stop();
  });

  it('a touch anywhere on the page lets sound play: the hint goes, for the session', async () => {
    let touched = () => {};
    jest.spyOn(signal, 'maySound').mockResolvedValue(false);
    jest.spyOn(signal, 'onSoundAllowed').mockImplementation((listener) => {
      touched = listener;
      return () => undefined;
    });
    const stop = watchPaymentSounds();
    await act(async () => undefined);
    expect(liveStore.soundHint).toBe(true);
    touched();
    expect(liveStore.soundHint).toBe(false);
    expect(tabSession.getItem('paymentSoundsOn')).toBe('1');
    stop();
  });

  it('a refused sound brings the hint, unless the merchant turned sounds on already', async () => {
    let refuse = () => {};
    jest.spyOn(signal, 'maySound').mockResolvedValue(true);
    jest.spyOn(signal, 'onSoundRefused').mockImplementation((listener) => {
      refuse = listener;
      return () => undefined;
    });
    const stop = watchPaymentSounds();
    await act(async () => undefined);
    expect(liveStore.soundHint).toBe(false);
    refuse();
    expect(liveStore.soundHint).toBe(true);
    stop();

    tabSession.setItem('paymentSoundsOn', '1');
    liveStore.soundHint = false;
    const again = watchPaymentSounds();
    refuse();
    expect(liveStore.soundHint).toBe(false);
    again();
  });
});
