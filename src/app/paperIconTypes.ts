import type { ComponentProps, ReactNode } from 'react';
import type RealIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** What each platform gives react-native-paper as its icon set. */
export interface PaperIconPlatform {
  default(props: ComponentProps<typeof RealIcons>): ReactNode;
}
