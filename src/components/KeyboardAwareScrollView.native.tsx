import { KeyboardAwareScrollView as ControllerScrollView } from 'react-native-keyboard-controller';
import type {
  KeyboardAwareScrollViewPlatform,
  KeyboardAwareScrollViewProps,
} from './keyboardAwareScrollViewTypes';

// The space kept between the focused field's caret and the keyboard: room for the
// field's lower edge and its message line.
const CLEARANCE = 48;

/**
 * A scroll area that keeps the focused field clear of the on-screen keyboard. Android's
 * forced edge-to-edge no longer resizes the window for the keyboard, so the library
 * follows the keyboard's frames itself (KeyboardProvider at the root).
 */
export function KeyboardAwareScrollView({
  children,
  contentContainerStyle,
  ...props
}: KeyboardAwareScrollViewProps) {
  return (
    <ControllerScrollView
      bottomOffset={CLEARANCE}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
      {...props}
    >
      {children}
    </ControllerScrollView>
  );
}

({ KeyboardAwareScrollView }) satisfies KeyboardAwareScrollViewPlatform;
