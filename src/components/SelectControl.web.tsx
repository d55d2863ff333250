import { StyleSheet, View, type TextStyle } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { Colors } from '@/theme/Palette';
import { Icon } from './Icon';
import type { SelectControlProps } from './selectControlTypes';

/** The browser's own `<select>`, dressed as an input row; the chevron is drawn over it. */
export function SelectControl({
  label,
  options,
  selectedKey,
  onSelect,
  boxStyle,
  textStyle,
  showIcon,
}: SelectControlProps) {
  return (
    <View>
      <Picker
        aria-label={label}
        selectedValue={selectedKey}
        onValueChange={(key) => onSelect(String(key))}
        style={[boxStyle, textStyle, styles.select]}
      >
        {options.map((option) => (
          <Picker.Item key={option.key} label={option.label} value={option.key} />
        ))}
      </Picker>
      {showIcon ? (
        <View style={styles.icon} pointerEvents="none">
          <Icon name="chevron-down" size={20} color={Colors.icon} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  select: { appearance: 'none', backgroundColor: Colors.white, width: '100%' } as TextStyle,
  icon: { position: 'absolute', top: 13, right: 15 },
});
