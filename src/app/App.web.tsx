import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { InitialState, NavigationState } from '@react-navigation/native';
import { startHomeRequests } from '@/api/homeRequests';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { AlertHost } from '@/platform/alert';
import { whenEngaged } from '@/platform/whenEngaged';
import { isSessionStored } from '@/store/persisted';
import type { RootRouteName } from '@/store/routes';
import { ConnectivityBanner } from './ConnectivityBanner';
import { SignedOutShell, isShellScreen, prepareScreen, type ShellScreen } from './SignedOutShell';
import { lazyScreen } from './lazyScreen';
import { decidePlace, paramsOfPath, placeOfPath, stateForPlace } from './linking';
import { SPLASH_DELAY_MS, SplashPicture, direct } from './startDecision';
import { startMetrics } from './startMetrics';
import { useAppStart } from './useAppStart';

// Everything behind the navigation library (the kit, the stores' observers, every
// signed-in screen) is one chunk: two chunks would share their libraries through one
// that the first screen loads up front.
const SignedInApp = lazyScreen(() =>
  import('./SignedInApp').then((m) => {
    // Its screens' code runs a turn later, while the merchant types, not on the press.
    setTimeout(m.prepareSignedIn, 0);
    return m.SignedInApp;
  }),
);

// The same chunk: its trees drawn out of sight while the merchant types.
const SignedInWarmUp = lazyScreen(() => import('./SignedInApp').then((m) => m.SignedInWarmUp));

type Phase =
  | { kind: 'deciding' }
  | { kind: 'signedOut'; stack: ShellScreen[]; id: number }
  | { kind: 'signedIn'; initialState?: InitialState };

type RootStackState = { routes: { name: string }[] };

let phaseCount = 0;

/** The signed-out shell for a stack of its own screens, the signed-in app for any other. */
function phaseOf(state: RootStackState | undefined): Phase {
  const names = state?.routes.map((route) => route.name) ?? [];
  if (names.length > 0 && names.every(isShellScreen))
    return { kind: 'signedOut', stack: names, id: (phaseCount += 1) };
  return { kind: 'signedIn', initialState: state as InitialState | undefined };
}

function currentPath(): string {
  return window.location.pathname + window.location.search;
}

/** Whether a signed-in start draws Home first (the tabs' first, or asked for by name). */
function opensHome(phase: Phase): boolean {
  if (phase.kind !== 'signedIn') return false;
  const routes = (phase.initialState?.routes ?? [{ name: 'Main' }]) as {
    name: string;
    state?: { routes: { name: string }[]; index?: number };
  }[];
  if (routes.length !== 1 || routes[0]!.name !== 'Main') return false;
  const tabs = routes[0]!.state;
  return !tabs || tabs.routes[tabs.index ?? tabs.routes.length - 1]?.name === 'Home';
}

/** The shell's screens on top of a root stack: what a sign-out hands back. */
function shellTop(state: NavigationState): ShellScreen[] {
  const names: ShellScreen[] = [];
  for (let at = state.index; at >= 0; at -= 1) {
    const name = state.routes[at]!.name;
    if (!isShellScreen(name)) break;
    names.unshift(name);
  }
  return names;
}

/** True once the page is idle after the first screen showed (or soon after, at the latest). */
function useAfterFirstScreen(isFirstScreenShown: boolean): boolean {
  const [isAfter, setIsAfter] = useState(false);
  useEffect(() => {
    if (!isFirstScreenShown || isAfter) return undefined;
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(() => setIsAfter(true), 300);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(() => setIsAfter(true), { timeout: 1000 });
    return () => cancelIdleCallback(idle);
  }, [isFirstScreenShown, isAfter]);
  return isAfter;
}

/**
 * The web's start: the same decision and wait as the phones' Splash, then the signed-out
 * shell (light, in the first load) or the signed-in app, fetched as soon as the merchant
 * engages with a signed-out screen and ready by the time they sign in.
 */
