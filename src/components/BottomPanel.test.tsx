import { act, fireEvent, screen } from '@testing-library/react-native';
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
