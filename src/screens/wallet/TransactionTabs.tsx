import { StyleSheet, useWindowDimensions } from 'react-native';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { BaseText } from '@/components/BaseText';
import { Screen } from '@/components/Screen';
import { Metrics } from '@/theme/Metrics';
import { Colors } from '@/theme/Palette';
import { headerStyles } from '@/theme/styles';
import { CreditsList } from './CreditsList';
import { DebitsList } from './DebitsList';
import { TransactionTopBar } from './TransactionTopBar';

const TopTabs = createMaterialTopTabNavigator();

/** The whole history: credits and debits under one title. */
export function TransactionTabs() {
  const { width } = useWindowDimensions();
  return (
    <Screen>
      <BaseText style={styles.title} role="heading">
        Transactions
      </BaseText>
      <TopTabs.Navigator
        initialRouteName="Credits"
        // Known from the start, so both tabs are laid out side by side at once and stay mounted.
        initialLayout={{ width }}
        tabBar={(props) => <TransactionTopBar {...props} />}
        screenOptions={{ sceneStyle: { backgroundColor: Colors.white } }}
      >
        <TopTabs.Screen name="Credits" component={CreditsList} />
        <TopTabs.Screen name="Debits" component={DebitsList} />
      </TopTabs.Navigator>
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: {
    ...headerStyles.title,
    textAlign: 'center',
    color: Colors.black,
    marginTop: Metrics.mainPaddingTop / 2,
    marginBottom: 16,
  },
});
