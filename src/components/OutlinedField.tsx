import type { ComponentProps } from 'react';
import { HelperText, TextInput } from 'react-native-paper';
import { StyleSheet, View } from 'react-native';
import { kitTextSize, readerTextScale, scaledText } from '@/platform/textSize';
import { Palette, Colors } from '@/theme/Palette';
import { defaultTextStyle } from './BaseText';

export type OutlinedFieldProps = ComponentProps<typeof TextInput> & {
  /** Shown under the outline when present. */
  errorText?: string;
  containerStyle?: ComponentProps<typeof View>['style'];
};

const restingLabel = { colors: { onSurfaceVariant: Palette.gray } };

// The kit's own sizes for the typed text and the message line.
const FIELD_TEXT = 16;
// The one cap on text: the kit floats its label onto the outline by offsets worked out
// for its own sizes, which hold up to 1.5 times them (the kit's default, kept on purpose).
const FIELD_TEXT_CAP = 1.5;
const styles = StyleSheet.create({
  message: { color: Palette.error, paddingHorizontal: 0, fontSize: 12, lineHeight: 16 },
});

/** The outlined, floating-label field of the sign-in screens. */
export function OutlinedField({
  errorText,
  containerStyle,
  label,
  style,
  ...props
}: OutlinedFieldProps) {
  // The compact field at the usual sizes; larger text takes the kit's full height, which
  // leaves the floated label room above the typed text.
  const isDense = readerTextScale() < 1.2;
  return (
    <View style={containerStyle}>
      <TextInput
        mode="outlined"
        label={label}
        // The floating label is not tied to the input: name the input after it.
        accessibilityLabel={typeof label === 'string' ? label : undefined}
        // No height of its own: the kit sizes the field from its measured label, so larger
        // text grows the field rather than being clipped.
        dense={isDense}
        maxFontSizeMultiplier={FIELD_TEXT_CAP}
        // The kit lays its label out from the size in numbers.
        style={[
          {
            fontSize: kitTextSize(FIELD_TEXT, FIELD_TEXT_CAP),
            paddingHorizontal: 10,
            backgroundColor: Colors.white,
          },
          defaultTextStyle,
          style,
        ]}
        outlineStyle={{ borderWidth: 1 }}
        activeOutlineColor={Palette[500]}
        outlineColor={Palette.gray}
        // The label at rest in the app's grey, not the kit's grey-purple.
        theme={restingLabel}
        textColor="#000"
        error={!!errorText}
        {...props}
      />
      {errorText ? (
        <HelperText type="error" visible style={scaledText(styles.message)}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}
