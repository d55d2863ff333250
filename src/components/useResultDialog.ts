import { useCallback, useMemo, useState } from 'react';

/**
 * The open state, title and text of a screen's result dialog (`BottomAlert`).
 * `dialogProps` spreads into the dialog.
 */
export function useResultDialog() {
  const [isActive, setIsActive] = useState(false);
  const [bottomAlertTitle, setBottomAlertTitle] = useState('');
  const [bottomAlertText, setBottomAlertText] = useState('');

  const open = useCallback((title: string, text: string) => {
    setBottomAlertTitle(title);
    setBottomAlertText(text);
    setIsActive(true);
  }, []);
  const close = useCallback(() => setIsActive(false), []);

  const dialogProps = useMemo(
    () => ({ isActive, onClose: close, title: bottomAlertTitle, text: bottomAlertText }),
    [isActive, close, bottomAlertTitle, bottomAlertText],
  );
  return { isActive, bottomAlertTitle, bottomAlertText, open, close, dialogProps };
}

export type ResultDialogControl = ReturnType<typeof useResultDialog>;
