import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { btnStyles } from '@/theme/styles';
import { AppText } from './AppText';
import { Colors } from '@/theme/Palette';

export interface PrimaryButtonProps {
  label: string;
  onPress?: () => void;
  isDisabled?: boolean;
  isLoading?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The filled brand button; a spinner replaces the label while its request runs. */
export function PrimaryButton({
  label,
  onPress,
  isDisabled,
  isLoading,
  style,
}: PrimaryButtonProps) {
  const inactive = !!isDisabled || !!isLoading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: !!isLoading }}
      aria-disabled={inactive}
      aria-busy={!!isLoading}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        btnStyles.actionBtn,
        isDisabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {isLoading ? (
        <ActivityIndicator color={Colors.white} accessibilityLabel="Loading" />
      ) : (
        <AppText style={styles.label}>{label}</AppText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { color: Colors.white, fontSize: 15, textAlign: 'center' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
