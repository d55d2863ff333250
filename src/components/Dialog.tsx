import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { BottomAlert } from './BottomAlert';
import type { DialogControl } from './useDialogControl';

interface Props {
  control: DialogControl;
  title: string;
  text: string;
  textStyle?: StyleProp<TextStyle>;
  /** Shown under the text, above the button. */
  children?: ReactNode;
  confirmLabel?: string;
  isConfirming?: boolean;
  /** The button: closing is up to it, as a screen may leave with the dialog still up. */
  onConfirm: () => void;
  /** After a dismissal by Escape, the phone's Back, a touch outside or a drag; the dialog is closed already. */
  onClose?: () => void;
}

/** The app's in-app dialog: a title, a text and one button on a bottom panel, opened by its control. */
export function Dialog({
  control,
  title,
  text,
  textStyle,
  children,
  confirmLabel = 'Okay',
  isConfirming,
  onConfirm,
  onClose,
}: Props) {
  return (
    <BottomAlert
      isActive={control.isOpen}
      onClose={() => {
        if (control.closeIfOpen()) onClose?.();
      }}
      title={title}
      text={text}
      textStyle={textStyle}
      primaryButtonText={confirmLabel}
      primaryButtonProps={{ onPress: onConfirm, isLoading: isConfirming }}
    >
      {children}
    </BottomAlert>
  );
}
