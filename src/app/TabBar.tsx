import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { observer } from 'mobx-react-lite';
import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { isProfileLoaded, thisStore } from '@/store/thisStore';

/**
 * The standard tab bar, laid over the bottom edge of the content; on Home it waits for
 * the profile. It watches the profile itself, so the profile's arrival redraws the bar
 * alone, not the tabs' navigator.
 */
export const TabBar = observer(function TabBar(props: BottomTabBarProps) {
  const { fontScale } = useWindowDimensions();
  const focused = props.state.routes[props.state.index];
  if (focused?.name === 'Home' && !isProfileLoaded(thisStore.user)) return null;
  return (
    <View style={styles.container}>
      <BottomTabBar {...props} style={grownBar(fontScale, props.insets.bottom)} />
    </View>
  );
});

// The kit's bar is 49 points high whatever its labels' size. Android scales the labels
// with the system's text, so the bar grows by their extra height; iOS keeps them at
// their size and shows them enlarged in its large content viewer on a long press.
const BAR_HEIGHT = 49;
const LABEL_LINE = 12;

/** The bar's height under larger text (its bottom inset included), or none to keep the kit's. */
export function grownBar(fontScale: number, bottomInset: number): { height: number } | undefined {
  if (Platform.OS !== 'android' || fontScale <= 1) return undefined;
  return { height: BAR_HEIGHT + Math.ceil((fontScale - 1) * LABEL_LINE) + bottomInset };
}

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    backgroundColor: '#fff',
    elevation: 8,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 4.65,
    zIndex: 8,
    overflow: 'hidden',
  },
});
