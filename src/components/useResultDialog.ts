import { useCallback, useMemo, useState } from 'react';

interface Shown {
  title: string;
  text: string;
  isSuccess: boolean;
}

/**
 * The open state, title and text of a screen's result dialog (`ResultDialog`).
 * A result is opened as a success or a failure, so what "Okay" does never
 * depends on the words shown. `dialogProps` spreads into the dialog.
 */
export function useResultDialog() {
  const [isActive, setIsActive] = useState(false);
  const [shown, setShown] = useState<Shown>({ title: '', text: '', isSuccess: false });

  const show = useCallback((title: string, text: string, isSuccess: boolean) => {
    setShown({ title, text, isSuccess });
    setIsActive(true);
  }, []);
  /** A success: "Okay" then runs the dialog's `onSuccess`. */
  const succeed = useCallback((title: string, text: string) => show(title, text, true), [show]);
  /** Any other result: "Okay" only closes it (or runs the dialog's `onClose`). */
  const fail = useCallback((title: string, text: string) => show(title, text, false), [show]);
  const close = useCallback(() => setIsActive(false), []);

  const dialogProps = useMemo(
    () => ({ isActive, onClose: close, title: shown.title, text: shown.text }),
    [isActive, close, shown],
  );
  return {
    isActive,
    isSuccess: shown.isSuccess,
    bottomAlertTitle: shown.title,
    bottomAlertText: shown.text,
    succeed,
    fail,
    close,
    dialogProps,
  };
}

export type ResultDialogControl = ReturnType<typeof useResultDialog>;
