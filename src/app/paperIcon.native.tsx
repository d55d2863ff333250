import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ComponentProps } from 'react';
import type RealIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { PaperIconPlatform } from './paperIconTypes';

// react-native-paper's default icon set on phones. The app draws none of paper's
// icons, so phones do not carry that set's 1.3 MB font: an icon paper draws comes
// from FontAwesome 5, the set the app ships anyway, under the same name.
export default function MaterialCommunityIcons({
  name,
  ...props
}: ComponentProps<typeof RealIcons>) {
  return <FontAwesome5 name={name} {...props} />;
}

({ default: MaterialCommunityIcons }) satisfies PaperIconPlatform;
