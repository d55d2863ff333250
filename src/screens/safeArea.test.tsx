import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { theme } from '@/app/theme';
import { renderInStack, type TestRoute } from '@/test/render';
import { thisStore } from '@/store/thisStore';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { Banks } from './account/Banks';
import { Chat } from './account/Chat';
import { DeleteAccount } from './account/DeleteAccount';
import { Help } from './account/Help';
import { PasswordSettings } from './account/PasswordSettings';
import { Statements } from '@/features/statements';
import { ForgotPasswordLinkSent } from './auth/ForgotPasswordLinkSent';
import { Intro } from './auth/Intro';
import { Login } from './auth/Login';
import { ViewQRCode } from './wallet/ViewQRCode';
import { WithdrawFundForm } from './wallet/WithdrawFundForm';

// A phone with a notch and a home indicator, in portrait.
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

function OnAPhone({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: INSETS }}
    >
      <PaperProvider theme={theme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

function styleOf(node: ReactTestInstance) {
  const { style } = node.props;
  return StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style) ?? {};
}

/** The paddings on `side` at least as deep as the inset: the one box that keeps clear of it. */
function deepPaddings(side: 'paddingTop' | 'paddingBottom', inset: number): number[] {
  return screen.UNSAFE_root.findAll((node) => typeof node.type === 'string')
    .map((node) => styleOf(node)[side])
    .filter((value): value is number => typeof value === 'number' && value >= inset);
}

const screens: { name: string; route: TestRoute; shown: string; bottom: boolean }[] = [
  { name: 'the intro', route: { name: 'Intro', component: Intro }, shown: 'Log in', bottom: true },
  { name: 'sign-in', route: { name: 'Login', component: Login }, shown: 'Login', bottom: true },
  {
    name: 'the link sent',
    route: { name: 'ForgotPasswordLinkSent', component: ForgotPasswordLinkSent },
    shown: 'Link sent',
    bottom: true,
  },
  { name: 'help', route: { name: 'Help', component: Help }, shown: 'Help', bottom: false },
  { name: 'the chat', route: { name: 'Chat', component: Chat }, shown: 'Live chat', bottom: false },
  {
    name: 'statements',
    route: { name: 'Statements', component: Statements },
    shown: 'Statements',
    bottom: false,
  },
  {
    name: 'the password',
    route: { name: 'PasswordSettings', component: PasswordSettings },
    shown: 'Save',
    bottom: false,
  },
  {
    name: 'deletion',
    route: { name: 'DeleteAccount', component: DeleteAccount },
    shown: 'Delete account',
    bottom: false,
  },
  { name: 'the banks', route: { name: 'Banks', component: Banks }, shown: 'Banks', bottom: false },
  {
    name: 'the withdrawal',
    route: { name: 'WithdrawFundForm', component: WithdrawFundForm },
    shown: 'Withdraw',
    bottom: false,
  },
  {
    name: 'the QR code',
    route: { name: 'ViewQRCode', component: ViewQRCode },
    shown: 'Use the QR code to pay for bills',
    bottom: false,
  },
];

let service: FakeService;
const savedUser = thisStore.user;
// Signed in, the profile at hand: the screens draw at once.
beforeEach(() => {
  service = installFakeService();
  thisStore.user = sampleMerchant();
});
afterEach(() => {
  service.restore();
  thisStore.user = savedUser;
});

describe('the safe area on a phone with a notch', () => {
  it.each(screens)('$name keeps clear of the status bar once', async ({ route, shown, bottom }) => {
    renderInStack([route], { wrapper: OnAPhone });
    await screen.findAllByText(shown);
    // Once, and by the inset alone: a header adding it to its own spacing keeps it twice.
    expect(deepPaddings('paddingTop', INSETS.top)).toEqual([INSETS.top]);
    // The sign-in pages have no tab bar below: they keep clear of the home indicator too.
    expect(deepPaddings('paddingBottom', INSETS.bottom)).toEqual(bottom ? [INSETS.bottom] : []);
  });

  it('puts the chat button above the home indicator', async () => {
    renderInStack([{ name: 'Help', component: Help }], { wrapper: OnAPhone });
    const button = await screen.findByRole('button', { name: 'Chat with support' });
    let fromFoot = 0;
    for (let node: ReactTestInstance | null = button; node; node = node.parent) {
      if (typeof node.type !== 'string') continue;
      const { bottom } = styleOf(node);
      if (typeof bottom === 'number') fromFoot += bottom;
    }
    expect(fromFoot).toBe(INSETS.bottom + 30);
  });
});
