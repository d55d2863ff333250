import { useEffect, useRef } from 'react';

// Open layers, the newest last: Escape belongs to the topmost one alone.
const layers: { current: () => void }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || layers.length === 0) return;
  event.preventDefault();
  event.stopPropagation();
  layers[layers.length - 1].current();
}

/**
 * While `isOpen`, Escape calls `onDismiss` of the topmost open layer (a dialog or a
 * panel). A layer that cannot be dismissed still takes the key, so nothing beneath
 * it closes in its place.
 */
export function useDismissKey(isOpen: boolean, onDismiss: () => void): void {
  const handler = useRef(onDismiss);
  handler.current = onDismiss;
  useEffect(() => {
    if (!isOpen) return undefined;
    const layer = { current: () => handler.current() };
    if (layers.length === 0) document.addEventListener('keydown', onKeyDown, true);
    layers.push(layer);
    return () => {
      layers.splice(layers.indexOf(layer), 1);
      if (layers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [isOpen]);
}
