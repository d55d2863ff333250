import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { PrimaryButton } from './PrimaryButton';
import { ResultDialog } from './ResultDialog';
import { useResultDialog } from './useResultDialog';
import { renderWithProviders } from '@/test/render';

function Form({
  onSuccess,
  isSuccess,
  title,
}: {
  onSuccess: () => void;
  isSuccess: boolean;
  title: string;
}) {
  const dialog = useResultDialog();
  const open = () => (isSuccess ? dialog.succeed : dialog.fail)(title, 'What happened.');
  return (
    <>
      <PrimaryButton label="Save" onPress={open} />
      <ResultDialog dialog={dialog} onSuccess={onSuccess} />
    </>
  );
}

describe('ResultDialog', () => {
  // What "Okay" does follows how the result was opened, never its title.
  it.each([
    ['a success', true, 'Success', true],
    ['a success under another title', true, 'Bank added', true],
    ['a failure', false, 'Operation was not successful', false],
    ['a failure whose title reads "Success"', false, 'Success', false],
  ])('"Okay" after %s', async (_case, isSuccess, title, leaves) => {
    const user = userEvent.setup();
    const onSuccess = jest.fn();
    renderWithProviders(<Form onSuccess={onSuccess} isSuccess={isSuccess} title={title} />);
    await user.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText('What happened.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Okay' }));
    expect(onSuccess).toHaveBeenCalledTimes(leaves ? 1 : 0);
    if (!leaves) {
      await waitFor(() => expect(screen.queryByText('What happened.')).not.toBeOnTheScreen());
    }
  });
});
