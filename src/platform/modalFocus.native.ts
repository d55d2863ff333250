import type { RefObject } from 'react';

/** Phones keep focus in a modal layer themselves (accessibilityViewIsModal): nothing to do. */
export function useModalFocus(_layer: RefObject<unknown>, _isOpen: boolean): void {}
