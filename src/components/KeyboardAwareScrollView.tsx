import { ScrollView } from 'react-native';
import type {
  KeyboardAwareScrollViewPlatform,
  KeyboardAwareScrollViewProps,
} from './keyboardAwareScrollViewTypes';

/**
 * The web's scroll area: the browser keeps the focused field in view itself, so the
 * keyboard controller (and the reanimated it runs on) stays out of the web bundle.
 */
export function KeyboardAwareScrollView({
  children,
  contentContainerStyle,
  ...props
}: KeyboardAwareScrollViewProps) {
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
      {...props}
    >
      {children}
    </ScrollView>
  );
}

({ KeyboardAwareScrollView }) satisfies KeyboardAwareScrollViewPlatform;
