import { act, renderHook } from '@testing-library/react-native';
import { recordAlerts } from '@/test/alerts';
import { useBusyAction } from './useBusyAction';

jest.mock('@/platform/log', () => ({ log: jest.fn() }));
const { log } = jest.requireMock('@/platform/log') as { log: jest.Mock };

function held() {
  let release: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

describe('useBusyAction', () => {
  it('runs one action at a time: a start while one is under way does nothing; busy meanwhile', async () => {
    const { result } = renderHook(() => useBusyAction('Test.action'));
    const step = held();
    const action = jest.fn(() => step.promise);
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current[1](action);
    });
    expect(result.current[0]).toBe(true);
    await act(() => result.current[1](action));
    expect(action).toHaveBeenCalledTimes(1);

    await act(async () => {
      step.release();
      await first;
    });
    expect(result.current[0]).toBe(false);
    await act(() => result.current[1](async () => undefined));
    expect(result.current[0]).toBe(false);
  });

  it('a throw is logged where it happened, shows the generic error and ends the busy state', async () => {
    const alerts = recordAlerts();
    const { result } = renderHook(() => useBusyAction('Test.action'));
    const step = held();
    let run: Promise<void> = Promise.resolve();
    act(() => {
      run = result.current[1](() => step.promise);
    });
    const error = new Error('storage full');
    await act(async () => {
      step.fail(error);
      await run;
    });
    expect(log).toHaveBeenCalledWith('Test.action', error);
    expect(alerts.shown().map((a) => a.message)).toEqual([
      "We're sorry, but something went wrong. Please retry.",
    ]);
    expect(result.current[0]).toBe(false);
    // Free again: the next start runs.
    const next = jest.fn(async () => undefined);
    await act(() => result.current[1](next));
    expect(next).toHaveBeenCalledTimes(1);
  });
});
