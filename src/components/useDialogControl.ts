import { useCallback, useMemo, useRef, useState } from 'react';

/** Whether one in-app dialog is open, and the two calls that change it. */
export interface DialogControl {
  isOpen: boolean;
  open: () => void;
  close: () => void;
  /** Closes it and says whether it was open: a dismissal is answered once. */
  closeIfOpen: () => boolean;
}

/** The open state of a `Dialog`, owned by the screen that shows it. */
export function useDialogControl(): DialogControl {
  const [isOpen, setIsOpen] = useState(false);
  // The panel may report one dismissal twice (at once, then when its slide ends).
  const openNow = useRef(false);
  const open = useCallback(() => {
    openNow.current = true;
    setIsOpen(true);
  }, []);
  const close = useCallback(() => {
    openNow.current = false;
    setIsOpen(false);
  }, []);
  const closeIfOpen = useCallback(() => {
    const wasOpen = openNow.current;
    close();
    return wasOpen;
  }, [close]);
  return useMemo(() => ({ isOpen, open, close, closeIfOpen }), [isOpen, open, close, closeIfOpen]);
}
