import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  useFocusEffect,
  useIsFocused,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { homeRequests } from '@/api/homeRequests';
import {
  fetchProfile,
  fetchRecentTransactions,
  type ProfileOutcome,
  type SignedInOutcome,
} from '@/api/merchant';
import { loadProfile } from '@/api/profile';
import type { RecentTransaction } from '@/api/types';
import { AppText } from '@/components/AppText';
import { Screen } from '@/components/Screen';
import { BaseText } from '@/components/BaseText';
import { BalanceText } from '@/components/BalanceText';
import { HideBalanceButton } from '@/components/HideBalanceButton';
import { ActionPanel } from '@/components/ActionPanel';
import { RefreshButton } from '@/components/RefreshButton';
import { SectionHeading } from '@/components/SectionHeading';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { NavigationService, navigateByRule } from '@/store/NavigationService';
import { reach } from '@/store/connectivity';
import {
  isOffline,
  lastKnown,
  markedSince,
  readKept,
  recall,
  remember,
  saveTicket,
  showingKept,
  lastUpdatedText,
  showNeedsConnection,
} from '@/features/offline';
import { forgetRecentCredits } from '@/store/liveStore';
import { TodayCard, WeekChartSlot } from '@/features/takings';
import { shouldRaiseRetry } from '@/store/retryGate';
import { isBalanceHidden, loadPreferences, setBalanceHidden } from '@/store/preferences';
import { isProfileLoaded, thisStore } from '@/store/thisStore';
import { Metrics, wp } from '@/theme/Metrics';
import { Colors, Palette } from '@/theme/Palette';
import { boldText } from '@/theme/styles';
import { Util } from '@/utils/Util';
import { isCashier, seesBalance } from '@/features/team';
import { CardBackdrop } from './CardBackdrop';
import { HomeGreeting } from './HomeGreeting';
import { HomeLoading, homeLayout } from '@/components/HomeLoading';
import { RecentRows } from './RecentRows';

const images = {
  money: require('../../../assets/money.png') as ImageSourcePropType,
  barcode: require('../../../assets/barcode.png') as ImageSourcePropType,
};

type Navigation = NavigationProp<ParamListBase>;

