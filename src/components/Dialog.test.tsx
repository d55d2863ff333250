import { JSDOM } from 'jsdom';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { CLOSE_DELAY_MS } from './BottomPanel';
import { Dialog } from './Dialog';
import { PrimaryButton } from './PrimaryButton';
import { useDialogControl } from './useDialogControl';
import { dragDown } from '@/test/panelDrag';
import { renderWithProviders } from '@/test/render';

// Escape is the browser's key: its layer, on a browser's document.
jest.mock('@/platform/dismissKey', () => jest.requireActual('@/platform/dismissKey.web'));
const browser = new JSDOM('').window;
Object.assign(globalThis, { document: browser.document, KeyboardEvent: browser.KeyboardEvent });

function escape() {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

function Harness({ onConfirm, onClose }: { onConfirm: () => void; onClose: () => void }) {
  const control = useDialogControl();
  return (
    <>
      <PrimaryButton label="Save" onPress={control.open} />
      <Dialog
        control={control}
        title="Saved"
        text="It is kept."
        onConfirm={() => {
          onConfirm();
          control.close();
        }}
        onClose={onClose}
      />
    </>
  );
}

function setUp() {
  const onConfirm = jest.fn();
  const onClose = jest.fn();
  renderWithProviders(<Harness onConfirm={onConfirm} onClose={onClose} />);
  const open = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  return { onConfirm, onClose, open };
}

/** The panel's slide out, after which it is gone (a drag reports first, then slides again). */
function finishClosing() {
  for (let slide = 0; slide < 2; slide += 1) act(() => jest.advanceTimersByTime(CLOSE_DELAY_MS));
  expect(screen.queryByTestId('bottom-panel')).not.toBeOnTheScreen();
}

describe('Dialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens by its control, named by its title, with its text and "Okay"', () => {
    const { open, onConfirm, onClose } = setUp();
    expect(screen.queryByTestId('bottom-panel')).not.toBeOnTheScreen();
    open();
    const dialog = screen.getByTestId('bottom-panel');
    expect(dialog).toHaveAccessibleName('Saved');
    expect(within(dialog).getByRole('heading', { name: 'Saved' })).toBeOnTheScreen();
    expect(within(dialog).getByText('It is kept.')).toBeOnTheScreen();
    expect(within(dialog).getByRole('button', { name: 'Okay' })).toBeOnTheScreen();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('"Okay" calls onConfirm once and never onClose, the slide out included', () => {
    const { open, onConfirm, onClose } = setUp();
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    finishClosing();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  // The panel reports a dismissal at once and again when its slide ends: answered once.
  it.each([
    ['Escape', () => act(escape)],
    [
      'a touch outside',
      () => fireEvent.press(screen.getByTestId('panel-backdrop', { includeHiddenElements: true })),
    ],
    ['a drag down', () => dragDown(300)],
  ])('%s closes it and calls onClose once, never onConfirm', (_way, dismiss) => {
    const { open, onConfirm, onClose } = setUp();
    open();
    dismiss();
    finishClosing();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();

    // Opened again, it answers its next dismissal as well.
    open();
    expect(screen.getByTestId('bottom-panel')).toHaveAccessibleName('Saved');
    dismiss();
    finishClosing();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('Escape with the dialog closed calls nothing', () => {
    const { open, onConfirm, onClose } = setUp();
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    finishClosing();
    act(escape);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });
});