function Root({ onFirstScreen }: { onFirstScreen(): void }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'deciding' });
  const isAfterFirstScreen = useAfterFirstScreen(phase.kind !== 'deciding');
  useEffect(() => {
    if (isAfterFirstScreen) onFirstScreen();
  }, [isAfterFirstScreen, onFirstScreen]);
  const isSignedOut = phase.kind === 'signedOut';

  useEffect(() => {
    let decided: Phase | undefined;
    let isDue = false;
    let isOver = false;
    const decide = async () => {
      // A turn first: the start-up screen is painted before the decided one is drawn.
      await new Promise((turn) => setTimeout(turn, 0));
      const decision = await direct();
      // A stored sign-in starts the signed-in chunk at once, during the wait.
      if (decision === 'Main') void SignedInApp.preload();
      if (isOver) return;
      decided = phaseOf(decidePlace(decision, currentPath()) ?? { routes: [{ name: decision }] });
      // Home's requests travel while its chunk comes and runs.
      if (opensHome(decided)) startHomeRequests();
      if (isDue) setPhase(decided);
      // The decided screen's code runs during the wait, so its end only draws it.
      else if (decided.kind === 'signedOut')
        prepareScreen(decided.stack[decided.stack.length - 1]!);
    };
    void decide();
    const timer = setTimeout(() => {
      isDue = true;
      if (decided) setPhase(decided);
    }, SPLASH_DELAY_MS);
    return () => {
      isOver = true;
      clearTimeout(timer);
    };
  }, []);

  const hasEngaged = useRef(false);
  const [isWarm, setIsWarm] = useState(false);
  useEffect(() => {
    if (!isSignedOut || hasEngaged.current) return undefined;
    return whenEngaged(() => {
      hasEngaged.current = true;
      void SignedInApp.preload().then(() => setIsWarm(true));
    });
  }, [isSignedOut]);

  /** A browser entry of the signed-in app, or from outside, came back while signed out. */
  function readAddress() {
    if (isSessionStored() === true) {
      // Signed in meanwhile (another tab): the signed-in app reads the address itself.
      setPhase({ kind: 'signedIn' });
      return;
    }
    const path = currentPath();
    const place = placeOfPath(path);
    setPhase(phaseOf(place ? stateForPlace(place, false, paramsOfPath(path)) : undefined));
  }

  function handBack(state: NavigationState | undefined) {
    if (!state || isSessionStored() === true) return;
    const names = shellTop(state);
    if (names.length > 0) setPhase({ kind: 'signedOut', stack: names, id: (phaseCount += 1) });
  }

  if (phase.kind === 'signedIn')
    return <SignedInApp initialState={phase.initialState} onStateChange={handBack} />;
  return (
    <View style={{ flex: 1 }} role="main">
      {/* Nothing to say at the start but a failed check: it waits for the first screen. */}
      {isAfterFirstScreen ? <ConnectivityBanner /> : null}
      {phase.kind === 'signedOut' ? (
        <SignedOutShell
          key={phase.id}
          initialStack={phase.stack}
          onLeave={(state: { routes: { name: RootRouteName }[] }) => setPhase(phaseOf(state))}
          onForeignEntry={readAddress}
        />
      ) : (
        <SplashPicture />
      )}
      {isSignedOut && isWarm ? <SignedInWarmUp /> : null}
    </View>
  );
}

export default function App() {
  const [isFontTime, setIsFontTime] = useState(false);
  useAppStart(isFontTime);
  const onFirstScreen = useCallback(() => setIsFontTime(true), []);
  return (
    <View style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        {/* Trying again starts afresh, so start-up decides once more. */}
        <ErrorBoundary where="App">
          <Root onFirstScreen={onFirstScreen} />
        </ErrorBoundary>
        <AlertHost />
      </SafeAreaProvider>
    </View>
  );
}
