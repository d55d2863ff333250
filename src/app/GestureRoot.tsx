import { View, type ViewProps } from 'react-native';
import type { GestureRootPlatform } from './gestureRootTypes';

// On the web the stack's gestures do not use react-native-gesture-handler, so the
// first chunk does without it (and its 190 KB of handlers).
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}

({ GestureRoot }) satisfies GestureRootPlatform;
