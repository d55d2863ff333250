import type { ComponentProps } from 'react';
import { HelperText, TextInput } from 'react-native-paper';
import { View } from 'react-native';
import { Palette, Colors } from '@/theme/Palette';
import { defaultTextStyle } from './BaseText';

export type OutlinedFieldProps = ComponentProps<typeof TextInput> & {
  /** Shown under the outline when present. */
  errorText?: string;
  containerStyle?: ComponentProps<typeof View>['style'];
};

const restingLabel = { colors: { onSurfaceVariant: Palette.gray } };

/** The outlined, floating-label field of the sign-in screens. */
export function OutlinedField({ errorText, containerStyle, label, style, ...props }: OutlinedFieldProps) {
  return (
    <View style={containerStyle}>
      <TextInput
        mode="outlined"
        label={label}
        // The floating label is not tied to the input: name the input after it.
        accessibilityLabel={typeof label === 'string' ? label : undefined}
        // No height of its own: the kit sizes the field from its measured label, at least
        // the dense 48, so large text grows the field rather than clipping it.
        dense
        style={[{ paddingHorizontal: 10, backgroundColor: Colors.white }, defaultTextStyle, style]}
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
        <HelperText type="error" visible style={{ color: Palette.error, paddingHorizontal: 0 }}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}
