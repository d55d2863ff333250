import { Alert } from 'react-native';
import type { AlertOptions } from './alertTypes';

export type { AlertButton, AlertOptions } from './alertTypes';

export function showAlert({ title, message, buttons, cancelable = false }: AlertOptions): void {
  Alert.alert(title, message, buttons, { cancelable });
}

/** Phones draw alerts natively; nothing to host. */
export function AlertHost() {
  return null;
}
