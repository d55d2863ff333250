// What every fault test checks on a screen once all replies, time-outs and timers have run.
import { ActivityIndicator } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { TIMEOUT_MS } from '@/api/ApiClient';

/** Lets every pending reply, the client's time-out, late replies and panel timers run out. */
export async function settle(): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(TIMEOUT_MS + 2000));
}

/** No busy indicator and no button in its busy state, hidden panels included. */
export function expectNothingBusy(): void {
  const spinners = screen.UNSAFE_queryAllByType(ActivityIndicator);
  expect(spinners.map((s) => s.props.accessibilityLabel ?? 'an unlabelled spinner')).toEqual([]);
  expect(screen.queryAllByRole('button', { busy: true, includeHiddenElements: true })).toHaveLength(
    0,
  );
}
