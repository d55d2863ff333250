import { Alert } from 'react-native';
import { showAlert, withWayOut } from './alert.native';

const retry = { text: 'Try Again', onPress: () => undefined };
const leave = () => undefined;

describe('a way out of phone alerts', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [
      'a dismissable retry on iOS gains Cancel',
      [retry],
      true,
      leave,
      'ios',
      ['Try Again', 'Cancel'],
    ],
    [
      'Android leaves it to Back and a touch outside',
      [retry],
      true,
      leave,
      'android',
      ['Try Again'],
    ],
    [
      'an alert that must be answered keeps its buttons',
      [retry],
      false,
      leave,
      'ios',
      ['Try Again'],
    ],
    [
      'an alert that says nothing of leaving keeps them',
      [retry],
      true,
      undefined,
      'ios',
      ['Try Again'],
    ],
    [
      'a button that only closes is a way out already',
      [{ text: 'OK' }],
      true,
      leave,
      'ios',
      ['OK'],
    ],
    [
      'a cancel-style retry gains it too',
      [{ ...retry, style: 'cancel' as const }],
      true,
      leave,
      'ios',
      ['Try Again', 'Cancel'],
    ],
  ])('%s', (_label, buttons, cancelable, onDismiss, os, texts) => {
    expect(withWayOut(buttons, cancelable, onDismiss, os)?.map((b) => b.text)).toEqual(texts);
  });

  it('keeps to one cancel-style button, as iOS requires', () => {
    const styles = withWayOut([{ ...retry, style: 'cancel' }], true, leave, 'ios')?.map(
      (b) => b.style,
    );
    expect(styles).toEqual(['cancel', 'default']);
  });

  it('hands the dismissal to the platform alert and to the added Cancel', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onDismiss = jest.fn();
    showAlert({ title: 'Error', message: 'Unable', buttons: [retry], cancelable: true, onDismiss });
    const [, , buttons, options] = alert.mock.calls[0];
    expect(options).toEqual({ cancelable: true, onDismiss });
    buttons?.find((b) => b.text === 'Cancel')?.onPress?.();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
