import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

/** What each platform's gesture root provides. */
export interface GestureRootPlatform {
  GestureRoot: ComponentType<ViewProps>;
}
