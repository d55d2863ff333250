import { Alert, Platform } from 'react-native';
import type { AlertButton, AlertOptions, AlertPlatform } from './alertTypes';

export type { AlertButton, AlertOptions } from './alertTypes';

/**
 * iOS alerts close only by a button: a dismissable alert that says what leaving it
 * means (`onDismiss`) and whose every button acts (a retry, say) gets a "Cancel" that
 * does just that. Android dismisses by Back or a touch outside.
 */
export function withWayOut(
  buttons: AlertButton[] | undefined,
  cancelable: boolean,
  onDismiss: (() => void) | undefined,
  os: string = Platform.OS,
): AlertButton[] | undefined {
  if (os !== 'ios' || !cancelable || !onDismiss || !buttons?.length) return buttons;
  if (buttons.some((button) => !button.onPress)) return buttons;
  // iOS allows one cancel-style button: a retry may hold that style already.
  const hasCancel = buttons.some((button) => button.style === 'cancel');
  return [
    ...buttons,
    { text: 'Cancel', style: hasCancel ? 'default' : 'cancel', onPress: onDismiss },
  ];
}

export function showAlert({
  title,
  message,
  buttons,
  cancelable = false,
  onDismiss,
}: AlertOptions): void {
  Alert.alert(title, message, withWayOut(buttons, cancelable, onDismiss), {
    cancelable,
    onDismiss,
  });
}

/** Phones draw alerts natively; nothing to host. */
export function AlertHost() {
  return null;
}

({ showAlert, AlertHost }) satisfies AlertPlatform;
