import { Platform, useWindowDimensions } from 'react-native';

/** From this width the web lays the signed-in app out for a desk. */
export const COUNTER_WIDTH = 1024;

/** Whether the window is a counter's: the web, at least COUNTER_WIDTH wide. */
export function useIsCounter(): boolean {
  const { width } = useWindowDimensions();
  return Platform.OS === 'web' && width >= COUNTER_WIDTH;
}

/** The credit and debit greens and reds, dark enough for small text on white (4.5:1). */
export const CounterInk = { credit: '#0b7a43', debit: '#b3263e' } as const;
