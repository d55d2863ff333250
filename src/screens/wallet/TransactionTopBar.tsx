import { Pressable, StyleSheet, View } from 'react-native';
import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { BaseText } from '@/components/BaseText';
import { Colors } from '@/theme/Palette';
import { boldText, globalStyles } from '@/theme/styles';

/** The history's tab bar: equal cells, labels in capitals, the current one underlined. */
export function TransactionTopBar({ state, descriptors, navigation }: MaterialTopTabBarProps) {
  return (
    <View style={styles.bar} role="tablist">
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key];
        const label =
          typeof options.tabBarLabel === 'string'
            ? options.tabBarLabel
            : (options.title ?? route.name);
        const isFocused = state.index === index;

        function onPress() {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (!isFocused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        }

        return (
          <Pressable
            key={route.key}
            role="tab"
            accessibilityRole="tab"
            accessibilityLabel={label.toUpperCase()}
            accessibilityState={{ selected: isFocused }}
            aria-selected={isFocused}
            onPress={onPress}
            style={styles.cell}
          >
            <View style={styles.labelBox}>
              <BaseText style={styles.label}>{label.toUpperCase()}</BaseText>
              <View style={[styles.underline, isFocused ? styles.current : null]} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: Colors.faint },
  cell: { ...globalStyles.centred, paddingTop: 14 },
  labelBox: { alignItems: 'center' },
  label: {
    ...boldText,
    fontSize: 14,
    color: Colors.darkGrey,
    letterSpacing: 0.5,
  },
  underline: { height: 3, alignSelf: 'stretch', marginTop: 10, backgroundColor: 'transparent' },
  current: { backgroundColor: Colors.tabBlue },
});
