import type { ComponentType, ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';

export type KeyboardAwareScrollViewProps = ScrollViewProps & { children: ReactNode };

/** What each platform's keyboard-aware scroll area provides. */
export interface KeyboardAwareScrollViewPlatform {
  KeyboardAwareScrollView: ComponentType<KeyboardAwareScrollViewProps>;
}
