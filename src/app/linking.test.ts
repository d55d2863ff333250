import * as SecureStore from 'expo-secure-store';
import type { InitialState, PartialState, NavigationState } from '@react-navigation/native';
import { readMerchantText, removeMerchant, writeMerchant } from '@/store/persisted';
import { thisStore } from '@/store/thisStore';
import type { Merchant, RegistrationDetails } from '@/api/types';
import {
  documentTitle,
  linking,
  placeOfPath,
  resetLinkingForTests,
  takePendingPlace,
} from './linking';

type State = PartialState<NavigationState>;

/** The root stack's route names, with the tab chosen inside Main. */
function names(state: State | undefined): string[] {
  return (state?.routes ?? []).map((r) =>
    r.name === 'Main' ? `Main/${(r.state as State | undefined)?.routes[0]?.name}` : r.name,
  );
}

const fromPath = (path: string) => linking.getStateFromPath!(path, linking.config) as State;
const toPath = (state: InitialState) => linking.getPathFromState!(state, linking.config);

async function signIn(isSignedIn: boolean) {
  if (isSignedIn) await writeMerchant({ token: 't' } as Merchant);
  else await removeMerchant();
}

beforeEach(async () => {
  resetLinkingForTests();
  thisStore.signupDetails = null;
  await SecureStore.deleteItemAsync('merchant');
  await readMerchantText();
});

describe('addresses of the places', () => {
  it.each([
    ['/', 'Intro'],
    ['/login', 'Login'],
    ['/signup', 'Signup'],
    ['/signup/confirm', 'ConfirmNumber'],
    ['/forgot-password', 'ForgotPassword'],
    ['/forgot-password/sent', 'ForgotPasswordLinkSent'],
    ['/home', 'Home'],
    ['/transactions', 'Transaction'],
    ['/account', 'Account'],
    ['/account/company', 'CompanyInformation'],
    ['/account/banks', 'Banks'],
    ['/account/password', 'PasswordSettings'],
    ['/help', 'Help'],
    ['/help/chat', 'Chat'],
    ['/withdraw', 'WithdrawFundForm'],
    ['/qr-code', 'ViewQRCode'],
    ['/Account/Banks/?x=1#top', 'Banks'],
    ['/nowhere', undefined],
    ['/account/banks/extra', undefined],
  ])('%s names %s', (path, place) => {
    expect(placeOfPath(path)).toBe(place);
  });

  it.each([
    [{ routes: [{ name: 'Login' }, { name: 'Signup' }] }, '/signup'],
    [{ routes: [{ name: 'Intro' }] }, '/'],
    [
      {
        routes: [
          {
            name: 'Main',
            state: {
              index: 1,
              routes: [
                { name: 'Home' },
                {
                  name: 'Transaction',
                  params: { icon: 'calculator' },
                  state: { index: 1, routes: [{ name: 'Credits' }, { name: 'Debits' }] },
                },
              ],
            },
          },
        ],
      },
      '/transactions',
    ],
    [
      {
        index: 1,
        routes: [{ name: 'Main' }, { name: 'Banks', params: { showForm: true, status: 'add' } }],
      },
      '/account/banks',
    ],
    [{ index: 0, routes: [{ name: 'Main' }, { name: 'Help' }] }, '/home'],
    [{ routes: [{ name: 'Main', params: { screen: 'Account' } }] }, '/account'],
  ])('the stack %j shows at %s, with no parameters in it', (state, path) => {
    expect(toPath(state as InitialState)).toBe(path);
  });

  it('keeps the asked address in place while start-up decides', () => {
    expect(fromPath('/account/banks')).toBeUndefined();
    expect(toPath({ routes: [{ name: 'Splash' }] })).toBe('/account/banks');
  });
});

