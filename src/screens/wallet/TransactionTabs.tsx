import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { observer } from 'mobx-react-lite';
import { isCashier } from '@/features/team';
import { thisStore } from '@/store/thisStore';
import { BaseText } from '@/components/BaseText';
import { Screen } from '@/components/Screen';
import { Metrics } from '@/theme/Metrics';
import { NavigationService } from '@/store/NavigationService';
import { Colors, Palette } from '@/theme/Palette';
import { boldText, headerStyles } from '@/theme/styles';
import { CreditsList } from './CreditsList';
import { DebitsList } from './DebitsList';
import { TransactionTopBar } from './TransactionTopBar';

const TopTabs = createMaterialTopTabNavigator();

/** The whole history: credits and debits under one title; a cashier's is its credits. */
export const TransactionTabs = observer(function TransactionTabs() {
  const { width } = useWindowDimensions();
  const cashier = isCashier(thisStore.user);
  return (
    <Screen>
      <View style={styles.heading}>
        <BaseText style={styles.title} role="heading">
          Transactions
        </BaseText>
        {!cashier && (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Day summary"
            hitSlop={8}
            onPress={() => NavigationService.navigate('DaySummary')}
            style={styles.daySummary}
          >
            <BaseText style={styles.daySummaryText}>Day summary</BaseText>
          </Pressable>
        )}
      </View>
      <TopTabs.Navigator
        initialRouteName="Credits"
        // Known from the start, so both tabs are laid out side by side at once and stay mounted.
        initialLayout={{ width }}
        tabBar={(props) => <TransactionTopBar {...props} />}
        screenOptions={{ sceneStyle: { backgroundColor: Colors.white } }}
      >
        <TopTabs.Screen name="Credits" component={CreditsList} />
        {!cashier && <TopTabs.Screen name="Debits" component={DebitsList} />}
      </TopTabs.Navigator>
    </Screen>
  );
});

const styles = StyleSheet.create({
  heading: { justifyContent: 'center' },
  daySummary: {
    position: 'absolute',
    right: Metrics.contentPadding,
    top: Metrics.mainPaddingTop / 2,
  },
  daySummaryText: { ...boldText, fontSize: 14, color: Palette[500], lineHeight: 28 },
  title: {
    ...headerStyles.title,
    textAlign: 'center',
    color: Colors.black,
    marginTop: Metrics.mainPaddingTop / 2,
    marginBottom: 16,
  },
});
