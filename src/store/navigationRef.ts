import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

/** The root stack's handle, usable outside of screens. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();
