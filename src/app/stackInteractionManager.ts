// @ts-expect-error react-native's types dropped it; react-native-web still has it
import { InteractionManager as Manager } from 'react-native';

// The stack reads InteractionManager off a namespace import of react-native, which
// on the web takes in every export of react-native-web. The web build gives the
// stack this module instead (metro.config.js): a named import, which the web
// build reads from its own module.
export const InteractionManager = Manager;
