import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { isProfileLoaded, thisStore } from '@/store/thisStore';

/**
 * The standard tab bar, laid over the bottom edge of the content; on Home it waits for
 * the profile. It watches the profile itself, so the profile's arrival redraws the bar
 * alone, not the tabs' navigator.
 */
export const TabBar = observer(function TabBar(props: BottomTabBarProps) {
  const focused = props.state.routes[props.state.index];
  if (focused?.name === 'Home' && !isProfileLoaded(thisStore.user)) return null;
  return (
    <View style={styles.container}>
      <BottomTabBar {...props} />
    </View>
  );
});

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
