export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  /** Whether a touch outside (or the back key) dismisses the alert. */
  cancelable?: boolean;
}
