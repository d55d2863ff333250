import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog } from './Dialog';
import type { ResultDialogControl } from './useResultDialog';

interface Props {
  dialog: ResultDialogControl;
  /** What "Okay" does after a success. */
  onSuccess: () => void;
  /** What "Okay" does after any other result: closing the dialog by default. */
  onClose?: () => void;
  /** Shown under the text, above "Okay". */
  children?: ReactNode;
}

/** A form's result dialog: the title and text it was opened with, and "Okay". */
export function ResultDialog({ dialog, onSuccess, onClose = dialog.close, children }: Props) {
  return (
    <Dialog
      control={dialog.control}
      title={dialog.title}
      text={dialog.text}
      textStyle={styles.centred}
      onConfirm={dialog.isSuccess ? onSuccess : onClose}
    >
      {children}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
