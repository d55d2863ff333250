import type { RefObject } from 'react';

/** What each platform's modal focus layer provides. */
export interface ModalFocusPlatform {
  /** Keeps keyboard focus inside an open modal layer. */
  useModalFocus(layer: RefObject<unknown>, isOpen: boolean): void;
}
