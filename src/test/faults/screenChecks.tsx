// What every fault test checks on a screen once all replies, time-outs and timers have run.
import { ActivityIndicator, View } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { TIMEOUT_MS } from '@/api/ApiClient';
import { AppText } from '@/components/AppText';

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

/** A route that only says which it is. */
export function stub(name: string) {
  return function Stub() {
    return (
      <View>
        <AppText>{`${name} screen`}</AppText>
      </View>
    );
  };
}
