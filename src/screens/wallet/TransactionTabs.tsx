import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BaseText } from '@/components/BaseText';
import { Metrics } from '@/theme/Metrics';
import { Colors } from '@/theme/Palette';
import { headerStyles } from '@/theme/styles';
import { CreditsList } from './CreditsList';
import { DebitsList } from './DebitsList';
import { TransactionTopBar } from './TransactionTopBar';

const TopTabs = createMaterialTopTabNavigator();

/** The whole history: credits and debits under one title. */
export function TransactionTabs() {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.screen, { paddingTop: insets.top + Metrics.mainPaddingTop / 2 }]}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  title: { ...headerStyles.title, textAlign: 'center', color: Colors.black, marginBottom: 16 },
});
