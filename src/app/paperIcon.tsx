import { Suspense, lazy, type ComponentProps } from 'react';
import type RealIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { PaperIconPlatform } from './paperIconTypes';

// react-native-paper's default icon set, loaded when the first icon is drawn: its
// glyph map alone is as large as the rest of the first screen's code. Builds give
// paper this module in place of the set (metro.config.js); phones use the .native file.
const Icons = lazy(() => import('@expo/vector-icons/MaterialCommunityIcons'));

export default function MaterialCommunityIcons(props: ComponentProps<typeof RealIcons>) {
  return (
    <Suspense fallback={null}>
      <Icons {...props} />
    </Suspense>
  );
}

({ default: MaterialCommunityIcons }) satisfies PaperIconPlatform;
