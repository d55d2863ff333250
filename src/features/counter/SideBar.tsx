import { Pressable, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { BaseText } from '@/components/BaseText';
import { Icon, type GlyphName } from '@/components/Icon';
import { Logo } from '@/components/Logo';
import { liveStore } from '@/store/liveStore';
import { NavigationService } from '@/store/NavigationService';
import { Colors, Palette } from '@/theme/Palette';
import { boldText } from '@/theme/styles';

const LABELS: Record<string, string> = {
  Home: 'Home',
  Transaction: 'Transactions',
  Account: 'Account',
};

/** What a counter opens most, beside the tabs: one click away. */
const SHORTCUTS: { label: string; screen: string }[] = [
  { label: 'Statements', screen: 'Statements' },
  { label: 'QR code', screen: 'ViewQRCode' },
];

export interface SideNavProps {
  /** The tab in view. */
  current: string;
  onOpen: (tab: string) => void;
}

const TABS: { name: string; icon: GlyphName }[] = [
  { name: 'Home', icon: 'home-lg-alt' },
  { name: 'Transaction', icon: 'calculator' },
  { name: 'Account', icon: 'cog' },
];

/** The counter's navigation: the tabs as a column down the left, and the shortcuts under them. */
export const SideNav = observer(function SideNav({ current, onOpen }: SideNavProps) {
  const unseen = liveStore.notificationCount !== '0' ? liveStore.notificationCount : '';
  return (
    <View style={styles.bar} role="navigation" aria-label="Main" testID="side-bar">
      <View style={styles.logo}>
        <Logo style={styles.logoPicture} />
      </View>
      {TABS.map(({ name, icon }) => {
        const isFocused = current === name;
        const label = LABELS[name] ?? name;
        const badge = name === 'Transaction' && unseen ? unseen : '';
        return (
          <Pressable
            key={name}
            role="link"
            aria-current={isFocused ? 'page' : undefined}
            accessibilityLabel={
              badge ? `${label}, ${badge} new ${badge === '1' ? 'payment' : 'payments'}` : label
            }
            onPress={() => onOpen(name)}
            style={[styles.item, isFocused && styles.focused]}
          >
            <Icon name={icon} size={16} color={isFocused ? Palette[500] : Colors.icon} />
            <BaseText style={[styles.label, isFocused && styles.focusedLabel]}>{label}</BaseText>
            {badge ? <BaseText style={styles.badge}>{badge}</BaseText> : null}
          </Pressable>
        );
      })}
      <View style={styles.rule} />
      {SHORTCUTS.map((shortcut) => (
        <Pressable
          key={shortcut.screen}
          role="link"
          accessibilityLabel={shortcut.label}
          onPress={() => NavigationService.navigate(shortcut.screen)}
          style={styles.item}
        >
          <BaseText style={styles.label}>{shortcut.label}</BaseText>
        </Pressable>
      ))}
    </View>
  );
});

/** The side bar in place of the tab bar. */
export function SideBar({ state, navigation }: BottomTabBarProps) {
  const focused = state.routes[state.index];
  return (
    <SideNav
      current={focused?.name ?? 'Home'}
      onOpen={(name) => {
        const route = state.routes.find((r) => r.name === name);
        if (!route) return;
        const event = navigation.emit({
          type: 'tabPress',
          target: route.key,
          canPreventDefault: true,
        });
        if (route.key !== focused?.key && !event.defaultPrevented) navigation.navigate(name);
      }}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    width: 232,
    paddingVertical: 24,
    paddingHorizontal: 12,
    backgroundColor: Colors.white,
    borderRightWidth: 1,
    borderRightColor: Colors.rule,
    gap: 4,
  },
  logo: { paddingHorizontal: 12, marginBottom: 20, alignItems: 'flex-start' },
  logoPicture: { width: 96, height: 32 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 8,
  },
  focused: { backgroundColor: '#ece8f8' },
  label: { fontSize: 15, color: Colors.darkGrey },
  focusedLabel: { ...boldText, color: Palette[500] },
  badge: {
    ...boldText,
    marginLeft: 'auto',
    minWidth: 20,
    paddingHorizontal: 6,
    borderRadius: 10,
    overflow: 'hidden',
    textAlign: 'center',
    fontSize: 12,
    color: Colors.white,
    backgroundColor: Colors.debit,
  },
  rule: { height: 1, backgroundColor: Colors.rule, marginVertical: 12 },
});
