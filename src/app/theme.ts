import { DefaultTheme, type MD3Theme } from 'react-native-paper';
import { Colors } from '@/theme/Palette';

// Only roundness and backdrop differ from the kit's defaults. The backdrop is merged
// into the default colours: a colour set of backdrop alone would leave the kit's
// controls without colours.
export const theme: MD3Theme = {
  ...DefaultTheme,
  roundness: 9,
  colors: { ...DefaultTheme.colors, backdrop: Colors.white },
};
