import { useEffect, type RefObject } from 'react';
import type { ModalFocusPlatform } from './modalFocusTypes';

// How many open layers hold each element inert: a panel closing under a dialog that is
// still open must not give the screen back to the keyboard.
const holds = new Map<HTMLElement, number>();

// What aria-hidden each held element had before (null: none), given back on release.
const ariaHiddenBefore = new Map<HTMLElement, string | null>();

function hold(element: HTMLElement): void {
  const count = holds.get(element) ?? 0;
  if (count === 0) {
    element.inert = true;
    // Inert leaves the tree in browsers; aria-hidden says so to every other reader too.
    ariaHiddenBefore.set(element, element.getAttribute('aria-hidden'));
    element.setAttribute('aria-hidden', 'true');
  }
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
  const before = ariaHiddenBefore.get(element);
  ariaHiddenBefore.delete(element);
  if (before == null) element.removeAttribute('aria-hidden');
  else element.setAttribute('aria-hidden', before);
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
