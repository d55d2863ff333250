import type * as Paper from 'react-native-paper';

// The parts of react-native-paper that the app uses, each from its own module. The
// web build resolves the package to this file (metro.config.js), so the first
// chunk carries these and not every component of the kit. paperParts.test.ts
// checks that every name the app imports is here.
export const PaperProvider: typeof Paper.PaperProvider =
  require('react-native-paper/lib/module/core/PaperProvider').default;
export const TextInput: typeof Paper.TextInput =
  require('react-native-paper/lib/module/components/TextInput/TextInput').default;
export const HelperText: typeof Paper.HelperText =
  require('react-native-paper/lib/module/components/HelperText/HelperText').default;
export const MD3LightTheme: typeof Paper.MD3LightTheme =
  require('react-native-paper/lib/module/styles/themes/v3/LightTheme').MD3LightTheme;
