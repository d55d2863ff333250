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

  it('an alert that cannot be dismissed stays, and Escape does not reach the one beneath', () => {
    render(<AlertHost />);
    act(() =>
      showAlert({
        title: 'Beneath',
        message: 'first',
        buttons: [{ text: 'Fine' }],
        cancelable: true,
      }),
    );
    act(() =>
      showAlert({
        title: 'Session Expired',
        message: 'on top',
        buttons: [{ text: 'OK' }],
        cancelable: false,
      }),
    );
    escape();
    fireEvent.press(backdrops()[1]);
    expect(screen.getByText('on top')).toBeOnTheScreen();
    expect(screen.getByText('first')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('on top')).toBeNull();
    escape();
    expect(screen.queryByText('first')).toBeNull();
  });
});
