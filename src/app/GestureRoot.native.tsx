import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { GestureRootPlatform } from './gestureRootTypes';

// Phones need the gesture handler's root for the stack's swipe-back gesture.
export const GestureRoot = GestureHandlerRootView;

({ GestureRoot }) satisfies GestureRootPlatform;
