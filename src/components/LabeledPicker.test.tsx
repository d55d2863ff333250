import { screen } from '@testing-library/react-native';
import { renderWithProviders } from '@/test/render';
import { LabeledPicker } from './LabeledPicker';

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
