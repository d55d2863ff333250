import type { RefObject } from 'react';
import type { ModalFocusPlatform } from './modalFocusTypes';

/** Phones keep focus in a modal layer themselves (accessibilityViewIsModal): nothing to do. */
export function useModalFocus(_layer: RefObject<unknown>, _isOpen: boolean): void {}

({ useModalFocus }) satisfies ModalFocusPlatform;
