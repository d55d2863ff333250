import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '@/test/render';
import { FormField } from './FormField';
import { PrimaryButton } from './PrimaryButton';
import { useAppForm, type AppFormOptions } from './useAppForm';

interface Values {
  first: string;
  note: string;
  second: string;
  picked: string;
}

const filled: Values = { first: 'a', note: 'b', second: 'c', picked: 'd' };

function Form({
  onSubmit,
  options,
}: {
  onSubmit: (values: Values) => Promise<void>;
  options?: AppFormOptions<Values>;
}) {
  const { field, submitButton } = useAppForm<Values>(filled, onSubmit, {
    rules: { first: { required: 'Please enter the first' } },
    ...options,
  });
  return (
    <>
      <FormField {...field('first')} title="First" />
      <FormField {...field('note')} title="Note" inputProps={{ multiline: true }} />
      <FormField {...field('second')} title="Second" />
      <FormField {...field('picked')} title="Picked" />
      <PrimaryButton label="Send" {...submitButton} />
    </>
  );
}

const keyOf = (title: string) => screen.getByLabelText(title).props.returnKeyType;

describe('useAppForm', () => {
  it.each([
    ['the order of the default values', undefined, ['next', undefined, 'next', 'go']],
    ['a chain it is given', ['first', 'second'] as const, ['next', undefined, 'go', undefined]],
  ])(
    'gives Next and Go by %s; a multi-line field keeps Enter for new lines',
    async (_l, chain, keys) => {
      renderWithProviders(<Form onSubmit={jest.fn()} options={chain ? { chain } : undefined} />);
      await act(async () => undefined);
      expect(['First', 'Note', 'Second', 'Picked'].map(keyOf)).toEqual(keys);
    },
  );

  it('submits once on Go while the first submit is under way, and not with a value in fault', async () => {
    let finish = () => undefined as void;
    const onSubmit = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderWithProviders(<Form onSubmit={onSubmit} options={{ chain: ['first', 'second'] }} />);
    await act(async () => {
      fireEvent(screen.getByLabelText('Second'), 'submitEditing');
      fireEvent(screen.getByLabelText('Second'), 'submitEditing');
    });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await act(async () => finish());

    fireEvent.changeText(screen.getByLabelText('First'), '');
    await act(async () => fireEvent(screen.getByLabelText('Second'), 'submitEditing'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
  });

  it('shows the spinner it is told of on the submit button', async () => {
    renderWithProviders(<Form onSubmit={jest.fn()} options={{ isLoading: true }} />);
    await act(async () => undefined);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });
});
