import { DefaultTheme, type MD3Theme } from 'react-native-paper';
import { Colors } from '@/theme/Palette';
import { fontMaker } from '@/theme/fontMaker';

// The kit's text (outlined labels, typed text, helper lines) in the app's face, each
// variant keeping its size; on Android the face's file name carries its weight.
const appFace = fontMaker({ weight: 'Normal', family: 'PT Sans' });
const fonts = Object.fromEntries(
  Object.entries(DefaultTheme.fonts).map(([variant, font]) => [
    variant,
    { ...font, ...appFace, fontWeight: appFace.fontWeight ?? font.fontWeight },
  ]),
) as MD3Theme['fonts'];

// Only roundness and backdrop differ from the kit's defaults. The backdrop is merged
// into the default colours: a colour set of backdrop alone would leave the kit's
// controls without colours.
export const theme: MD3Theme = {
  ...DefaultTheme,
  roundness: 9,
  fonts,
  colors: { ...DefaultTheme.colors, backdrop: Colors.white },
};
