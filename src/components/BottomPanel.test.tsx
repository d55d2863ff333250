import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { AppText } from './AppText';
import { BottomPanel, Position, releaseTarget } from './BottomPanel';
import { renderWithProviders } from '@/test/render';

describe('releaseTarget', () => {
  const { CLOSED, SMALL, LARGE } = Position;
  it.each([
    ['a tap', 0, 0, SMALL, false, SMALL],
    ['60 up, slowly', -60, -0.2, SMALL, false, SMALL],
    ['120 up', -120, -0.2, SMALL, false, LARGE],
    ['a fast flick up', -30, -1.5, SMALL, false, LARGE],
    ['150 down from LARGE', 150, 0.2, LARGE, false, SMALL],
    ['150 down from LARGE, only large', 150, 0.2, LARGE, true, CLOSED],
    ['150 down from SMALL', 150, 0.2, SMALL, false, CLOSED],
    ['a fast flick down from SMALL', 20, 1.5, SMALL, false, CLOSED],
    ['60 down, slowly', 60, 0.2, LARGE, false, LARGE],
  ])('%s', (_label, dy, vy, current, onlyLarge, target) => {
    expect(releaseTarget(dy, vy, current, onlyLarge)).toBe(target);
  });
});

describe('BottomPanel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Panel(props: { isActive: boolean; onClose?: () => void }) {
    return (
      <BottomPanel {...props}>
        <AppText>Panel content</AppText>
      </BottomPanel>
    );
  }

  it('shows when active and calls onClose 360 ms after it starts closing', () => {
    const onClose = jest.fn();
    const view = renderWithProviders(<Panel isActive={false} onClose={onClose} />);
    expect(screen.queryByText('Panel content')).toBeNull();

    view.rerender(<Panel isActive onClose={onClose} />);
    expect(screen.getByText('Panel content')).toBeOnTheScreen();

    view.rerender(<Panel isActive={false} onClose={onClose} />);
    act(() => jest.advanceTimersByTime(359));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Panel content')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Panel content')).toBeNull();
  });

  it('stays open when reopened within a pending close', () => {
    const onClose = jest.fn();
    const view = renderWithProviders(<Panel isActive onClose={onClose} />);
    view.rerender(<Panel isActive={false} onClose={onClose} />);
    act(() => jest.advanceTimersByTime(200));
    view.rerender(<Panel isActive onClose={onClose} />);
    act(() => jest.advanceTimersByTime(500));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Panel content')).toBeOnTheScreen();
  });

  it('calls onClose at once for a touch on the backdrop when asked to', () => {
    const onClose = jest.fn();
    renderWithProviders(
      <BottomPanel isActive closeOnTouchOutside onClose={onClose}>
        <AppText>Panel content</AppText>
      </BottomPanel>,
    );
    fireEvent.press(screen.getByTestId('panel-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('leaving a panel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // A caller that gives no onClose, as a result dialog may: the panel still goes.
  function Sheet(props: { onClose?: () => void; showCloseButton?: boolean }) {
    return (
      <BottomPanel isActive {...props}>
        <AppText>Panel content</AppText>
      </BottomPanel>
    );
  }

  it.each([
    [
      'a touch on the backdrop',
      () => fireEvent.press(screen.getByTestId('panel-backdrop', { includeHiddenElements: true })),
    ],
    ['the close control', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
  ])('%s closes it, also for a caller without onClose', (_label, leave) => {
    renderWithProviders(<Sheet showCloseButton />);
    leave();
    act(() => jest.advanceTimersByTime(360));
    expect(screen.queryByText('Panel content')).toBeNull();
  });

  it('tells the caller at once and again when it has closed', () => {
    const onClose = jest.fn();
    renderWithProviders(<Sheet onClose={onClose} />);
    fireEvent.press(screen.getByTestId('panel-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(360));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("the phone's Back closes the topmost panel instead of leaving the screen", () => {
    type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: BackPress[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const onClose = jest.fn();
    renderWithProviders(<Sheet onClose={onClose} />);
    expect(handlers).toHaveLength(1);
    let handled: boolean | null | undefined;
    act(() => {
      handled = handlers[handlers.length - 1]({ type: 'hardwareBackPress', timeStamp: Date.now() });
    });
    expect(handled).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(360));
    expect(screen.queryByText('Panel content')).toBeNull();
    // Gone with the panel: Back goes to the screen again.
    expect(handlers).toHaveLength(0);
  });

  it('stays when the caller turns dismissal off', () => {
    const onClose = jest.fn();
    renderWithProviders(
      <BottomPanel isActive closeOnTouchOutside={false} onClose={onClose}>
        <AppText>Panel content</AppText>
      </BottomPanel>,
    );
    expect(screen.queryByTestId('panel-backdrop', { includeHiddenElements: true })).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Panel content')).toBeOnTheScreen();
    expect(onClose).not.toHaveBeenCalled();
  });
});
