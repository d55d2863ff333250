import { View, type ViewProps } from 'react-native';

// On the web the stack's gestures do not use react-native-gesture-handler, so the
// first chunk does without it (and its 190 KB of handlers).
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
