import { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { setPageTitle } from '@/platform/pageTitle';
import { ForgotPassword } from '@/screens/auth/ForgotPassword';
import { ForgotPasswordLinkSent } from '@/screens/auth/ForgotPasswordLinkSent';
import { Intro } from '@/screens/auth/Intro';
import { JoinTeam } from '@/screens/auth/JoinTeam';
import { Login } from '@/screens/auth/Login';
import { Signup } from '@/screens/auth/Signup';
import type { RootRouteName } from '@/store/routes';
import type { SignedOutNavigation } from '@/store/signedOutNavigation';
import { lazyScreen } from './lazyScreen';
import { documentTitle, pathOfPlace } from './linking';

// The confirmation's panels move and drag: it comes with the signed-in chunk (the same
// chunk, so nothing of it moves into the first load), fetched while the sign-up is filled.
const ConfirmNumber = lazyScreen(() => import('./SignedInApp').then((m) => m.ConfirmNumber));

const SHELL_SCREENS = [
  'Intro',
  'Login',
  'Signup',
  'ForgotPassword',
  'ForgotPasswordLinkSent',
  'ConfirmNumber',
  'JoinTeam',
] as const satisfies readonly RootRouteName[];

/** The screens the shell draws itself; any other route belongs to the signed-in app. */
export type ShellScreen = (typeof SHELL_SCREENS)[number];

export function isShellScreen(name: string): name is ShellScreen {
  return (SHELL_SCREENS as readonly string[]).includes(name);
}

type ShellScreenComponent = ComponentType<{ navigation: SignedOutNavigation }>;

/** A screen's component, looked up as it is drawn: a screen's module runs once it shows. */
function screenOf(name: ShellScreen): ShellScreenComponent {
  switch (name) {
    case 'Intro':
      return Intro;
    case 'Login':
      return Login;
    case 'Signup':
      return Signup;
    case 'ForgotPassword':
      return ForgotPassword;
    case 'ForgotPasswordLinkSent':
      return ForgotPasswordLinkSent;
    case 'ConfirmNumber':
      return ConfirmNumber;
    case 'JoinTeam':
      return JoinTeam;
  }
}

interface Entry {
  name: ShellScreen;
  key: number;
}

/** What the shell keeps in each browser entry it writes: its stack, bottom first. */
interface ShellHistoryState {
  shellStack: ShellScreen[];
}

/** The shell's stack as written in a browser entry, or undefined for an entry not its own. */
export function shellStackOf(state: unknown): ShellScreen[] | undefined {
  const stack = (state as Partial<ShellHistoryState> | null)?.shellStack;
  return Array.isArray(stack) && stack.length > 0 && stack.every(isShellScreen) ? stack : undefined;
}

let nextKey = 0;

/** The entries for `names`, keeping those the old stack shares at its bottom (still mounted). */
function entriesFor(names: readonly ShellScreen[], old: readonly Entry[]): Entry[] {
  const entries: Entry[] = [];
  let isShared = true;
  names.forEach((name, at) => {
    isShared = isShared && old[at]?.name === name;
    entries.push(isShared ? old[at]! : { name, key: (nextKey += 1) });
  });
  return entries;
}

/** Runs a screen's module (its styles, its imports) ahead of drawing it. */
export function prepareScreen(name: ShellScreen): void {
  screenOf(name);
}

export interface SignedOutShellProps {
  /** The stack to open on, bottom first. */
  initialStack: readonly ShellScreen[];
  /** A route beyond the shell was asked for: the signed-in app takes over with this stack. */
  onLeave(state: { index: number; routes: { name: RootRouteName }[] }): void;
  /** A browser entry the shell did not write came back (Back or Forward): read its address. */
  onForeignEntry(): void;
}

/**
 * The signed-out screens on the web, without a navigation library: a stack kept in the
 * browser's history (each entry holds the stack it shows), so Back, Forward and a reload
 * walk it as the phone's stack would. Screens beneath the top stay mounted, hidden, and
 * keep what was typed in them.
 */
export function SignedOutShell({ initialStack, onLeave, onForeignEntry }: SignedOutShellProps) {
  const [stack, setStack] = useState<Entry[]>(() => entriesFor(initialStack, []));
  const stackRef = useRef(stack);
  const leaving = useRef(new Map<number, Set<() => void>>());
  const callbacks = useRef({ onLeave, onForeignEntry });
  callbacks.current = { onLeave, onForeignEntry };

  /** Tells the screens that leave the stack (a confirmation forgets its sign-up, say). */
  function tellLeaving(next: readonly Entry[]) {
    const kept = new Set(next.map((entry) => entry.key));
    for (const entry of stackRef.current) {
      if (kept.has(entry.key)) continue;
      for (const listener of leaving.current.get(entry.key) ?? []) listener();
      leaving.current.delete(entry.key);
    }
  }

  function show(next: Entry[]) {
    tellLeaving(next);
    stackRef.current = next;
    setStack(next);
  }

  const write = (next: Entry[], how: 'push' | 'replace') => {
    const state: ShellHistoryState = { shellStack: next.map((entry) => entry.name) };
    const path = pathOfPlace(next[next.length - 1]!.name);
    if (how === 'push') window.history.pushState(state, '', path);
    else window.history.replaceState(state, '', path);
    show(next);
  };

  useEffect(() => {
    // The entry the shell opens on holds its stack, so a return to it finds it.
    write(stackRef.current, 'replace');
    const onPopState = (event: PopStateEvent) => {
      const names = shellStackOf(event.state);
      if (names) show(entriesFor(names, stackRef.current));
      else callbacks.current.onForeignEntry();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
    // The shell's history is set up once; `write` and `show` read only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const top = stack[stack.length - 1]!;
  useEffect(() => {
    setPageTitle(documentTitle({ name: top.name }));
  }, [top.name]);

  function navigationFor(key: number): SignedOutNavigation {
    const leave = (routes: { name: RootRouteName }[]) => {
      // Every screen of the shell leaves, as a reset of the stack would remove it.
      tellLeaving([]);
      callbacks.current.onLeave({ index: routes.length - 1, routes });
    };
    return {
      navigate(name) {
        const current = stackRef.current;
        const at = current.findLastIndex((entry) => entry.name === name);
        if (at >= 0) {
          // Back to its entry: the browser's own steps, so Forward still leads on.
          if (at < current.length - 1) window.history.go(at - (current.length - 1));
          return;
        }
        if (!isShellScreen(name)) {
          leave([...current.map((entry) => ({ name: entry.name })), { name }]);
          return;
        }
        write([...current, { name, key: (nextKey += 1) }], 'push');
      },
      replace(name) {
        const current = stackRef.current;
        if (!isShellScreen(name)) {
          leave([...current.slice(0, -1).map((entry) => ({ name: entry.name })), { name }]);
          return;
        }
        write([...current.slice(0, -1), { name, key: (nextKey += 1) }], 'replace');
      },
      reset({ routes }) {
        const names = routes.map((route) => route.name);
        if (!names.every(isShellScreen) || names.length === 0) {
          leave(routes);
          return;
        }
        write(entriesFor(names, []), 'replace');
      },
      goBack() {
        if (stackRef.current.length > 1) window.history.back();
      },
      addListener(_event, listener) {
        const listeners = leaving.current.get(key) ?? new Set();
        listeners.add(listener);
        leaving.current.set(key, listeners);
        return () => listeners.delete(listener);
      },
    };
  }

  return (
    <View style={styles.root}>
      {stack.map((entry) => {
        const Screen = screenOf(entry.name);
        const isTop = entry === top;
        return (
          <View key={entry.key} style={[StyleSheet.absoluteFill, !isTop && styles.hidden]}>
            <ShellScreenHost Screen={Screen} navigation={navigationFor(entry.key)} />
          </View>
        );
      })}
    </View>
  );
}

/** One screen with a navigation object that stays the same while it is mounted. */
function ShellScreenHost({
  Screen,
  navigation,
}: {
  Screen: ShellScreenComponent;
  navigation: SignedOutNavigation;
}) {
  const [stable] = useState(navigation);
  return <Screen navigation={stable} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Kept with what was typed, out of sight, of the focus order and of the reader's tree.
  hidden: { display: 'none' },
});
