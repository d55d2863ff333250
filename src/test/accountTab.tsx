import { createStackNavigator } from '@react-navigation/stack';
import { Account } from '@/screens/account/Account';

const AccountStack = createStackNavigator();

/** Main's Account tab: a stack of its own holding the menu. */
export function AccountTab() {
  return (
    <AccountStack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <AccountStack.Screen name="Account" component={Account} />
    </AccountStack.Navigator>
  );
}
