import { useEffect } from 'react';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import type { RootStackParamList } from '@/store/routes';
import { Splash } from './Splash';
import { lazyScreen } from './lazyScreen';

const Intro = lazyScreen(() => import('@/screens/auth/Intro').then((m) => m.Intro));
const Login = lazyScreen(() => import('@/screens/auth/Login').then((m) => m.Login));
const Signup = lazyScreen(() => import('@/screens/auth/Signup').then((m) => m.Signup));
const ForgotPassword = lazyScreen(() =>
  import('@/screens/auth/ForgotPassword').then((m) => m.ForgotPassword),
);
const ForgotPasswordLinkSent = lazyScreen(() =>
  import('@/screens/auth/ForgotPasswordLinkSent').then((m) => m.ForgotPasswordLinkSent),
);
const ConfirmNumber = lazyScreen(() =>
  import('@/screens/auth/ConfirmNumber').then((m) => m.ConfirmNumber),
);
const CompanyInformation = lazyScreen(() =>
  import('@/screens/account/CompanyInformation').then((m) => m.CompanyInformation),
);
const Banks = lazyScreen(() => import('@/screens/account/Banks').then((m) => m.Banks));
const PasswordSettings = lazyScreen(() =>
  import('@/screens/account/PasswordSettings').then((m) => m.PasswordSettings),
);
const Help = lazyScreen(() => import('@/screens/account/Help').then((m) => m.Help));
const Chat = lazyScreen(() => import('@/screens/account/Chat').then((m) => m.Chat));
const WithdrawFundForm = lazyScreen(() =>
  import('@/screens/wallet/WithdrawFundForm').then((m) => m.WithdrawFundForm),
);
const ViewQRCode = lazyScreen(() =>
  import('@/screens/wallet/ViewQRCode').then((m) => m.ViewQRCode),
);
const Main = lazyScreen(() => import('./Main').then((m) => m.Main));

const Stack = createStackNavigator<RootStackParamList>();

/** The root stack's routes, in their declaration order. */
export function RootStack() {
  // Fetched while the start-up screen waits; Main loads once it is chosen.
  useEffect(() => {
    void Intro.preload();
    void Login.preload();
  }, []);
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false, animation: 'default' }}
    >
      <Stack.Screen name="Splash" component={Splash} />
      <Stack.Screen name="Intro" component={Intro} />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Signup" component={Signup} />
      <Stack.Screen name="ForgotPassword" component={ForgotPassword} />
      <Stack.Screen name="ForgotPasswordLinkSent" component={ForgotPasswordLinkSent} />
      <Stack.Screen name="ConfirmNumber" component={ConfirmNumber} />
      <Stack.Screen
        name="Main"
        component={Main}
        options={{
          gestureEnabled: false,
          animation: 'reveal_from_bottom',
          cardStyleInterpolator: CardStyleInterpolators.forRevealFromBottomAndroid,
        }}
      />
      <Stack.Screen name="CompanyInformation" component={CompanyInformation} />
      <Stack.Screen name="Banks" component={Banks} />
      <Stack.Screen name="PasswordSettings" component={PasswordSettings} />
      <Stack.Screen name="Help" component={Help} />
      <Stack.Screen name="Chat" component={Chat} />
      <Stack.Screen name="WithdrawFundForm" component={WithdrawFundForm} />
      <Stack.Screen name="ViewQRCode" component={ViewQRCode} />
    </Stack.Navigator>
  );
}
