import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Palette } from '@/theme/Palette';
import { hp } from '@/theme/Metrics';
import { AppText } from './AppText';

export interface OutlineButtonProps {
  label: string;
  onPress?: () => void;
  color?: string;
  isLoading?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The outlined secondary button. */
export function OutlineButton({
  label,
  onPress,
  color = Palette[500],
  isLoading,
  style,
}: OutlineButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!isLoading, busy: !!isLoading }}
      disabled={!!isLoading}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderColor: color },
        pressed && styles.pressed,
        style,
      ]}
    >
      {isLoading ? (
        <ActivityIndicator size="small" color={color} accessibilityLabel="Loading" />
      ) : (
        <AppText style={[styles.label, { color }]}>{label}</AppText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderRadius: 10,
    // Grows with its label under large text.
    minHeight: hp(6),
    paddingVertical: 10,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 15, textAlign: 'center' },
  pressed: { opacity: 0.8 },
});
