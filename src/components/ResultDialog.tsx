import { StyleSheet } from 'react-native';
import { BottomAlert } from './BottomAlert';
import type { ResultDialogControl } from './useResultDialog';

interface Props {
  dialog: ResultDialogControl;
  /** Where "Okay" leads after a success; after any other result it only closes the dialog. */
  onSuccess: () => void;
}

/** A form's result dialog: the title and text it was opened with, and "Okay". */
export function ResultDialog({ dialog, onSuccess }: Props) {
  function handleBottomAlertBtn() {
    if (dialog.bottomAlertTitle === 'Success') onSuccess();
    else dialog.close();
  }
  return (
    <BottomAlert
      {...dialog.dialogProps}
      textStyle={styles.centred}
      primaryButtonText="Okay"
      primaryButtonProps={{ onPress: handleBottomAlertBtn }}
    />
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
