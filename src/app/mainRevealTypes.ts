import type { ComponentType, ReactNode } from 'react';
import type { StackNavigationOptions } from '@react-navigation/stack';

/** How each platform reveals the signed-in area from the bottom. */
export interface MainRevealPlatform {
  /** The root stack's options for Main. */
  mainTransition: StackNavigationOptions;
  /** Wraps Main's content. */
  MainReveal: ComponentType<{ children: ReactNode }>;
}
