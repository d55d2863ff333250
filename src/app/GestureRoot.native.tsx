// Phones need the gesture handler's root for the stack's swipe-back gesture.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
