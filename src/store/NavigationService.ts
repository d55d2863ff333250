import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { afterThisStep } from '@/platform/historySteps';
import type { RootNavigation } from './thisStore';

export const TAB_NAMES = ['Home', 'Transaction', 'Account'] as const;
export type TabName = (typeof TAB_NAMES)[number];

/** Anything that can navigate: the container ref or a screen's navigation prop. */
export interface Navigator {
  navigate(...args: never[]): void;
}

type Params = Record<string, unknown> | undefined;

function isTab(name: string): name is TabName {
  return (TAB_NAMES as readonly string[]).includes(name);
}

/**
 * The app's one navigation rule: return to the newest entry of the route (with the
 * new parameters) or push it; a tab name brings the root stack back to Main with
 * that tab selected, and `screen` + `params` then opens that screen.
 */
export function navigateByRule(navigation: Navigator, name: string, params?: Params): void {
  const nav = navigation as unknown as {
    navigate(name: string, params?: object, options?: { pop?: boolean }): void;
  };
  if (!isTab(name)) {
    nav.navigate(name, params, { pop: true });
    return;
  }
  const { screen, params: inner } = (params ?? {}) as { screen?: string; params?: Params };
  if (screen && screen !== name) {
    // A tab is its one screen: every other screen opens on the root stack.
    nav.navigate('Main', { screen: name }, { pop: true });
    // Two steps, so a browser keeps an entry for each and Back walks them as the app does.
    afterThisStep(() => nav.navigate(screen, inner, { pop: true }));
    return;
  }
  nav.navigate('Main', { screen: name, params: inner }, { pop: true });
}

/** The signed-in area alone on the root stack: Back never leads to the sign-in screens. */
export function startSignedIn(navigation: { dispatch(action: CommonActions.Action): void }): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Main' }] }));
}

let container: RootNavigation | undefined;

export const NavigationService = {
  setContainer(handle: RootNavigation): void {
    container = handle;
  },
  replace(name: string, params?: Params): void {
    if (!container) return;
    container.dispatch(StackActions.replace(name, params));
  },
  navigate(name: string, params?: Params): void {
    if (!container) return;
    navigateByRule(container, name, params);
  },
};

export type { ParamListBase };

type StackNavigation = NavigationProp<ParamListBase>;

/** The navigation object of the root stack's route that holds a nested screen. */
export function rootRouteNavigation(navigation: StackNavigation): StackNavigation {
  let current = navigation;
  for (
    let parent = current.getParent<StackNavigation>();
    parent;
    parent = current.getParent<StackNavigation>()
  ) {
    current = parent;
  }
  return current;
}
