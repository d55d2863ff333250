import { Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';
import { Colors } from '@/theme/Palette';
import { AppText } from './AppText';
import { Picture } from './Picture';

const caret = require('../../assets/caret.png') as ImageSourcePropType;

/** A wide button with a picture, a label and a caret. */
export function ActionPanel({
  label,
  picture,
  onPress,
}: {
  label: string;
  picture: ImageSourcePropType;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.panel, pressed && styles.pressed]}
    >
      <Picture source={picture} style={styles.panelPicture} />
      <AppText style={styles.panelLabel}>{label}</AppText>
      <Picture source={caret} style={styles.caret} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fafafc',
    borderWidth: 1,
    borderColor: Colors.rule,
    borderRadius: 10,
    padding: 12,
    marginBottom: 12,
  },
  pressed: { opacity: 0.7 },
  panelPicture: { width: 40, height: 40 },
  panelLabel: { flex: 1, marginLeft: 14, fontSize: 16, color: Colors.darkGrey },
  caret: { width: 16, height: 16 },
});
