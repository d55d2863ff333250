import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import type { RootStackParamList } from '@/store/routes';
import { Intro } from '@/screens/auth/Intro';
import { Login } from '@/screens/auth/Login';
import { Signup } from '@/screens/auth/Signup';
import { ForgotPassword } from '@/screens/auth/ForgotPassword';
import { ForgotPasswordLinkSent } from '@/screens/auth/ForgotPasswordLinkSent';
import { ConfirmNumber } from '@/screens/auth/ConfirmNumber';
import { CompanyInformation } from '@/screens/account/CompanyInformation';
import { Banks } from '@/screens/account/Banks';
import { PasswordSettings } from '@/screens/account/PasswordSettings';
import { Help } from '@/screens/account/Help';
import { Chat } from '@/screens/account/Chat';
import { WithdrawFundForm } from '@/screens/wallet/WithdrawFundForm';
import { ViewQRCode } from '@/screens/wallet/ViewQRCode';
import { Splash } from './Splash';
import { Main } from './Main';

const Stack = createStackNavigator<RootStackParamList>();

/** The root stack's routes, in their declaration order. */
export function RootStack() {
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
