// A bare input stands in for the app's fields: the hook is what is tested.
// eslint-disable-next-line no-restricted-imports
import { TextInput } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { judgeField, useLightForm, type LightRule } from './useLightForm';

type Pair = { password: string; retyped: string };

const form = { password: 'secret1', retyped: '' };

describe('a field judged by its rules', () => {
  it.each<[string, LightRule<Pair>, string, string | undefined]>([
    ['an empty required field, with its words', { required: 'Enter it' }, '', 'Enter it'],
    ['an empty required field, without words', { required: true }, '', ''],
    ['a filled required field', { required: 'Enter it' }, 'x', undefined],
    ['too long', { maxLength: { value: 3, message: 'Too long' } }, 'abcd', 'Too long'],
    ['too short', { minLength: { value: 3, message: 'Too short' } }, 'ab', 'Too short'],
    ['empty, left to required', { minLength: { value: 3, message: 'Too short' } }, '', undefined],
    ['off its pattern', { pattern: { value: /^\d+$/, message: 'Digits' } }, '12a', 'Digits'],
    ['a check that fails without words', { validate: () => false }, 'x', ''],
    [
      'several checks: the first that fails is told',
      {
        validate: {
          matches: (value, all) => value === all.password || 'Passwords do not match',
          isPresent: (value) => value !== '',
        },
      },
      'other',
      'Passwords do not match',
    ],
    [
      'several checks: a later one fails unsaid',
      { validate: { matches: () => true, isPresent: (value) => value !== '' } },
      '',
      '',
    ],
    [
      'required before the lengths',
      { required: 'Enter it', minLength: { value: 3, message: 'Short' } },
      '',
      'Enter it',
    ],
  ])('%s', (_case, rule, value, expected) => {
    expect(judgeField(rule, value, form)).toBe(expected);
  });
});

function PairForm({ onSubmit }: { onSubmit: (values: Pair) => void }) {
  const { field, submitButton } = useLightForm<Pair>({ password: '', retyped: '' }, onSubmit, {
    rules: {
      password: { required: 'Please enter a password' },
      retyped: { validate: (value, all) => value === all.password || 'Passwords do not match' },
    },
  });
  const input = (name: keyof Pair) => {
    const { value, onChangeText, onBlur, inputRef, onEnter, error } = field(name);
    return (
      <>
        <TextInput
          accessibilityLabel={name}
          ref={inputRef}
          value={value}
          onChangeText={onChangeText}
          onBlur={onBlur}
          onSubmitEditing={onEnter}
        />
        {error ? <TextInput accessibilityLabel={`${name} message`} value={error} /> : null}
      </>
    );
  };
  return (
    <>
      {input('password')}
      {input('retyped')}
      <TextInput
        accessibilityLabel="submit state"
        value={submitButton.isDisabled ? 'disabled' : 'enabled'}
      />
    </>
  );
}

describe('a light form', () => {
  it('tells a field’s message only once it was left, and re-judges a pair as either changes', async () => {
    render(<PairForm onSubmit={jest.fn()} />);
    expect(screen.getByLabelText('submit state')).toHaveDisplayValue('disabled');
    fireEvent.changeText(screen.getByLabelText('password'), 'secret1');
    fireEvent.changeText(screen.getByLabelText('retyped'), 'secret');
    expect(screen.queryByLabelText('retyped message')).toBeNull();
    fireEvent(screen.getByLabelText('retyped'), 'blur');
    expect(screen.getByLabelText('retyped message')).toHaveDisplayValue('Passwords do not match');
    fireEvent.changeText(screen.getByLabelText('password'), 'secret');
    expect(screen.queryByLabelText('retyped message')).toBeNull();
    expect(screen.getByLabelText('submit state')).toHaveDisplayValue('enabled');
  });

  it('submits by the last field’s Go what was typed just before it', async () => {
    const onSubmit = jest.fn();
    render(<PairForm onSubmit={onSubmit} />);
    // Both in one go, before a render could catch up: the submit still sees the last key.
    act(() => {
      fireEvent.changeText(screen.getByLabelText('password'), 'secret1');
      fireEvent.changeText(screen.getByLabelText('retyped'), 'secret1');
      fireEvent(screen.getByLabelText('retyped'), 'submitEditing');
    });
    await act(async () => {});
    expect(onSubmit).toHaveBeenCalledWith({ password: 'secret1', retyped: 'secret1' });
  });

  it('sends nothing from an invalid form: its first field in fault takes the focus', async () => {
    jest.useFakeTimers();
    try {
      const onSubmit = jest.fn();
      const focus = jest.spyOn(TextInput.prototype, 'focus');
      render(<PairForm onSubmit={onSubmit} />);
      fireEvent.changeText(screen.getByLabelText('retyped'), 'x');
      await act(async () => {
        fireEvent(screen.getByLabelText('retyped'), 'submitEditing');
      });
      act(() => jest.runOnlyPendingTimers());
      expect(onSubmit).not.toHaveBeenCalled();
      expect(focus).toHaveBeenCalled();
      expect(focus.mock.contexts.every((input) => input === focus.mock.contexts[0])).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
