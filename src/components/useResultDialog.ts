import { useCallback, useState } from 'react';
import { useDialogControl } from './useDialogControl';

interface Shown {
  title: string;
  text: string;
  isSuccess: boolean;
}

/**
 * A screen's result dialog (`ResultDialog`): its control and the result it shows.
 * A result is opened as a success or a failure, so what "Okay" does never
 * depends on the words shown.
 */
export function useResultDialog() {
  const control = useDialogControl();
  const [shown, setShown] = useState<Shown>({ title: '', text: '', isSuccess: false });
  const { open } = control;

  const show = useCallback(
    (title: string, text: string, isSuccess: boolean) => {
      setShown({ title, text, isSuccess });
      open();
    },
    [open],
  );
  /** A success: "Okay" then runs the dialog's `onSuccess`. */
  const succeed = useCallback((title: string, text: string) => show(title, text, true), [show]);
  /** Any other result: "Okay" only closes it (or runs the dialog's `onClose`). */
  const fail = useCallback((title: string, text: string) => show(title, text, false), [show]);

  return {
    control,
    isActive: control.isOpen,
    isSuccess: shown.isSuccess,
    title: shown.title,
    text: shown.text,
    succeed,
    fail,
    close: control.close,
  };
}

export type ResultDialogControl = ReturnType<typeof useResultDialog>;
