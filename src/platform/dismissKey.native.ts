import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `isOpen`, the phone's Back calls `onDismiss` instead of leaving the screen.
 * The newest listener is asked first, so the topmost open layer takes it.
 */
export function useDismissKey(isOpen: boolean, onDismiss: () => void): void {
  const handler = useRef(onDismiss);
  handler.current = onDismiss;
  useEffect(() => {
    if (!isOpen) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler.current();
      return true;
    });
    return () => subscription.remove();
  }, [isOpen]);
}
