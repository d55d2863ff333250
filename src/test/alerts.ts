// Records the platform alerts a test's screens show, in place of the real ones.
import { Alert, type AlertButton } from 'react-native';

export interface SeenAlert {
  title: string;
  message?: string;
  buttons?: { text?: string; style?: AlertButton['style'] }[];
  cancelable?: boolean;
}

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  cancelable?: boolean;
  /** What a dismissal (Back, a touch outside) runs. */
  onDismiss?: () => void;
}

/**
 * Stands in for `Alert.alert` (still a jest spy, for `toHaveBeenCalledWith`) and keeps every
 * alert shown; `press` runs a button as the merchant would.
 */
export function recordAlerts() {
  const all: RecordedAlert[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    all.push({
      title: title ?? '',
      message: message ?? undefined,
      buttons,
      cancelable: options?.cancelable,
      onDismiss: options?.onDismiss,
    });
  });
  function last(title: string): RecordedAlert {
    const found = [...all].reverse().find((a) => a.title === title);
    if (!found) throw new Error(`No alert "${title}"; saw ${all.map((a) => a.title).join(', ')}`);
    return found;
  }
  return {
    /** Every alert as shown, buttons and their actions included. */
    all,
    last,
    /** What the merchant was shown, without the buttons' actions. */
    shown(): SeenAlert[] {
      return all.map(({ title, message, buttons, cancelable }) => ({
        title,
        message,
        buttons: buttons?.map(({ text, style }) => (style ? { text, style } : { text })),
        cancelable,
      }));
    },
    press(title: string, button: string) {
      const target = last(title).buttons?.find((b) => b.text === button);
      if (!target) throw new Error(`No button "${button}" on an alert "${title}"`);
      target.onPress?.();
    },
  };
}

export type AlertRecorder = ReturnType<typeof recordAlerts>;

/** The generic alert of the app's catch-all failure path. */
export const unknownErrorAlert: SeenAlert = {
  title: 'Error',
  message: "We're sorry, but something went wrong. Please retry.",
  buttons: [{ text: 'OK', style: 'cancel' }],
  cancelable: false,
};

/** A request past the client's time-out, where the screen may say why. */
export const timeOutAlert: SeenAlert = {
  title: 'Error',
  message: 'Either your internet connection is not strong or you have no internet connection',
  buttons: [{ text: 'OK', style: 'cancel' }],
  cancelable: false,
};

/** No answer at all: the service could not be reached. */
export const noReplyAlert: SeenAlert = {
  title: 'No connection',
  message: 'The service could not be reached. Check your internet connection and try again.',
  buttons: [{ text: 'OK', style: 'cancel' }],
  cancelable: true,
};

/** The arguments `Alert.alert` is called with for an alert as shown. */
export function alertArgs({ title, message, buttons, cancelable }: SeenAlert) {
  return [title, message, buttons, { cancelable }];
}
