import { useEffect, type RefObject } from 'react';
import type { ModalFocusPlatform } from './modalFocusTypes';

// How many open layers hold each element inert: a panel closing under a dialog that is
// still open must not give the screen back to the keyboard.
const holds = new Map<HTMLElement, number>();

function hold(element: HTMLElement): void {
  const count = holds.get(element) ?? 0;
  if (count === 0) element.inert = true;
  holds.set(element, count + 1);
}

function release(element: HTMLElement): void {
  const count = (holds.get(element) ?? 1) - 1;
  if (count > 0) {
    holds.set(element, count);
    return;
  }
  holds.delete(element);
  element.inert = false;
}

/**
 * The web has no modal layer of its own: while `layer` is open, everything beside it up
 * to the page's body is inert, so the keyboard and screen readers stay inside it. Focus
 * moves to the layer's dialog on opening and back where it was on closing.
 */
export function useModalFocus(layer: RefObject<unknown>, isOpen: boolean): void {
  useEffect(() => {
    const root = layer.current;
    if (!isOpen || !(root instanceof HTMLElement)) return;
    const previous = document.activeElement;
    const held: HTMLElement[] = [];
    for (
      let node: HTMLElement | null = root;
      node && node !== document.body;
      node = node.parentElement
    ) {
      for (const sibling of Array.from(node.parentElement?.children ?? [])) {
        if (sibling === node || !(sibling instanceof HTMLElement)) continue;
        hold(sibling);
        held.push(sibling);
      }
    }
    const dialog = root.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? root;
    if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
    dialog.focus({ preventScroll: true });
    return () => {
      held.forEach(release);
      if (previous instanceof HTMLElement && previous.isConnected && !previous.closest('[inert]')) {
        previous.focus({ preventScroll: true });
      }
    };
  }, [layer, isOpen]);
}

({ useModalFocus }) satisfies ModalFocusPlatform;
