import { StyleSheet, View, type ViewStyle } from 'react-native';
import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Colors } from '@/theme/Palette';

/** The standard tab bar, laid over the bottom edge of the content. */
export function TabBar(props: BottomTabBarProps) {
  const focused = props.state.routes[props.state.index];
  const options = focused ? props.descriptors[focused.key]?.options : undefined;
  const style = StyleSheet.flatten(options?.tabBarStyle) as ViewStyle | undefined;
  if (style?.display === 'none') return null;
  return (
    <View style={styles.container}>
      <BottomTabBar {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    backgroundColor: Colors.white,
    elevation: 8,
    shadowColor: Colors.black,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 4.65,
    zIndex: 8,
    overflow: 'hidden',
  },
});
