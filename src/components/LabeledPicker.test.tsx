import { useState } from 'react';
import { Platform } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '@/test/render';
import { LabeledPicker } from './LabeledPicker';
import { OutlineButton } from './OutlineButton';

const banks = [
  { label: 'GTBank Plc', value: { name: 'GTBank Plc', code: '058' } },
  { label: 'Zenith Bank', value: { name: 'Zenith Bank', code: '057' } },
];

// The text drawn in the box (Android hides it from assistive technology, where its picker speaks).
function shownChoice() {
  return screen.getByTestId('select-choice', { includeHiddenElements: true }).props.children;
}

describe('LabeledPicker', () => {
  it.each([
    ['an equal pair that is another object', { name: 'Zenith Bank', code: '057' }, 'Zenith Bank'],
    ['the empty text', '', 'Select Bank'],
    ['a pair that matches no item', { name: 'Zenith Bank', code: '999' }, 'Select Bank'],
  ])('shows the label for %s', (_label, value, shown) => {
    renderWithProviders(
      <LabeledPicker
        title="Bank"
        items={banks}
        value={value as never}
        onValueChange={jest.fn()}
        placeholder="Select Bank"
      />,
    );
    expect(shownChoice()).toBe(shown);
  });

  it('shows the error line and nothing without an error', () => {
    const view = renderWithProviders(
      <LabeledPicker
        title="Bank"
        items={banks}
        value=""
        onValueChange={jest.fn()}
        placeholder="Select Bank"
      />,
    );
    expect(screen.queryByText('Please select your bank')).toBeNull();
    view.rerender(
      <LabeledPicker
        title="Bank"
        items={banks}
        value=""
        onValueChange={jest.fn()}
        placeholder="Select Bank"
        error="Please select your bank"
      />,
    );
    expect(screen.getByText('Please select your bank')).toBeOnTheScreen();
  });
});

describe('LabeledPicker picks', () => {
  // A form that holds the value and can clear it from outside, as a reset does.
  function Form({ onPick }: { onPick: (value: unknown) => void }) {
    const [value, setValue] = useState<{ name: string; code: string } | ''>('');
    return (
      <>
        <LabeledPicker
          title="Bank"
          items={banks}
          value={value}
          onValueChange={(picked) => {
            onPick(picked);
            setValue(picked ?? '');
          }}
          placeholder="Select Bank"
        />
        <OutlineButton label="Clear" onPress={() => setValue('')} />
      </>
    );
  }
  // Through the select's own control, opened first where it opens (the iOS wheel).
  function pick(index: number) {
    if (!screen.queryByTestId('select-picker'))
      fireEvent.press(screen.getByRole('button', { name: 'Bank' }));
    act(() =>
      fireEvent(screen.getByTestId('select-picker'), 'valueChange', String(index), index + 1),
    );
  }

  it('reports a pick once, however often the select repeats it', () => {
    const onPick = jest.fn();
    renderWithProviders(<Form onPick={onPick} />);
    pick(1);
    pick(1);
    expect(onPick.mock.calls).toEqual([[banks[1].value]]);
    expect(shownChoice()).toBe('Zenith Bank');
  });

  it('takes a pick equal to an earlier one once the value was changed from outside', () => {
    const onPick = jest.fn();
    renderWithProviders(<Form onPick={onPick} />);
    pick(1);
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(shownChoice()).toBe('Select Bank');
    pick(1);
    expect(onPick.mock.calls).toEqual([[banks[1].value], [banks[1].value]]);
    expect(shownChoice()).toBe('Zenith Bank');
  });

  it('names the select after its title, with the placeholder when it has none', () => {
    renderWithProviders(
      <LabeledPicker items={banks} value="" onValueChange={jest.fn()} placeholder="Select Bank" />,
    );
    expect(screen.getByLabelText('Select Bank')).toBeOnTheScreen();
  });

  (Platform.OS === 'ios' ? it : it.skip)(
    'opens a wheel from the box; Done puts it away with the pick shown',
    () => {
      const onPick = jest.fn();
      renderWithProviders(<Form onPick={onPick} />);
      expect(screen.queryByTestId('select-picker')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Bank' }));
      act(() => fireEvent(screen.getByTestId('select-picker'), 'valueChange', '0', 1));
      fireEvent.press(screen.getByRole('button', { name: 'Done' }));
      expect(screen.queryByTestId('select-picker')).toBeNull();
      expect(onPick.mock.calls).toEqual([[banks[0].value]]);
      expect(screen.getByRole('button', { name: 'Bank' })).toHaveAccessibilityValue({
        text: 'GTBank Plc',
      });
    },
  );
});
