import type { ReactNode, Ref } from 'react';
import {
  StyleSheet,
  // The field components are built on it.
  // eslint-disable-next-line no-restricted-imports
  TextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { scaledText } from '@/platform/textSize';
import { Palette, Colors } from '@/theme/Palette';
import { globalStyles } from '@/theme/styles';
import { BaseText, defaultTextStyle } from './BaseText';

export interface LabeledInputProps {
  title?: string;
  textAreaProps: TextInputProps;
  rightComponent?: ReactNode;
  error?: string | null;
  minHeight?: number;
  style?: StyleProp<ViewStyle>;
  /** The input itself, for its focus. */
  inputRef?: Ref<TextInputInstance>;
}

/** A titled, bordered input row with an optional control at its right and an error line. */
export function LabeledInput({
  title,
  textAreaProps,
  rightComponent,
  error,
  minHeight,
  style,
  inputRef,
}: LabeledInputProps) {
  const hasError = !!error;
  return (
    <View style={style}>
      {title ? <BaseText style={styles.title}>{title}</BaseText> : null}
      <View
        style={[
          styles.row,
          { minHeight: minHeight ?? 45, borderColor: hasError ? Palette.error : Palette.gray },
        ]}
      >
        <TextInput
          ref={inputRef}
          placeholderTextColor={Palette.placeHolderTextColor}
          accessibilityLabel={title || textAreaProps.placeholder}
          aria-invalid={hasError}
          {...textAreaProps}
          style={scaledText([styles.input, textAreaProps.style])}
        />
        {rightComponent}
      </View>
      <BaseText style={globalStyles.error} accessibilityLiveRegion="polite">
        {error || ''}
      </BaseText>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 14, lineHeight: 18, marginBottom: 9, color: Colors.black },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    paddingHorizontal: 19,
    borderRadius: 10,
  },
  input: { ...defaultTextStyle, color: Colors.black, flex: 1, alignSelf: 'stretch', fontSize: 15 },
});
