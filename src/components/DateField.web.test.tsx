import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { EMPTY_DRAFT, HistoryFilterBar, type FilterDraft } from '@/features/search';
import { INCOMPLETE_DATE } from './dateFieldTypes';

// The test runner resolves the phone files; this is the browser's field.
jest.mock('./DateField', () => jest.requireActual('./DateField.web'));

/** The bar with its draft kept, as its screen keeps it; the filters it asked for, in order. */
function renderBar(start: Partial<FilterDraft> = {}) {
  const asked: { from?: string; to?: string }[] = [];
  function Holder() {
    const [draft, setDraft] = jest.requireActual<typeof import('react')>('react').useState({
      ...EMPTY_DRAFT,
      ...start,
    });
    return (
      <HistoryFilterBar
        draft={draft}
        onDraftChange={setDraft}
        onChange={({ from, to }) => asked.push({ from, to })}
        isSearching={false}
      />
    );
  }
  render(<Holder />);
  return asked;
}

const chosen = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.selected === true;

const inputs = () => screen.UNSAFE_getAllByType('input' as never) as ReactTestInstance[];

/** What the browser's field reports: a day, '' when emptied, or a half-typed day. */
function enter(input: ReactTestInstance, value: string, event: 'change' | 'blur' = 'change') {
  const currentTarget = {
    value: value === INCOMPLETE_DATE ? '' : value,
    validity: { badInput: value === INCOMPLETE_DATE },
  };
  act(() => fireEvent(input, event, { currentTarget }));
}

describe('the custom days in a browser', () => {
  it("are the browser's date fields, each named by the label above it", () => {
    renderBar();
    fireEvent.press(screen.getByRole('button', { name: 'Custom' }));
    const [from, to] = inputs();
    for (const [input, label] of [
      [from, 'From'],
      [to, 'To'],
    ] as const) {
      expect(input.props.type).toBe('date');
      expect(input.props['aria-labelledby']).toBe(screen.getByText(label).props.nativeID);
    }
  });

  it('a half-typed day keeps the range in force and says why under the fields', () => {
    const asked = renderBar({ kind: 'today' });
    fireEvent.press(screen.getByRole('button', { name: 'Custom' }));
    const [from, to] = inputs();
    enter(to, '2026-03-05');
    // Typed "05/03/20": the browser holds no value, and tells it when the field is left.
    enter(from, INCOMPLETE_DATE, 'blur');
    const message = screen.getByText(
      'Enter the whole start date: day, month and year. The list still shows today.',
    );
    expect(inputs()[0].props['aria-invalid']).toBe(true);
    expect(inputs()[0].props['aria-describedby']).toBe(message.props.nativeID);
    expect([chosen('Custom'), chosen('Today')]).toEqual([false, true]);
    expect(asked.every(({ from: f }) => f !== '2026-03-05' && f !== '')).toBe(true);

    enter(inputs()[0], '2026-03-01');
    expect(screen.queryByText(/The list still shows/)).toBeNull();
    expect(asked.at(-1)).toEqual({ from: '2026-03-01', to: '2026-03-05' });
    expect([chosen('Custom'), chosen('Today')]).toEqual([true, false]);
  });
});
