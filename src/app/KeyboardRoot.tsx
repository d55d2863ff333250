import type { ReactNode } from 'react';
import type { KeyboardRootPlatform } from './keyboardRootTypes';

// The browser moves the page for its keyboard itself: the web goes without the
// keyboard controller and reanimated.
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

({ KeyboardRoot }) satisfies KeyboardRootPlatform;
