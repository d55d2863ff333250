import type { ComponentType, ReactNode } from 'react';

/** What each platform's keyboard root provides. */
export interface KeyboardRootPlatform {
  KeyboardRoot: ComponentType<{ children: ReactNode }>;
}
