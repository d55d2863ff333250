import type { InteractionManager as Type } from 'react-native';

// The stack reads InteractionManager off a namespace import of react-native, which
// on the web takes in every export of react-native-web. The web build gives the
// stack this module instead (metro.config.js): the same object, by its own path.
export const InteractionManager: typeof Type =
  require('react-native-web/dist/exports/InteractionManager').default;
