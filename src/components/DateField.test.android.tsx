import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AndroidNativeProps } from '@react-native-community/datetimepicker';
import { DateField } from './DateField';

// The system dialog itself is native: the test sees what it is asked and answers for it.
const mockOpen = jest.fn<void, [AndroidNativeProps]>();
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: (options: AndroidNativeProps) => mockOpen(options) },
}));

function pickInDialog(instant: string) {
  const { onValueChange } = mockOpen.mock.lastCall![0];
  const date = new Date(instant);
  act(() => onValueChange!({ nativeEvent: { timestamp: date.getTime(), utcOffset: 60 } }, date));
}

describe('a date field on Android', () => {
  beforeEach(() => mockOpen.mockReset());

  it.each([
    // The dialog is told the service's zone (Lagos): its days start at 23:00 UTC the day before.
    ['2026-03-04T23:00:00Z', '2026-03-05'],
    ['2026-03-05T22:59:00Z', '2026-03-05'],
    ['2026-12-31T23:30:00Z', '2027-01-01'],
  ])('a day picked in the system dialog at %s is %s', (instant, day) => {
    const onChange = jest.fn();
    render(<DateField label="From" value="" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'From' }));
    expect(mockOpen.mock.lastCall![0]).toMatchObject({
      mode: 'date',
      timeZoneName: 'Africa/Lagos',
    });
    pickInDialog(instant);
    expect(onChange).toHaveBeenCalledWith(day);
  });

  it('shows the chosen day under its label, and opens the dialog on it', () => {
    render(<DateField label="To" value="2026-03-05" onChange={() => undefined} />);
    // Seen above the box; heard once, as the button's name.
    expect(screen.getByText('To', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'To' })).toHaveAccessibilityValue({
      text: '5 Mar 2026',
    });
    fireEvent.press(screen.getByRole('button', { name: 'To' }));
    // Noon of that day in Lagos.
    expect(mockOpen.mock.lastCall![0].value.toISOString()).toBe('2026-03-05T11:00:00.000Z');
  });
});
