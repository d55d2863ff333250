import { JSDOM } from 'jsdom';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installFakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';
import { SignedOutShell } from './SignedOutShell';

// The shell keeps its stack in the browser's history: the test runner has none, so a
// browser window's history and address stand in (its entries, popstate and all).
let browser: JSDOM['window'];
beforeEach(() => {
  browser = new JSDOM('', { url: 'https://merchant.example/login' }).window;
  Object.assign(globalThis, {
    history: browser.history,
    location: browser.location,
    addEventListener: browser.addEventListener.bind(browser),
    removeEventListener: browser.removeEventListener.bind(browser),
  });
});

const address = () => browser.location.pathname;

/** A browser step (Back, Forward) and the popstate that follows it. */
async function step(go: () => void) {
  await act(async () => {
    const arrived = new Promise((done) =>
      browser.addEventListener('popstate', done, { once: true }),
    );
    go();
    await arrived;
  });
}

function openShell(initialStack: Parameters<typeof SignedOutShell>[0]['initialStack']) {
  const onLeave = jest.fn();
  const onForeignEntry = jest.fn();
  renderWithProviders(
    <SignedOutShell
      initialStack={initialStack}
      onLeave={onLeave}
      onForeignEntry={onForeignEntry}
    />,
  );
  return { onLeave, onForeignEntry };
}

describe('the signed-out shell on the web', () => {
  it('pushes a screen as a browser entry, and Back shows the one beneath as it was left', async () => {
    openShell(['Login']);
    fireEvent.changeText(await screen.findByLabelText('Email Address'), 'typed@pharmacy.ng');
    const before = browser.history.length;

    fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    expect(await screen.findByRole('heading', { name: 'Forgot password?' })).toBeOnTheScreen();
    expect(address()).toBe('/forgot-password');
    expect(browser.history.length).toBe(before + 1);
    // Beneath, still mounted but out of sight.
    expect(screen.queryByLabelText('Email Address')).toBeNull();

    await step(() => browser.history.back());
    expect(address()).toBe('/login');
    expect(screen.getByLabelText('Email Address')).toHaveDisplayValue('typed@pharmacy.ng');
    expect(screen.queryByRole('heading', { name: 'Forgot password?' })).toBeNull();

    // Forward walks back up, to a fresh form.
    await step(() => browser.history.forward());
    expect(await screen.findByRole('heading', { name: 'Forgot password?' })).toBeOnTheScreen();
  });

  it('goes back to a screen already on the stack rather than stacking it twice', async () => {
    openShell(['Intro']);
    fireEvent.press(await screen.findByRole('button', { name: 'Create account' }));
    expect(await screen.findByRole('heading', { name: 'Create an account' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: 'Login' }));
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeOnTheScreen();
    expect(address()).toBe('/login');

    // Sign-up is beneath: the browser steps back to its entry.
    await step(() => fireEvent.press(screen.getByRole('link', { name: 'Create Account' })));
    expect(address()).toBe('/signup');
    expect(screen.getByRole('heading', { name: 'Create an account' })).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'Login' })).toBeNull();
    await step(() => browser.history.back());
    expect(screen.getByRole('button', { name: 'Create account' })).toBeOnTheScreen();
    expect(address()).toBe('/');
  });

  it('hands the page to the signed-in app on a sign-in, with Main alone on its stack', async () => {
    const service = installFakeService();
    try {
      const merchant = sampleMerchant();
      service.on('POST /merchant/auth', {
        status: 200,
        body: { data: { merchant }, success: true },
      });
      const { onLeave } = openShell(['Login']);
      fireEvent.changeText(await screen.findByLabelText('Email Address'), 'grace@pharmacy.ng');
      fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await waitFor(() => expect(onLeave).toHaveBeenCalledTimes(1));
      expect(onLeave).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Main' }] });
    } finally {
      service.restore();
      await SecureStore.deleteItemAsync('merchant');
    }
  });

  it('leaves an entry it did not write to the app, which reads its address', async () => {
    const { onForeignEntry } = openShell(['Login']);
    await screen.findByLabelText('Email Address');
    browser.history.pushState({ id: 'from the signed-in app' }, '', '/home');
    browser.history.pushState(null, '', '/account');
    await step(() => browser.history.back());
    expect(onForeignEntry).toHaveBeenCalledTimes(1);
    // Its own entry again: the shell shows it by itself.
    await step(() => browser.history.back());
    expect(address()).toBe('/login');
    expect(onForeignEntry).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Email Address')).toBeOnTheScreen();
  });
});
