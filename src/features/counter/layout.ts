import { useWindowDimensions } from 'react-native';
import { isCounterWidth } from '@/utils/counterLayout';

export { COUNTER_WIDTH } from '@/utils/counterLayout';

/** Whether the window is a counter's: the web, at least COUNTER_WIDTH wide. */
export function useIsCounter(): boolean {
  const { width } = useWindowDimensions();
  return isCounterWidth(width);
}

/** The credit and debit greens and reds, dark enough for small text on white (4.5:1). */
export const CounterInk = { credit: '#0b7a43', debit: '#b3263e' } as const;
