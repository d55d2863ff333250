import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '@/test/render';
import { LabeledPicker } from './LabeledPicker';
import { OutlineButton } from './OutlineButton';

const banks = [
  { label: 'GTBank Plc', value: { name: 'GTBank Plc', code: '058' } },
  { label: 'Zenith Bank', value: { name: 'Zenith Bank', code: '057' } },
];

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
    expect(screen.getByDisplayValue(shown)).toBeOnTheScreen();
  });

  it('shows the error line and nothing without an error', () => {
    const view = renderWithProviders(
      <LabeledPicker title="Bank" items={banks} value="" onValueChange={jest.fn()} placeholder="Select Bank" />,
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
  // Through the select's own control: the select then echoes the new value by itself.
  function pick(index: number) {
    if (!screen.queryByTestId('ios_picker')) fireEvent.press(screen.getByTestId('ios_touchable_wrapper'));
    act(() => fireEvent(screen.getByTestId('ios_picker'), 'valueChange', String(index), index + 1));
  }

  it('reports a pick once, however often the select repeats it', () => {
    const onPick = jest.fn();
    renderWithProviders(<Form onPick={onPick} />);
    pick(1);
    pick(1);
    expect(onPick.mock.calls).toEqual([[banks[1].value]]);
    expect(screen.getByDisplayValue('Zenith Bank')).toBeOnTheScreen();
  });

  it('takes a pick equal to an earlier one once the value was changed from outside', () => {
    const onPick = jest.fn();
    renderWithProviders(<Form onPick={onPick} />);
    pick(1);
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByDisplayValue('Select Bank')).toBeOnTheScreen();
    pick(1);
    expect(onPick.mock.calls).toEqual([[banks[1].value], [banks[1].value]]);
    expect(screen.getByDisplayValue('Zenith Bank')).toBeOnTheScreen();
  });
});
