import type { RootRouteName } from './routes';

/**
 * What the signed-out screens ask of navigation. React Navigation's stack gives it on
 * phones; on the web the signed-out shell's own router does, so the first screen loads
 * without a navigation library.
 */
export interface SignedOutNavigation {
  navigate(name: RootRouteName, params?: undefined, options?: { pop?: boolean }): void;
  replace(name: RootRouteName): void;
  reset(state: { index: number; routes: { name: RootRouteName }[] }): void;
  goBack(): void;
  addListener(event: 'beforeRemove', listener: () => void): () => void;
}

/** The screen's newest entry when it is on the stack (Back walks back to it), or a new one. */
export function goTo(navigation: Pick<SignedOutNavigation, 'navigate'>, name: RootRouteName): void {
  navigation.navigate(name, undefined, { pop: true });
}

/** The signed-in area alone on the stack: Back never leads to the sign-in screens. */
export function enterSignedIn(navigation: Pick<SignedOutNavigation, 'reset'>): void {
  navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
}
