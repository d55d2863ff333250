import { useEffect } from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import { whenEngaged } from '@/platform/whenEngaged';
import { navigationRef } from '@/store/navigationRef';
import type { RootStackParamList } from '@/store/routes';
import { Splash, direct } from './Splash';
import { lazyScreen } from './lazyScreen';
import { mainTransition } from './mainReveal';
import { signedInOnly } from './signedInOnly';

// The two first screens have chunks of their own; the rest share one (laterScreens).
const Intro = lazyScreen(() => import('@/screens/auth/Intro').then((m) => m.Intro));
const Login = lazyScreen(() => import('@/screens/auth/Login').then((m) => m.Login));
const later = () => import('./laterScreens');
const Signup = lazyScreen(() => later().then((m) => m.Signup));
const ForgotPassword = lazyScreen(() => later().then((m) => m.ForgotPassword));
const ForgotPasswordLinkSent = lazyScreen(() => later().then((m) => m.ForgotPasswordLinkSent));
const SetNewPassword = lazyScreen(() => later().then((m) => m.SetNewPassword));
const ConfirmNumber = lazyScreen(() => later().then((m) => m.ConfirmNumber));
const CompanyInformation = lazyScreen(() => later().then((m) => m.CompanyInformation));
const Banks = lazyScreen(() => later().then((m) => m.Banks));
const PasswordSettings = lazyScreen(() => later().then((m) => m.PasswordSettings));
const Statements = lazyScreen(() => later().then((m) => m.Statements));
const DeleteAccount = lazyScreen(() => later().then((m) => m.DeleteAccount));
const Help = lazyScreen(() => later().then((m) => m.Help));
const Chat = lazyScreen(() => later().then((m) => m.Chat));
const WithdrawFundForm = lazyScreen(() => later().then((m) => m.WithdrawFundForm));
const ViewQRCode = lazyScreen(() => later().then((m) => m.ViewQRCode));
const TransactionDetails = lazyScreen(() => later().then((m) => m.TransactionDetails));
const Main = lazyScreen(() => later().then((m) => m.Main));

const firstScreens = { Main, Login, Intro } as const;

const signedIn = {
  Main: signedInOnly(Main),
  CompanyInformation: signedInOnly(CompanyInformation),
  Banks: signedInOnly(Banks),
  PasswordSettings: signedInOnly(PasswordSettings),
  Statements: signedInOnly(Statements),
  DeleteAccount: signedInOnly(DeleteAccount),
  Help: signedInOnly(Help),
  Chat: signedInOnly(Chat),
  WithdrawFundForm: signedInOnly(WithdrawFundForm),
  ViewQRCode: signedInOnly(ViewQRCode),
  TransactionDetails: signedInOnly(TransactionDetails),
};

// Once the first screen is up, the rest is fetched while the merchant reads or types
// (platform/whenEngaged says when).

// On the web a stack that fills the page lets its cards grow past the window for the
// body to scroll, but the body does not scroll (overflow: hidden): a card bounded to
// the window keeps its scroll views and lists scrolling inside it.
const cardStyle = { flex: 1 } as const;

const Stack = createStackNavigator<RootStackParamList>();

/** The root stack's routes, in their declaration order. */
export function RootStack() {
  useEffect(() => {
    // The same decision the start-up screen makes in 200 ms: fetch that screen now.
    void direct().then((route) => {
      void (firstScreens[route as keyof typeof firstScreens] ?? Login).preload();
    });
    let cancel: (() => void) | undefined;
    const unsubscribe = navigationRef.addListener('state', () => {
      if (cancel !== undefined || navigationRef.getCurrentRoute()?.name === 'Splash') return;
      cancel = whenEngaged(() => void Main.preload());
    });
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, []);
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false, animation: 'default', cardStyle }}
    >
      <Stack.Screen name="Splash" component={Splash} />
      <Stack.Screen name="Intro" component={Intro} />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Signup" component={Signup} />
      <Stack.Screen name="ForgotPassword" component={ForgotPassword} />
      <Stack.Screen name="ForgotPasswordLinkSent" component={ForgotPasswordLinkSent} />
      <Stack.Screen name="SetNewPassword" component={SetNewPassword} />
      <Stack.Screen name="ConfirmNumber" component={ConfirmNumber} />
      <Stack.Screen
        name="Main"
        component={signedIn.Main}
        options={{ gestureEnabled: false, ...mainTransition }}
      />
      <Stack.Screen name="CompanyInformation" component={signedIn.CompanyInformation} />
      <Stack.Screen name="Banks" component={signedIn.Banks} />
      <Stack.Screen name="PasswordSettings" component={signedIn.PasswordSettings} />
      <Stack.Screen name="Statements" component={signedIn.Statements} />
      <Stack.Screen name="DeleteAccount" component={signedIn.DeleteAccount} />
      <Stack.Screen name="Help" component={signedIn.Help} />
      <Stack.Screen name="Chat" component={signedIn.Chat} />
      <Stack.Screen name="WithdrawFundForm" component={signedIn.WithdrawFundForm} />
      <Stack.Screen name="ViewQRCode" component={signedIn.ViewQRCode} />
      <Stack.Screen name="TransactionDetails" component={signedIn.TransactionDetails} />
    </Stack.Navigator>
  );
}