describe('after start-up', () => {
  it.each([
    ['/account/banks', true, ['Main/Account', 'Banks']],
    ['/help/chat', true, ['Main/Account', 'Help', 'Chat']],
    ['/withdraw', true, ['Main/Home', 'WithdrawFundForm']],
    ['/transactions', true, ['Main/Transaction']],
    ['/login', true, ['Main/Home']],
    ['/account/banks', false, ['Login']],
    ['/home', false, ['Login']],
    ['/forgot-password/sent', false, ['Login', 'ForgotPasswordLinkSent']],
    ['/signup/confirm', false, ['Signup']],
  ])('%s, signed in %s: %j', async (path, isSignedIn, stack) => {
    takePendingPlace('Login');
    await signIn(isSignedIn);
    expect(names(fromPath(path))).toEqual(stack);
  });

  it('opens the confirmation when this run holds sign-up details', () => {
    takePendingPlace('Login');
    thisStore.signupDetails = { email: 'a@b.ng' } as RegistrationDetails;
    expect(names(fromPath('/signup/confirm'))).toEqual(['ConfirmNumber']);
  });

  it('an address nobody knows is left to the stack', () => {
    takePendingPlace('Login');
    expect(fromPath('/nowhere')).toBeUndefined();
  });
});

describe('the address asked for before the decision', () => {
  it.each([
    ['/account/company', 'Main', ['Main/Account', 'CompanyInformation']],
    ['/account/company', 'Login', undefined],
    ['/account/company', 'Intro', undefined],
    ['/login', 'Main', undefined],
    ['/login', 'Intro', ['Login']],
    ['/signup', 'Intro', ['Signup']],
    ['/signup', 'Login', ['Signup']],
    ['/forgot-password', 'Login', ['Login', 'ForgotPassword']],
    ['/forgot-password/sent', 'Login', undefined],
    ['/signup/confirm', 'Intro', undefined],
    ['/home', 'Main', ['Main/Home']],
    ['/', 'Login', undefined],
    ['/', 'Main', undefined],
    ['/nowhere', 'Main', undefined],
  ] as const)('%s with the decision %s: %j', (path, decision, stack) => {
    fromPath(path);
    const place = takePendingPlace(decision);
    expect(place && names(place)).toEqual(stack);
    // Honoured once only.
    expect(takePendingPlace(decision)).toBeUndefined();
  });
});

it.each([
  [{ name: 'Main' }, 'Home · Tovu Merchant'],
  [{ name: 'Main', params: { screen: 'Account' } }, 'Account · Tovu Merchant'],
  [{ name: 'Home' }, 'Home · Tovu Merchant'],
  [{ name: 'Transaction' }, 'Transactions · Tovu Merchant'],
  [{ name: 'Account' }, 'Account · Tovu Merchant'],
  [{ name: 'Debits' }, 'Transactions · Tovu Merchant'],
  [{ name: 'Banks' }, 'Bank account · Tovu Merchant'],
  [{ name: 'Splash' }, 'Tovu Merchant'],
  [undefined, 'Tovu Merchant'],
])('the tab of %j is titled %s', (route, title) => {
  expect(documentTitle(route)).toBe(title);
});

