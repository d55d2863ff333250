import { StyleSheet } from 'react-native';
import { BottomAlert } from './BottomAlert';
import type { ResultDialogControl } from './useResultDialog';

interface Props {
  dialog: ResultDialogControl;
  /** What "Okay" does after a success. */
  onSuccess: () => void;
  /** What "Okay" does after any other result: closing the dialog by default. */
  onClose?: () => void;
}

/** A form's result dialog: the title and text it was opened with, and "Okay". */
export function ResultDialog({ dialog, onSuccess, onClose = dialog.close }: Props) {
  return (
    <BottomAlert
      {...dialog.dialogProps}
      textStyle={styles.centred}
      primaryButtonText="Okay"
      primaryButtonProps={{ onPress: dialog.isSuccess ? onSuccess : onClose }}
    />
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
