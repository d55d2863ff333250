import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import DateTimePicker, {
  DateTimePickerAndroid,
  type DateTimePickerChangeEvent,
} from '@react-native-community/datetimepicker';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Colors, Palette } from '@/theme/Palette';
import { isDayText } from '@/utils/dateRanges';
import { serviceZone } from '@/utils/serviceZone';
import { BaseText } from './BaseText';
import { dayLabel, type DateFieldProps } from './dateFieldTypes';

// Days are the service's (Lagos): the picker is told that zone, and a picked instant is
// read on its wall clock, so the day is the same wherever the phone is.
function instantOf(day: string): Date {
  if (!isDayText(day)) return new Date();
  const wallNoon = Date.parse(`${day}T12:00:00Z`);
  return new Date(wallNoon - serviceZone().offsetAt(wallNoon));
}

function dayOf(date: Date): string {
  return serviceZone().wall(date.getTime()).toISOString().slice(0, 10);
}

/**
 * A box with the chosen day under its label. Android opens its own calendar dialog; iOS
 * slides its calendar up from the bottom with a Done bar, as the select control does.
 */
export function DateField({ label, value, onChange, isInvalid, testID }: DateFieldProps) {
  const [isOpen, setIsOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const shown = dayLabel(value) || 'Choose a day';
  const picked = (_event: DateTimePickerChangeEvent, date: Date) => onChange(dayOf(date));

  function open() {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: instantOf(value),
        mode: 'date',
        timeZoneName: serviceZone().name,
        onValueChange: picked,
      });
    } else {
      setIsOpen(true);
    }
  }

  return (
    <View style={styles.field}>
      <BaseText style={styles.label} importantForAccessibility="no" accessibilityElementsHidden>
        {label}
      </BaseText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown }}
        accessibilityHint="Opens a calendar"
        onPress={open}
        testID={testID}
        style={[styles.box, isInvalid && styles.invalid]}
      >
        <BaseText style={[styles.text, !dayLabel(value) && styles.placeholder]} numberOfLines={1}>
          {shown}
        </BaseText>
      </Pressable>
      {Platform.OS === 'ios' ? (
        <Modal
          visible={isOpen}
          transparent
          animationType="slide"
          onRequestClose={() => setIsOpen(false)}
        >
          <Pressable style={styles.backdrop} accessible={false} onPress={() => setIsOpen(false)} />
          <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
            <View style={styles.toolbar}>
              <Pressable accessibilityRole="button" onPress={() => setIsOpen(false)} hitSlop={12}>
                <BaseText style={styles.done}>Done</BaseText>
              </Pressable>
            </View>
            <DateTimePicker
              testID={testID ? `${testID}-picker` : undefined}
              accessibilityLabel={label}
              value={instantOf(value)}
              mode="date"
              display="inline"
              timeZoneName={serviceZone().name}
              onValueChange={picked}
            />
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Two share a row: each may shrink below its content's width.
  field: { flex: 1, minWidth: 0 },
  label: { fontSize: 13, color: Colors.darkGrey, marginBottom: 4 },
  box: {
    borderWidth: 1,
    borderColor: Palette.gray,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 9,
  },
  invalid: { borderColor: Palette.error },
  text: { fontSize: 15, color: Colors.black },
  placeholder: { color: Palette.placeHolderTextColor },
  backdrop: { flex: 1 },
  sheet: { backgroundColor: Colors.white },
  toolbar: {
    alignItems: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: Colors.faint,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Palette.gray,
  },
  done: { fontWeight: 'bold', fontSize: 17, color: Palette.iosBlue },
});
