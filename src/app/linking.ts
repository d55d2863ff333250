import type {
  InitialState,
  LinkingOptions,
  NavigationState,
  ParamListBase,
  PartialState,
  Route,
} from '@react-navigation/native';
import { liveStore } from '@/store/liveStore';
import { isSessionStored } from '@/store/persisted';
import type { RootRouteName } from '@/store/routes';
import { thisStore } from '@/store/thisStore';
import { COUNTER_TABLE, isCounterWindow, openedOf } from '@/utils/counterLayout';

/** The phones' scheme; the web uses the page's own address. */
export const APP_SCHEME = 'tovumerchant://';

/**
 * Where the reset link opens the app (Universal Links, App Links): the service's origin,
 * as app.config.ts declares it for the phones; unset, the link opens the browser's page.
 */
const RESET_LINK_ORIGIN = process.env.EXPO_PUBLIC_RESET_LINK_ORIGIN?.trim().replace(/\/+$/, '');

type PlaceName = RootRouteName | 'Home' | 'Transaction' | 'Account';

/** Each place's address; a screen inside a tab (the history's top tabs) takes its tab's. */
const paths: Partial<Record<PlaceName, string>> = {
  Intro: '',
  Login: 'login',
  Signup: 'signup',
  ConfirmNumber: 'signup/confirm',
  ForgotPassword: 'forgot-password',
  ForgotPasswordLinkSent: 'forgot-password/sent',
  JoinTeam: 'join',
  // The reset mail's link, on the service's host (service/src/domain/identity/password-reset.ts).
  SetNewPassword: 'reset-password',
  Home: 'home',
  Transaction: 'transactions',
  Account: 'account',
  CompanyInformation: 'account/company',
  Banks: 'account/banks',
  PasswordSettings: 'account/password',
  Statements: 'account/statements',
  DeleteAccount: 'account/delete',
  Help: 'help',
  Chat: 'help/chat',
  WithdrawFundForm: 'withdraw',
  ViewQRCode: 'qr-code',
  PaymentNotices: 'account/notifications',
  DaySummary: 'transactions/day-summary',
  Team: 'account/team',
  Activity: 'account/activity',
};

const placeByPath = new Map(Object.entries(paths).map(([name, path]) => [path, name as PlaceName]));

// One transaction: its kind and number are the service's, never anything typed.
const DETAILS_PATH = /^transactions\/(credit|debit)\/([1-9][0-9]{0,14})$/;

type DetailsParams = { kind: string; id: number };

// A reset link's token as the service writes it (base64url); anything else is no token.
const RESET_TOKEN = /^[A-Za-z0-9_-]{1,200}$/;

/** The reset link's token, when the address is the reset link. */
function resetParamsOfPath(path: string): { token?: string } | undefined {
  if (barePath(path).toLowerCase() !== paths.SetNewPassword) return undefined;
  const query = path.split('#')[0]!.split('?')[1] ?? '';
  const token = new URLSearchParams(query).get('token') ?? '';
  return RESET_TOKEN.test(token) ? { token } : {};
}

/** The parameters an address gives its screen. */
function paramsOfPath(path: string): object | undefined {
  return detailsOfPath(path) ?? resetParamsOfPath(path);
}

/** The transaction an address names, as the details screen's parameters. */
function detailsOfPath(path: string): DetailsParams | undefined {
  const match = DETAILS_PATH.exec(barePath(path).toLowerCase());
  return match ? { kind: match[1]!, id: Number(match[2]) } : undefined;
}

function detailsPath(params: unknown): string {
  const { kind, id } = (params ?? {}) as { kind?: unknown; id?: unknown };
  const path = `transactions/${String(kind)}/${String(id)}`;
  return DETAILS_PATH.test(path) ? `/${path}` : `/${paths.Transaction}`;
}

const signedOutPlaces = new Set<PlaceName>([
  'Intro',
  'Login',
  'Signup',
  'ConfirmNumber',
  'ForgotPassword',
  'ForgotPasswordLinkSent',
  'JoinTeam',
]);

// Signed-out places that stand on their own; the others need what this tab did before.
const openedSignedOut = new Set<PlaceName>([
  'Login',
  'Signup',
  'ForgotPassword',
  'SetNewPassword',
  'JoinTeam',
]);

// The reset link works signed in or out: the link itself is the proof.
const eitherSide = new Set<PlaceName>(['SetNewPassword']);

const TAB_PLACES = new Set<PlaceName>(['Home', 'Transaction', 'Account']);

