import { Pressable, StyleSheet } from 'react-native';
import { Colors, Palette } from '@/theme/Palette';
import { boldText } from '@/theme/styles';
import { BaseText } from './BaseText';

/** A choice among a few, drawn filled while it is the chosen one. */
export function Chip({
  label,
  isSelected,
  onPress,
}: {
  label: string;
  isSelected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected }}
      aria-pressed={isSelected}
      onPress={onPress}
      style={[styles.chip, isSelected && styles.selected]}
    >
      <BaseText style={[styles.text, isSelected && styles.selectedText]}>{label}</BaseText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderWidth: 1,
    borderColor: Palette.gray,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  selected: { backgroundColor: Palette[500], borderColor: Palette[500] },
  text: { fontSize: 13, color: Colors.darkGrey },
  selectedText: { ...boldText, color: Colors.white },
});