export const Home = observer(function Home() {
  const navigation = useNavigation<Navigation>();
  const isFocused = useIsFocused();
  const [transactions, setTransactions] = useState<RecentTransaction[]>([]);
  const [transactionsLoading, setTransactionsLoading] = useState(false);
  const isFetchingRows = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => void loadPreferences(), []);

  // Rows still on their way give way to the kept ones; the answer, if it comes, replaces them.
  const showKeptRows = useCallback(() => {
    if (!isFetchingRows.current) return;
    void readKept('recent').then((saved) => {
      if (!saved || !isFetchingRows.current) return;
      showingKept('recent', saved);
      setTransactions(saved.value);
      setTransactionsLoading(false);
    });
  }, []);

  // `pending`: an answer already on its way (the requests a sign-in started).
  const fetchUser = useCallback(async (pending?: Promise<ProfileOutcome>): Promise<void> => {
    if (reach.isOutage) void showKeptProfile();
    await loadProfile('Home.fetchUser', pending);
  }, []);

  const fetchTransactions = useCallback(
    async (pending?: Promise<SignedInOutcome<RecentTransaction[]>>): Promise<void> => {
      setTransactionsLoading(true);
      isFetchingRows.current = true;
      setTransactions([]);
      const ticket = saveTicket();
      // The rows fetched now hold what was heard live until now.
      forgetRecentCredits();
      if (reach.isOutage) showKeptRows();
      const outcome = await (pending ?? fetchRecentTransactions());
      const saved = outcome.kind === 'noReply' ? await recall('recent') : null;
      isFetchingRows.current = false;
      setTransactionsLoading(false);
      if (saved) setTransactions(saved.value);
      if (outcome.kind === 'ok') {
        setTransactions(outcome.value.slice(0, 4));
        remember('recent', outcome.value.slice(0, 4), ticket);
      } else if (outcome.kind === 'unreadable') {
        log('Home.fetchTransactions', outcome.reason);
        Util.showUnknownErrorAlert();
      } else if (
        outcome.kind !== 'sessionEnded' &&
        shouldRaiseRetry('Home.fetchTransactions', outcome)
      ) {
        Util.showRetryAlert(
          'An error occured fetching tranasctions, retry',
          () => void fetchTransactions(),
          { text: 'Ok' },
        );
      }
    },
    [showKeptRows],
  );

  useFocusEffect(
    useCallback(() => {
      // The requests a sign-in started, or new ones.
      const { profile, recent } = homeRequests();
      void fetchUser(profile);
      void fetchTransactions(recent);
    }, [fetchUser, fetchTransactions]),
  );

  // Back in view (the page shown again, the app back in front) with the session still on:
  // a payment may have come meanwhile.
  useEffect(() => {
    if (!isFocused) return undefined;
    return reaction(
      () => thisStore.resumedAt,
      () => {
        void fetchUser();
        void fetchTransactions();
      },
    );
  }, [isFocused, fetchUser, fetchTransactions]);

  // Out of reach for a while: what was kept shows now, instead of after the requests fail.
  useEffect(
    () =>
      reaction(
        () => reach.isOutage,
        (isOutage) => {
          if (!isOutage) return;
          void showKeptProfile();
          showKeptRows();
        },
      ),
    [showKeptRows],
  );

  // Back in reach: a kept copy on screen is asked for afresh, and its mark goes with the answer.
  useEffect(
    () =>
      reaction(
        () => reach.returns,
        () => {
          // A new request: one still waiting from before may never be answered.
          if (lastKnown.shownSince.profile !== undefined) void fetchUser(fetchProfile());
          if (lastKnown.shownSince.recent !== undefined) void fetchTransactions();
        },
      ),
    [fetchUser, fetchTransactions],
  );

  function onRefresh() {
    thisStore.user = {};
    setRefreshing(true);
    void fetchUser();
    void fetchTransactions();
    setRefreshing(false);
  }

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
              navigateByRule(navigation, 'Account', {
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

  const user = thisStore.user;
  const isLoaded = isProfileLoaded(user);

  return (
    <Screen
      preset="scroll"
      testID="home-screen"
      statusBarStyle={isFocused ? 'dark' : undefined}
      contentContainerStyle={styles.content}
      refresh={{ refreshing, onRefresh }}
    >
      {isLoaded ? (
        <>
          <HomeGreeting user={user} />
          <LastUpdatedMark />
          {/* A cashier takes payments; the balance is the owner's unless the owner shares it. */}
          {seesBalance(user) && (
            <View style={styles.card}>
              <CardBackdrop />
              <View style={styles.balanceLabelRow}>
                <AppText style={styles.balanceLabel}>Available Balance</AppText>
                <HideBalanceButton
                  isHidden={isBalanceHidden()}
                  onToggle={() => setBalanceHidden(!isBalanceHidden())}
                  color="rgba(255,255,255,0.8)"
                />
              </View>
              <LiveBalance />
            </View>
          )}
          <TodayCard />
          {/* The week's figures count withdrawals too: the owner's. */}
          {!isCashier(user) && <WeekChartSlot />}
          <SectionHeading text="Actions" />
          {!isCashier(user) && (
            <ActionPanel label="Withdraw" picture={images.money} onPress={withdraw} />
          )}
          <ActionPanel
            label="View Barcode"
            picture={images.barcode}
            onPress={() => NavigationService.navigate('ViewQRCode')}
          />
          <View style={homeLayout.transactionsHeader}>
            <SectionHeading text="Transactions" size={18} isInRow />
            <RefreshButton onPress={onRefresh} style={styles.refresh} textStyle={styles.viewAll} />
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="View all"
              hitSlop={8}
              onPress={() => navigateByRule(navigation, 'Transaction')}
            >
              <BaseText style={styles.viewAll}>View all</BaseText>
            </Pressable>
          </View>
          <RecentRows transactions={transactions} isLoading={transactionsLoading} />
        </>
      ) : (
        <HomeLoading />
      )}
    </Screen>
  );
});

/** The kept profile, while none has come: a request under way still replaces it. */
async function showKeptProfile(): Promise<void> {
  const saved = await readKept('profile');
  if (!saved || isProfileLoaded(thisStore.user)) return;
  showingKept('profile', saved);
  thisStore.user = saved.value.bank ? saved.value : { ...saved.value, bank: {} };
}

/** "Last updated 14:05" while Home shows a kept profile, or through an outage; alone it redraws. */
const LastUpdatedMark = observer(function LastUpdatedMark() {
  const since = markedSince('profile');
  if (since === undefined) return null;
  return (
    <AppText style={styles.lastUpdated} accessibilityLiveRegion="polite">
      {lastUpdatedText(since)}
    </AppText>
  );
});

/** The balance alone redraws when a payment changes it. */
const LiveBalance = observer(function LiveBalance() {
  return (
    <BalanceText
      style={styles.balance}
      balance={thisStore.user.balance}
      isHidden={isBalanceHidden()}
    />
  );
});

const styles = StyleSheet.create({
  content: {
    paddingHorizontal: Metrics.contentPadding,
    paddingTop: Metrics.mainPaddingTop,
    paddingBottom: 100,
  },
  card: {
    minHeight: wp(38),
    paddingVertical: 16,
    borderRadius: 12,
    overflow: 'hidden',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  lastUpdated: { color: Colors.lightGrey, fontSize: 13, marginTop: -10, marginBottom: 10 },
  balanceLabelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  balanceLabel: { color: 'rgba(255,255,255,0.8)', fontSize: 14 },
  balance: { ...boldText, color: Colors.white, fontSize: 32, marginTop: 6 },
  viewAll: { ...boldText, fontSize: 14, color: Palette[500] },
  refresh: { marginLeft: 'auto', marginRight: 20 },
});
