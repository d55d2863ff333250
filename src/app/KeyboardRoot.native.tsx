import type { ReactNode } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import type { KeyboardRootPlatform } from './keyboardRootTypes';

// The keyboard's frames for the forms' scroll areas: with edge-to-edge Android no longer
// resizes the window when the keyboard opens.
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

({ KeyboardRoot }) satisfies KeyboardRootPlatform;
