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
  /**
   * Called when the alert is dismissed without a button. Giving it says that leaving is
   * fine: on iOS, whose alerts close only by a button, an alert whose every button acts
   * (a retry) then gains a "Cancel".
   */
  onDismiss?: () => void;
}

/** What each platform's alert layer provides. */
export interface AlertPlatform {
  showAlert(options: AlertOptions): void;
  AlertHost(): ReactNode;
}
