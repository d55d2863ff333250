import { Pressable, StyleSheet } from 'react-native';
import { Icon } from './Icon';

/** The eye on the balance card: "Hide balance" while it shows, "Show balance" while hidden. */
export function HideBalanceButton({
  isHidden,
  onToggle,
  color,
}: {
  isHidden: boolean;
  onToggle: () => void;
  color: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isHidden ? 'Show balance' : 'Hide balance'}
      hitSlop={12}
      onPress={onToggle}
      style={styles.eye}
    >
      <Icon name={isHidden ? 'eye-slash' : 'eye'} size={18} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ eye: { padding: 4 } });
