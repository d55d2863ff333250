import { JSDOM } from 'jsdom';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost, showAlert } from './alert.web';

// The test runner resolves the phone files; these are the browser's.
jest.mock('./dismissKey', () => jest.requireActual('./dismissKey.web'));
jest.mock('./modalFocus', () => jest.requireActual('./modalFocus.web'));

// The browser's document, where the web layers listen for keys; the dialogs themselves
// are drawn by the test renderer, as every other screen's test draws them.
const browser = new JSDOM('').window;
Object.assign(globalThis, {
  document: browser.document,
  KeyboardEvent: browser.KeyboardEvent,
  HTMLElement: browser.HTMLElement,
});

function escape() {
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });
}

const backdrops = () => screen.getAllByTestId('alert-backdrop', { includeHiddenElements: true });

describe('web alerts', () => {
  it.each([
    ['Escape', escape],
    ['a touch outside', () => fireEvent.press(backdrops()[backdrops().length - 1])],
  ])('a dismissable alert is left by %s, without pressing its button', (_label, leave) => {
    const retry = jest.fn();
    const onDismiss = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert({
        title: 'Error',
        message: 'Unable to get your QR Code',
        buttons: [{ text: 'Try Again', onPress: retry }],
        cancelable: true,
        onDismiss,
      }),
    );
    expect(screen.getByText('Unable to get your QR Code')).toBeOnTheScreen();
    leave();
    expect(screen.queryByText('Unable to get your QR Code')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(retry).not.toHaveBeenCalled();
  });

  it('shows alerts one at a time, in order; one that cannot be dismissed waits for its button', () => {
    render(<AlertHost />);
    act(() =>
      showAlert({
        title: 'Session Expired',
        message: 'first',
        buttons: [{ text: 'OK' }],
        cancelable: false,
      }),
    );
    act(() =>
      showAlert({
        title: 'Error',
        message: 'second',
        buttons: [{ text: 'Fine' }],
        cancelable: true,
      }),
    );
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.queryByText('second')).toBeNull();
    escape();
    fireEvent.press(backdrops()[0]);
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(backdrops()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeOnTheScreen();
    fireEvent.press(backdrops()[0]);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('the same alert raised again while it is open shows once: its button leaves it', () => {
    const retry = jest.fn();
    render(<AlertHost />);
    const again = () =>
      showAlert({
        title: 'Error',
        message: 'An error occured, reload',
        buttons: [{ text: 'Ok', onPress: retry }],
        cancelable: true,
      });
    act(again);
    act(again);
    expect(backdrops()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('An error occured, reload')).toBeNull();
  });
});
