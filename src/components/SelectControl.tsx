import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Colors, Palette } from '@/theme/Palette';
import { BaseText } from './BaseText';
import { Icon } from './Icon';
import type { SelectControlProps } from './selectControlTypes';

/**
 * Phones draw the box themselves, in the app's font. Android opens its own choice
 * dialog from an invisible picker laid over the box; iOS slides a wheel up from the
 * bottom with a Done bar, as its own forms do.
 */
export function SelectControl(props: SelectControlProps) {
  return Platform.OS === 'android' ? <DialogSelect {...props} /> : <WheelSelect {...props} />;
}

function shownLabel({ options, selectedKey }: SelectControlProps): string {
  return (options.find((option) => option.key === selectedKey) ?? options[0])?.label ?? '';
}

function Box(props: SelectControlProps) {
  return (
    <View style={[styles.box, props.boxStyle]}>
      <BaseText testID="select-choice" style={[styles.text, props.textStyle]} numberOfLines={1}>
        {shownLabel(props)}
      </BaseText>
      {props.showIcon ? <Icon name="chevron-down" size={20} color={Colors.icon} /> : null}
    </View>
  );
}

function items({ options }: SelectControlProps) {
  return options.map((option) => (
    <Picker.Item key={option.key} label={option.label} value={option.key} />
  ));
}

function DialogSelect(props: SelectControlProps) {
  return (
    <View>
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
        <Box {...props} />
      </View>
      <Picker
        testID="select-picker"
        mode="dialog"
        prompt={props.label}
        accessibilityLabel={props.label}
        selectedValue={props.selectedKey}
        onValueChange={(key) => props.onSelect(String(key))}
        style={styles.overlay}
      >
        {items(props)}
      </Picker>
    </View>
  );
}

function WheelSelect(props: SelectControlProps) {
  const [isOpen, setIsOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const close = () => setIsOpen(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.label}
        accessibilityValue={{ text: shownLabel(props) }}
        onPress={() => setIsOpen(true)}
      >
        <Box {...props} />
      </Pressable>
      <Modal visible={isOpen} transparent animationType="slide" onRequestClose={close}>
        <Pressable style={styles.backdrop} accessible={false} onPress={close} />
        <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
          <View style={styles.toolbar}>
            <Pressable accessibilityRole="button" onPress={close} hitSlop={12}>
              <BaseText style={styles.done}>Done</BaseText>
            </Pressable>
          </View>
          <Picker
            testID="select-picker"
            accessibilityLabel={props.label}
            selectedValue={props.selectedKey}
            onValueChange={(key) => props.onSelect(String(key))}
          >
            {items(props)}
          </Picker>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, opacity: 0 },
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
