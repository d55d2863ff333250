import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
// eslint-disable-next-line no-restricted-imports -- a bare field: the field components carry a title and an error line
import { TextInput } from 'react-native';
import { scaledText } from '@/platform/textSize';
import { Colors, Palette } from '@/theme/Palette';
import { defaultTextStyle } from './BaseText';
import { Icon } from './Icon';

type Props = Omit<TextInputProps, 'placeholder' | 'style' | 'accessibilityLabel'> & {
  /** The hint in the empty field, and the field's name. */
  label: string;
  /** The outlined row's own look. */
  style: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  icon: { size: number; color: string; solid?: boolean };
  /** Drawn after the text: a busy indicator, a clear control. */
  children?: ReactNode;
};

/** A search box: the magnifier, then the text, as typed (no correction, no capitals). */
export function SearchField({ label, style, inputStyle, icon, children, ...input }: Props) {
  return (
    <View style={[styles.row, style]}>
      <Icon name="search" {...icon} />
      <TextInput
        placeholder={label}
        placeholderTextColor={Palette.placeHolderTextColor}
        accessibilityLabel={label}
        autoCorrect={false}
        autoCapitalize="none"
        {...input}
        style={scaledText([styles.input, inputStyle])}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  input: { ...defaultTextStyle, flex: 1, fontSize: 15, color: Colors.black },
});
