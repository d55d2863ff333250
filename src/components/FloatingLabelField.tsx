import { useState, type Ref } from 'react';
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
import { kitTextSize, readerTextScale } from '@/platform/textSize';
import { Palette, Colors } from '@/theme/Palette';
import { BaseText, defaultTextStyle } from './BaseText';

export type FloatingLabelFieldProps = TextInputProps & {
  label: string;
  /** Shown under the outline when present. */
  errorText?: string;
  containerStyle?: StyleProp<ViewStyle>;
  inputRef?: Ref<TextInputInstance>;
};

// The typed text's size, and the cap the sign-in screens have always kept on it.
const FIELD_TEXT = 16;
const FIELD_TEXT_CAP = 1.5;

/**
 * The outlined field of the sign-in screens: the label rests inside the outline and floats
 * onto it once the field has the focus or holds text. Drawn from React Native alone, so the
 * first screen needs no component kit.
 */
export function FloatingLabelField({
  label,
  errorText,
  containerStyle,
  inputRef,
  style,
  value,
  onFocus,
  onBlur,
  ...props
}: FloatingLabelFieldProps) {
  const [isFocused, setIsFocused] = useState(false);
  const isFloated = isFocused || (value ?? '') !== '';
  const hasError = !!errorText;
  // The compact field at the usual sizes; larger text takes the full height.
  const minHeight = readerTextScale() < 1.2 ? 48 : 56;
  const colour = hasError ? Palette.error : isFocused ? Palette[500] : Palette.gray;
  return (
    <View style={containerStyle}>
      <View
        style={[
          styles.outline,
          { minHeight, borderColor: colour, borderWidth: isFocused || hasError ? 2 : 1 },
        ]}
      >
        <TextInput
          ref={inputRef}
          accessibilityLabel={label}
          aria-invalid={hasError}
          value={value}
          maxFontSizeMultiplier={FIELD_TEXT_CAP}
          onFocus={(event) => {
            setIsFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setIsFocused(false);
            onBlur?.(event);
          }}
          style={[
            styles.input,
            { fontSize: kitTextSize(FIELD_TEXT, FIELD_TEXT_CAP) },
            defaultTextStyle,
            style,
          ]}
          {...props}
        />
        {/* The input carries the label as its name: this copy is only its picture. */}
        <BaseText
          testID={
            isFloated ? 'text-input-outlined-label-active' : 'text-input-outlined-label-inactive'
          }
          aria-hidden
          maxFontSizeMultiplier={FIELD_TEXT_CAP}
          numberOfLines={1}
          style={[styles.label, isFloated ? styles.floated : styles.resting, { color: colour }]}
        >
          {label}
        </BaseText>
      </View>
      {errorText ? (
        <BaseText style={styles.message} accessibilityLiveRegion="polite">
          {errorText}
        </BaseText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 4, justifyContent: 'center', backgroundColor: Colors.white },
  input: {
    paddingHorizontal: 10,
    paddingVertical: 8,
    color: '#000',
    backgroundColor: 'transparent',
  },
  label: {
    position: 'absolute',
    left: 6,
    paddingHorizontal: 4,
    backgroundColor: Colors.white,
    pointerEvents: 'none',
  },
  resting: { top: '50%', fontSize: 16, transform: [{ translateY: '-50%' }] },
  floated: { top: -1, fontSize: 12, transform: [{ translateY: '-50%' }] },
  message: { color: Palette.error, fontSize: 12, lineHeight: 16, paddingTop: 4 },
});
