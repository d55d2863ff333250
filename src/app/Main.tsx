import { useEffect, type ComponentProps } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createBottomTabNavigator, type BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { Icon, type GlyphName } from '@/components/Icon';
import type { TabParamList } from '@/store/routes';
import { clearLiveStore, liveStore, loadNotificationCount } from '@/store/liveStore';
import { isReachable } from '@/store/connectivity';
import { whenSessionEnds } from '@/store/signOut';
import { fontMaker } from '@/theme/fontMaker';
import { Colors, Palette } from '@/theme/Palette';
import { Home } from '@/screens/wallet/Home';
import { TransactionTabs } from '@/screens/wallet/TransactionTabs';
import { Account } from '@/screens/account/Account';
import { CreditFeed, usePaymentNotices } from '@/features/live';
import {
  CounterHome,
  CounterTransactions,
  SideBar,
  useIsCounter,
  useOpenedOffCounter,
} from '@/features/counter';
import { MainReveal } from './mainReveal';
import { useUnseenTitle } from './unseenTitle';
import { TabBar } from './TabBar';

const Tab = createBottomTabNavigator<TabParamList>();

// Each tab is its one screen: everything opened from a tab goes on the root stack, so a
// stack inside the tab would only add its trees, frames and layout measuring to Home.
function HomeTab() {
  // A window wide enough for a desk (the web) has the counter's layout.
  const isCounter = useIsCounter();
  return <ErrorBoundary where="Home">{isCounter ? <CounterHome /> : <Home />}</ErrorBoundary>;
}

function TransactionTab() {
  const isCounter = useIsCounter();
  useOpenedOffCounter(isCounter);
  return (
    <ErrorBoundary where="Transaction">
      {isCounter ? <CounterTransactions /> : <TransactionTabs />}
    </ErrorBoundary>
  );
}

function AccountTab(props: BottomTabScreenProps<TabParamList, 'Account'>) {
  // The menu only navigates by the app's rule, which the tab's navigation serves as well.
  const screenProps = props as unknown as ComponentProps<typeof Account>;
  return (
    <ErrorBoundary where="Account">
      <Account {...screenProps} />
    </ErrorBoundary>
  );
}

function tabIcon(glyph: GlyphName) {
  return function TabIcon({ focused }: { focused: boolean }) {
    return <Icon name={glyph} size={20} color={focused ? Palette[500] : Colors.lightGrey} />;
  };
}

function isSelectedTab(state: { index: number; routes: { key: string }[] }, key: string): boolean {
  return state.routes[state.index]?.key === key;
}

/**
 * Payments as they land, while the signed-in area is open and the app in front:
 * the stream closes in the background and on sign-out (which leaves this area).
 */
function useCreditFeed() {
  useEffect(() => {
    const feed = new CreditFeed();
    // The stored count first, so a payment adds to it rather than to nothing.
    void loadNotificationCount().finally(() => feed.start());
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') feed.resume();
      else if (state === 'background') feed.pause();
    });
    // Back in reach (the internet, or the service with it): no need to sit out the wait.
    const network = reaction(isReachable, (isBack) => isBack && feed.retryNow());
    // Stopped as the session ends, not only once Login has replaced this area.
    const ended = whenSessionEnds(() => feed.stop());
    return () => {
      appState.remove();
      network();
      ended();
      feed.stop();
      clearLiveStore();
    };
  }, []);
}

/** The unseen payments on the Transaction tab, none when there are none. */
function badgeOf(count: string): string | undefined {
  return count && count !== '0' ? count : undefined;
}

/** The signed-in area: three tabs (TabBar hides itself on Home until the profile is in). */
export const Main = observer(function Main() {
  useCreditFeed();
  usePaymentNotices();
  useUnseenTitle();
  const unseen = badgeOf(liveStore.notificationCount);
  const isCounter = useIsCounter();
  return (
    <MainReveal>
      <Tab.Navigator
        tabBar={(props) => (isCounter ? <SideBar {...props} /> : <TabBar {...props} />)}
        screenOptions={({ route, navigation }) => ({
          headerShown: false,
          tabBarPosition: isCounter ? 'left' : 'bottom',
          // A tab left behind is not redrawn for what changes meanwhile (phones; the web
          // hides it below).
          freezeOnBlur: true,
          // A tab left behind stays in the web page: hidden, its controls leave the tab order.
          sceneStyle: isSelectedTab(navigation.getState(), route.key) ? undefined : styles.hidden,
          tabBarActiveTintColor: Palette[500],
          // The lightest grey small text on white can take: the labels are 10 px.
          tabBarInactiveTintColor: Colors.lightGrey,
          // The bar's own text would take the system font.
          tabBarLabelStyle: tabLabelFont,
          tabBarIcon: tabIcon(route.params.icon),
        })}
      >
        <Tab.Screen name="Home" component={HomeTab} initialParams={{ icon: 'home-lg-alt' }} />
        <Tab.Screen
          name="Transaction"
          component={TransactionTab}
          initialParams={{ icon: 'calculator' }}
          options={{
            tabBarBadge: unseen,
            tabBarAccessibilityLabel: unseen
              ? `Transaction, ${unseen} new ${unseen === '1' ? 'payment' : 'payments'}`
              : undefined,
          }}
        />
        <Tab.Screen name="Account" component={AccountTab} initialParams={{ icon: 'cog' }} />
      </Tab.Navigator>
    </MainReveal>
  );
});

const tabLabelFont = fontMaker({ weight: 'Normal', family: 'PT Sans' });

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
