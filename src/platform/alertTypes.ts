import type { ReactNode } from 'react';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  /** Whether a touch outside, Escape (web) or the back key dismisses the alert. */
  cancelable?: boolean;
  /** Called when the alert is dismissed without a button. */
  onDismiss?: () => void;
}

/** What each platform's alert layer provides. */
export interface AlertPlatform {
  showAlert(options: AlertOptions): void;
  AlertHost(): ReactNode;
}