/**
 * The screens beneath each place, as the phone's Back would find them after the
 * merchant walked there: a tab inside Main, then the screens on top of it.
 */
const beneath: Partial<Record<PlaceName, PlaceName[]>> = {
  ForgotPassword: ['Login'],
  ForgotPasswordLinkSent: ['Login'],
  JoinTeam: ['Login'],
  CompanyInformation: ['Account'],
  Banks: ['Account'],
  PasswordSettings: ['Account'],
  Statements: ['Account'],
  DeleteAccount: ['Account'],
  Help: ['Account'],
  Chat: ['Account', 'Help'],
  WithdrawFundForm: ['Home'],
  ViewQRCode: ['Home'],
  TransactionDetails: ['Transaction'],
  PaymentNotices: ['Account'],
  DaySummary: ['Transaction'],
  Team: ['Account'],
  Activity: ['Account'],
};

const titles: Record<string, string> = {
  Intro: 'Welcome',
  Login: 'Login',
  Signup: 'Sign up',
  ConfirmNumber: 'Confirm your number',
  ForgotPassword: 'Forgot password',
  ForgotPasswordLinkSent: 'Reset link sent',
  JoinTeam: 'Join your team',
  SetNewPassword: 'Set a new password',
  Home: 'Home',
  Transaction: 'Transactions',
  Credits: 'Transactions',
  Debits: 'Transactions',
  Account: 'Account',
  CompanyInformation: 'Company information',
  Banks: 'Bank account',
  PasswordSettings: 'Password settings',
  Statements: 'Statements',
  DeleteAccount: 'Delete account',
  Help: 'Help',
  Chat: 'Live chat',
  WithdrawFundForm: 'Withdraw',
  ViewQRCode: 'QR code',
  PaymentNotices: 'Hear every payment',
  DaySummary: 'Day summary',
  Team: 'Team',
  Activity: 'Activity',
  TransactionDetails: 'Transaction details',
};

export const APP_TITLE = 'Tovu Merchant';

/**
 * "Home · Tovu Merchant"; the app's name alone while start-up decides. Unseen payments
 * lead it, "(2) Home · Tovu Merchant", so a tab behind others still tells of them.
 */
export function documentTitle(route: { name: string; params?: object } | undefined): string {
  // Main before its tabs have drawn: the tab it opens on.
  const name =
    route?.name === 'Main'
      ? ((route.params as { screen?: string } | undefined)?.screen ?? 'Home')
      : route?.name;
  const title =
    name === COUNTER_TABLE
      ? titles[openedOf(route?.params) ? 'TransactionDetails' : 'Transaction']
      : name
        ? titles[name]
        : undefined;
  const unseen = Number(liveStore.notificationCount);
  const count = Number.isSafeInteger(unseen) && unseen > 0 ? `(${unseen}) ` : '';
  return `${count}${title ? `${title} · ${APP_TITLE}` : APP_TITLE}`;
}

function barePath(path: string): string {
  return path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
}

/** The place an address names; undefined for an address the app does not know. */
export function placeOfPath(path: string): PlaceName | undefined {
  if (detailsOfPath(path)) return 'TransactionDetails';
  return placeByPath.get(barePath(path).toLowerCase());
}

type RootState = PartialState<NavigationState>;

function stackOf(place: PlaceName, params?: object): RootState {
  const chain = [...(beneath[place] ?? []), place];
  const routes: { name: string; state?: RootState; params?: object }[] = [];
  for (const name of chain) {
    if (TAB_PLACES.has(name)) routes.push({ name: 'Main', state: { routes: [{ name }] } });
    else routes.push(name === place && params ? { name, params } : { name });
  }
  return { routes } as RootState;
}

/**
 * The root stack for a place, kept to the side of the sign-in that the merchant is on:
 * signed out, a signed-in address shows Login; signed in, a sign-in address shows Home.
 * The confirmation needs the sign-up details of this run; without them, the sign-up form.
 */
export function stateForPlace(place: PlaceName, isSignedIn: boolean, params?: object): RootState {
  if (eitherSide.has(place)) {
    // Back leads where the merchant would be anyway: Home signed in, Login signed out.
    const beneath = isSignedIn
      ? { name: 'Main', state: { routes: [{ name: 'Home' }] } }
      : { name: 'Login' };
    return { routes: [beneath, { name: place, params }] } as RootState;
  }
  const isSignedInTarget = !signedOutPlaces.has(place);
  if (isSignedInTarget && !isSignedIn) return stackOf('Login');
  if (!isSignedInTarget && isSignedIn) return stackOf('Home');
  if (place === 'ConfirmNumber' && !thisStore.signupDetails) return stackOf('Signup');
  // At a desk a transaction opens beside the history's table, which stays where it is.
  const opened = place === 'TransactionDetails' && isCounterWindow() ? openedOf(params) : undefined;
  if (opened) {
    const table = { routes: [{ name: COUNTER_TABLE, params: opened }] };
    return {
      routes: [{ name: 'Main', state: { routes: [{ name: 'Transaction', state: table }] } }],
    } as RootState;
  }
  return stackOf(place, params);
}