describe("a transaction's address", () => {
  it.each([
    ['/transactions/credit/7', 'TransactionDetails'],
    ['/transactions/debit/12', 'TransactionDetails'],
    ['/transactions/refund/7', undefined],
    ['/transactions/credit/0', undefined],
    ['/transactions/credit/abc', undefined],
    ['/transactions/credit/7/extra', undefined],
  ])('%s names %s', (path, place) => {
    expect(placeOfPath(path)).toBe(place);
  });

  it('opens the details over the history, signed in, with the kind and number', async () => {
    takePendingPlace('Main');
    await signIn(true);
    const state = fromPath('/transactions/debit/12');
    expect(names(state)).toEqual(['Main/Transaction', 'TransactionDetails']);
    expect(state.routes[1]!.params).toEqual({ kind: 'debit', id: 12 });
    await signIn(false);
    expect(names(fromPath('/transactions/debit/12'))).toEqual(['Login']);
  });

  it('is honoured once start-up has decided on a stored sign-in', () => {
    fromPath('/transactions/credit/3');
    const state = takePendingPlace('Main');
    expect(names(state)).toEqual(['Main/Transaction', 'TransactionDetails']);
    expect(state!.routes[1]!.params).toEqual({ kind: 'credit', id: 3 });
  });

  it.each([
    [{ kind: 'credit', id: 7 }, '/transactions/credit/7'],
    [{ kind: 'debit', id: '12' }, '/transactions/debit/12'],
    [{ kind: 'credit', id: 'x/../../account' }, '/transactions'],
    [undefined, '/transactions'],
  ])('the details of %j show at %s', (params, path) => {
    expect(
      toPath({
        index: 1,
        routes: [{ name: 'Main' }, { name: 'TransactionDetails', params }],
      } as InitialState),
    ).toBe(path);
    expect(documentTitle({ name: 'TransactionDetails' })).toBe(
      'Transaction details · Tovu Merchant',
    );
  });
});

describe('the reset link', () => {
  const TOKEN = 'Zm9vYmFyYmF6LV9xdXV4';

  it.each([true, false])(
    'opens "Set a new password" with its token, signed in %s',
    async (isSignedIn) => {
      takePendingPlace(isSignedIn ? 'Main' : 'Login');
      await signIn(isSignedIn);
      const state = fromPath(`/reset-password?token=${TOKEN}`);
      expect(names(state)).toEqual([isSignedIn ? 'Main/Home' : 'Login', 'SetNewPassword']);
      expect(state.routes[1]!.params).toEqual({ token: TOKEN });
    },
  );

  it.each(['Main', 'Login', 'Intro'] as const)(
    'opened at start-up, is kept for the decision %s',
    (decision) => {
      fromPath(`/reset-password?token=${TOKEN}`);
      const state = takePendingPlace(decision)!;
      expect(names(state)).toEqual([decision === 'Main' ? 'Main/Home' : 'Login', 'SetNewPassword']);
      expect(state.routes[1]!.params).toEqual({ token: TOKEN });
    },
  );

  it.each([
    ['/reset-password', {}],
    ['/reset-password?token=', {}],
    ['/reset-password?token=a%20b', {}],
    [`/reset-password?token=${'a'.repeat(201)}`, {}],
    [`/reset-password?other=1&token=${TOKEN}#x`, { token: TOKEN }],
  ])('%s gives the screen %j', async (path, params) => {
    takePendingPlace('Login');
    await signIn(false);
    expect(fromPath(path).routes[1]!.params).toEqual(params);
  });

  it('leaves its token out of the address and titles the page', () => {
    expect(
      toPath({
        routes: [{ name: 'Login' }, { name: 'SetNewPassword', params: { token: TOKEN } }],
      } as InitialState),
    ).toBe('/reset-password');
    expect(documentTitle({ name: 'SetNewPassword' })).toBe('Set a new password · Tovu Merchant');
  });
});

describe('the link prefixes', () => {
  function prefixesWith(origin: string | undefined) {
    if (origin === undefined) delete process.env.EXPO_PUBLIC_RESET_LINK_ORIGIN;
    else process.env.EXPO_PUBLIC_RESET_LINK_ORIGIN = origin;
    let prefixes: readonly string[] | undefined;
    jest.isolateModules(() => {
      prefixes = (require('./linking') as typeof import('./linking')).linking.prefixes;
    });
    delete process.env.EXPO_PUBLIC_RESET_LINK_ORIGIN;
    return prefixes;
  }

  it("take the reset link's origin only when it is set", () => {
    expect(prefixesWith(undefined)).toEqual(['tovumerchant://']);
    expect(prefixesWith('https://merchant.example.com/')).toEqual([
      'tovumerchant://',
      'https://merchant.example.com',
    ]);
  });
});
