import { createStackNavigator } from '@react-navigation/stack';
import type { RootStackParamList } from '@/store/routes';
import { ConfirmNumber } from '@/screens/auth/ConfirmNumber';
import { ForgotPassword } from '@/screens/auth/ForgotPassword';
import { ForgotPasswordLinkSent } from '@/screens/auth/ForgotPasswordLinkSent';
import { JoinTeam } from '@/screens/auth/JoinTeam';
import { Intro } from '@/screens/auth/Intro';
import { Login } from '@/screens/auth/Login';
import { Signup } from '@/screens/auth/Signup';
import { Splash } from './Splash';
import * as later from './laterScreens';
import { mainTransition } from './mainReveal';
import { signedInOnly } from './signedInOnly';
import { creditsOnly, ownerOnly } from './ownerOnly';

// Imported, not fetched: on the web this whole stack is one chunk already (App.web.tsx),
// and a chunk fetched from inside it would split what its screens share into one loaded
// up front.
const signedInMain = signedInOnly(later.Main);

// Every signed-in screen but Main, one line each.
const signedInScreens = {
  CompanyInformation: signedInOnly(ownerOnly(later.CompanyInformation)),
  Banks: signedInOnly(ownerOnly(later.Banks)),
  PasswordSettings: signedInOnly(later.PasswordSettings),
  Statements: signedInOnly(ownerOnly(later.Statements)),
  DeleteAccount: signedInOnly(ownerOnly(later.DeleteAccount)),
  Help: signedInOnly(later.Help),
  Chat: signedInOnly(later.Chat),
  WithdrawFundForm: signedInOnly(ownerOnly(later.WithdrawFundForm)),
  ViewQRCode: signedInOnly(later.ViewQRCode),
  TransactionDetails: signedInOnly(ownerOnly(later.TransactionDetails, creditsOnly)),
  PaymentNotices: signedInOnly(later.PaymentNotices),
  DaySummary: signedInOnly(ownerOnly(later.DaySummary)),
  Team: signedInOnly(ownerOnly(later.Team)),
  Activity: signedInOnly(ownerOnly(later.Activity)),
};

// On the web a stack that fills the page lets its cards grow past the window for the
// body to scroll, but the body does not scroll (overflow: hidden): a card bounded to
// the window keeps its scroll views and lists scrolling inside it.
const cardStyle = { flex: 1 } as const;

const Stack = createStackNavigator<RootStackParamList>();

/** The root stack's routes, in their declaration order. */
export function RootStack() {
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
      <Stack.Screen name="JoinTeam" component={JoinTeam} />
      <Stack.Screen name="SetNewPassword" component={later.SetNewPassword} />
      <Stack.Screen name="ConfirmNumber" component={ConfirmNumber} />
      <Stack.Screen
        name="Main"
        component={signedInMain}
        options={{ gestureEnabled: false, ...mainTransition }}
      />
      {Object.entries(signedInScreens).map(([name, component]) => (
        <Stack.Screen key={name} name={name as keyof RootStackParamList} component={component} />
      ))}
    </Stack.Navigator>
  );
}