/** The deepest route of the focused chain that has an address. */
function focusedPlace(state: InitialState | NavigationState): {
  place?: string;
  params?: unknown;
} {
  let place: string | undefined;
  let params: unknown;
  let current: InitialState | NavigationState | undefined = state;
  while (current) {
    const route: (Partial<Route<string>> & { state?: InitialState }) | undefined =
      current.routes[current.index ?? current.routes.length - 1];
    if (!route?.name) break;
    if (route.name === 'Splash') return { place: 'Splash' };
    if (route.name in paths) place = route.name;
    if (route.name === 'TransactionDetails') {
      place = route.name;
      params = route.params;
    }
    // The table at a desk: the transaction open beside it has its own address.
    if (route.name === COUNTER_TABLE && openedOf(route.params)) {
      place = 'TransactionDetails';
      params = route.params;
    }
    // Main before its tabs have drawn: the tab it opens on.
    if (route.name === 'Main' && !route.state) {
      place = (route.params as { screen?: string } | undefined)?.screen ?? 'Home';
    }
    current = route.state as InitialState | undefined;
  }
  return { place, params };
}

// The address asked for before start-up had decided; honoured once it has.
let pendingPath: string | undefined;
let isDecided = false;

/**
 * Start-up's decision is made: the signed-in place to show instead of Main, when one
 * was asked for and a sign-in is stored; undefined otherwise (signed out, a restart
 * shows the decision's own screen).
 */
export function takePendingPlace(decision: RootRouteName): RootState | undefined {
  isDecided = true;
  const path = pendingPath;
  pendingPath = undefined;
  const place = path === undefined ? undefined : placeOfPath(path);
  // A sign-up waiting for its code in this tab goes on where it was, over the decision's screen.
  if (place === 'ConfirmNumber' && decision !== 'Main' && thisStore.signupDetails)
    return { routes: [{ name: decision }, { name: 'ConfirmNumber' }] } as RootState;
  if (!place) return undefined;
  // Signed out, the sign-in, sign-up and reset forms open as asked, over nothing.
  if (decision !== 'Main')
    return openedSignedOut.has(place)
      ? stateForPlace(place, false, paramsOfPath(path!))
      : undefined;
  if (signedOutPlaces.has(place)) return undefined;
  return stateForPlace(place, true, paramsOfPath(path!));
}

/** The address of a root screen, as the linking writes it. */
export function pathOfPlace(name: RootRouteName): string {
  return `/${paths[name] ?? ''}`;
}

/** The screens that show only signed out. */
export function isSignedOutPlace(name: string): boolean {
  return signedOutPlaces.has(name as PlaceName);
}

/** The parameters an address gives its screen, for a start that reads the address itself. */
export { paramsOfPath };

/**
 * Start-up's decision for an address read directly (the web's signed-out shell): the
 * same root stack the linking would make of it once start-up has decided.
 */
export function decidePlace(decision: RootRouteName, path: string): RootState | undefined {
  pendingPath = path;
  return takePendingPlace(decision);
}

/** For tests: back to the state of a fresh start. */
export function resetLinkingForTests(): void {
  pendingPath = undefined;
  isDecided = false;
}

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: RESET_LINK_ORIGIN ? [APP_SCHEME, RESET_LINK_ORIGIN] : [APP_SCHEME],
  getStateFromPath(path) {
    if (!isDecided) {
      // The start-up decision runs first: Splash shows while it does.
      pendingPath = path;
      return undefined;
    }
    const place = placeOfPath(path);
    if (!place) return undefined;
    return stateForPlace(place, isSessionStored() === true, paramsOfPath(path));
  },
  getPathFromState(state) {
    const { place, params } = focusedPlace(state);
    // Parameters stay out of addresses: nothing a merchant types ever lands in one.
    // While start-up decides, the address asked for stays in place.
    if (place === 'Splash') return `/${barePath(pendingPath ?? '')}`;
    if (place === 'TransactionDetails') return detailsPath(params);
    return `/${place ? (paths[place as PlaceName] ?? '') : ''}`;
  },
};
