import type { ReactNode } from 'react';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';
import {
  Controller,
  type Control,
  type FieldPath,
  type FieldValues,
  type RegisterOptions,
} from 'react-hook-form';
import { LabeledInput } from './LabeledInput';

export interface FormFieldProps<T extends FieldValues, N extends FieldPath<T>> {
  control: Control<T>;
  name: N;
  rules?: RegisterOptions<T, N>;
  title: string;
  placeholder: string;
  /** The message shows only once the field has been left. */
  isTouched: boolean;
  error?: string;
  inputProps?: TextInputProps;
  minHeight?: number;
  rightComponent?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A labelled input row bound to a form field, without auto-correction. */
export function FormField<T extends FieldValues, N extends FieldPath<T>>({
  control,
  name,
  rules,
  title,
  placeholder,
  isTouched,
  error,
  inputProps,
  minHeight,
  rightComponent,
  style,
}: FormFieldProps<T, N>) {
  return (
    <Controller
      control={control}
      name={name}
      rules={rules}
      render={({ field }) => (
        <LabeledInput
          title={title}
          error={isTouched ? error : undefined}
          minHeight={minHeight}
          rightComponent={rightComponent}
          style={style}
          textAreaProps={{
            value: field.value,
            onChangeText: field.onChange,
            onBlur: field.onBlur,
            placeholder,
            autoCorrect: false,
            ...inputProps,
          }}
        />
      )}
    />
  );
}
