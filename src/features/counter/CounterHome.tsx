import { useEffect } from 'react';
import { ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { observer } from 'mobx-react-lite';
import { loadProfile } from '@/api/profile';
import { ActionPanel } from '@/components/ActionPanel';
import { AppText } from '@/components/AppText';
import { BalanceText } from '@/components/BalanceText';
import { BaseText } from '@/components/BaseText';
import { HideBalanceButton } from '@/components/HideBalanceButton';
import { isOffline, showNeedsConnection } from '@/features/offline';
import { TodayCard, WeekChartSlot } from '@/features/takings';
import { greetingName, isCashier, seesBalance } from '@/features/team';
import { showAlert } from '@/platform/alert';
import { NavigationService } from '@/store/NavigationService';
import { isBalanceHidden, loadPreferences, setBalanceHidden } from '@/store/preferences';
import { isProfileLoaded, thisStore } from '@/store/thisStore';
import { Colors, Palette } from '@/theme/Palette';
import { boldText } from '@/theme/styles';
import { LivePayments } from './LivePayments';

const images = {
  money: require('../../../assets/money.png') as ImageSourcePropType,
  barcode: require('../../../assets/barcode.png') as ImageSourcePropType,
};

/** A withdrawal needs the connection and a bank account on file, as on the phone's Home. */
function withdraw() {
  if (isOffline()) {
    showNeedsConnection('Withdrawing');
    return;
  }
  const bank = thisStore.user.bank;
  if (!bank || Object.keys(bank).length === 0) {
    showAlert({
      title: 'Add your bank account details',
      message: 'You must add your bank account details before you can withdraw funds.',
      buttons: [
        {
          text: 'Ok',
          style: 'cancel',
          onPress: () =>
            NavigationService.navigate('Account', {
              screen: 'Banks',
              params: { showForm: true, status: 'add' },
            }),
        },
      ],
      cancelable: true,
    });
    return;
  }
  NavigationService.navigate('WithdrawFundForm');
}

/** Home at a counter: the balance, today, the last 30 days and the payments as they land. */
export const CounterHome = observer(function CounterHome() {
  useEffect(() => {
    void loadPreferences();
    void loadProfile('CounterHome');
  }, []);
  const user = thisStore.user;
  const name = greetingName(user).trim();
  // A cashier takes payments; the balance, withdrawals and the month's figures are the
  // owner's, shown once the profile says who is signed in.
  const owner = isProfileLoaded(user) && !isCashier(user);
  // The owner may share the balance with cashiers: never Withdraw or the month.
  const showBalance = isProfileLoaded(user) && seesBalance(user);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="home-screen">
      <AppText style={styles.hello}>Hello</AppText>
      <BaseText style={styles.name} role="heading">
        {name || 'Your counter'}
      </BaseText>
      <View style={styles.columns}>
        <View style={styles.column}>
          {showBalance ? (
            <View style={styles.balance}>
              <View style={styles.balanceRow}>
                <AppText style={styles.balanceLabel}>Available Balance</AppText>
                <HideBalanceButton
                  isHidden={isBalanceHidden()}
                  onToggle={() => setBalanceHidden(!isBalanceHidden())}
                  color="rgba(255,255,255,0.8)"
                />
              </View>
              <BalanceText
                style={styles.balanceFigure}
                balance={user.balance}
                isHidden={isBalanceHidden()}
              />
            </View>
          ) : null}
          <TodayCard />
          <View style={styles.actions}>
            {owner ? (
              <ActionPanel label="Withdraw" picture={images.money} onPress={withdraw} />
            ) : null}
            <ActionPanel
              label="View Barcode"
              picture={images.barcode}
              onPress={() => NavigationService.navigate('ViewQRCode')}
            />
          </View>
        </View>
        <View style={styles.wide}>{owner ? <WeekChartSlot days={30} /> : null}</View>
      </View>
      <LivePayments />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.faint },
  content: { padding: 32, gap: 16, maxWidth: 1200 },
  hello: { color: Colors.darkGrey, fontSize: 14 },
  name: { ...boldText, fontSize: 24, color: Colors.black, marginTop: -12 },
  columns: { flexDirection: 'row', gap: 16, alignItems: 'flex-start' },
  column: { flex: 1, minWidth: 280 },
  wide: { flex: 2 },
  actions: { marginTop: 16 },
  balance: {
    padding: 24,
    borderRadius: 12,
    backgroundColor: Palette[500],
    marginTop: 16,
  },
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  balanceLabel: { color: 'rgba(255,255,255,0.8)', fontSize: 14 },
  balanceFigure: { ...boldText, color: Colors.white, fontSize: 32, marginTop: 6 },
});
