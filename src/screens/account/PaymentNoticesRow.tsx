import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useIsFocused, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { AppText } from '@/components/AppText';
import { log } from '@/platform/log';
import { noticePermission } from '@/platform/notifications';
import type { NoticePermission } from '@/platform/notificationsTypes';
import { navigateByRule } from '@/store/NavigationService';
import { hp } from '@/theme/Metrics';
import { Colors } from '@/theme/Palette';

/**
 * The Account menu's row for payment notifications, "On" or "Off": it opens "Hear every
 * payment", which asks or leads to the settings. Absent where there are none (an old browser).
 */
export function PaymentNoticesRow({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const isFocused = useIsFocused();
  const [permission, setPermission] = useState<NoticePermission | null>(null);

  // Read again each time the menu shows: the screen or the settings may have changed it.
  useEffect(() => {
    if (!isFocused) return;
    let isCurrent = true;
    noticePermission()
      .then((now) => isCurrent && setPermission(now))
      .catch((error) => log('PaymentNoticesRow.read', error));
    return () => {
      isCurrent = false;
    };
  }, [isFocused]);

  if (permission === null || permission === 'unsupported') return null;
  const state = permission === 'granted' ? 'On' : 'Off';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Payment notifications, ${state}`}
      onPress={() => navigateByRule(navigation, 'PaymentNotices')}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.line}>
        {/* The space keeps the two words apart where the row is read as one text. */}
        <AppText style={styles.label}>Payment notifications </AppText>
        <AppText style={styles.state}>{state}</AppText>
      </View>
    </Pressable>
  );
}

// As the menu's other rows.
const styles = StyleSheet.create({
  row: {
    width: '100%',
    paddingVertical: hp(2.4),
    borderBottomWidth: 1,
    borderBottomColor: '#ececec',
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  pressed: { opacity: 0.6 },
  label: { fontSize: 16, color: Colors.black },
  state: { fontSize: 15, color: Colors.darkGrey },
});
