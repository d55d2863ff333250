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
import { OutlinedField, type OutlinedFieldProps } from './OutlinedField';

export interface FormFieldProps<T extends FieldValues, N extends FieldPath<T>> {
  control: Control<T>;
  name: N;
  rules?: RegisterOptions<T, N>;
  title: string;
  placeholder?: string;
  inputProps?: TextInputProps;
  /** Shows the text the field holds in another spelling (digits grouped, say). */
  format?: (value: string) => string;
  minHeight?: number;
  rightComponent?: ReactNode;
  /** Given, the field takes the outlined, floating-label look of the sign-in screens. */
  outlined?: Omit<OutlinedFieldProps, 'label' | 'value' | 'onChangeText' | 'onBlur' | 'errorText'>;
  style?: StyleProp<ViewStyle>;
  /**
   * The keyboard's Enter (web) or its Next / Go key: `'next'` moves on (the keyboard
   * stays up), `'go'` submits; `onEnter` does it (the form's `setFocus`, or its submit).
   * A multi-line field takes Enter as a new line and leaves both unused.
   */
  enterKey?: 'next' | 'go';
  onEnter?: () => void;
}

/** What Enter, Next or Go does in a field. */
function enterProps(
  enterKey: 'next' | 'go' | undefined,
  onEnter: (() => void) | undefined,
): Pick<TextInputProps, 'returnKeyType' | 'onSubmitEditing' | 'submitBehavior' | 'blurOnSubmit'> {
  if (!enterKey || !onEnter) return {};
  return {
    returnKeyType: enterKey,
    onSubmitEditing: () => onEnter(),
    // Moving on keeps the keyboard: the next field takes the focus.
    ...(enterKey === 'next' ? { submitBehavior: 'submit', blurOnSubmit: false } : {}),
  };
}

/**
 * An input row bound to a form field, without auto-correction. Its message shows only
 * once the field has been left.
 */
export function FormField<T extends FieldValues, N extends FieldPath<T>>({
  control,
  name,
  rules,
  title,
  placeholder,
  inputProps,
  format,
  minHeight,
  rightComponent,
  outlined,
  style,
  enterKey,
  onEnter,
}: FormFieldProps<T, N>) {
  const isMultiline = !!(inputProps?.multiline || outlined?.multiline);
  const onEnterProps = isMultiline ? {} : enterProps(enterKey, onEnter);
  return (
    <Controller
      control={control}
      name={name}
      rules={rules}
      render={({ field, fieldState }) => {
        const error = fieldState.isTouched ? fieldState.error?.message : undefined;
        const value = format ? format(field.value) : field.value;
        if (outlined) {
          return (
            <OutlinedField
              ref={field.ref}
              label={title}
              value={value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              autoCorrect={false}
              errorText={error}
              containerStyle={style}
              {...onEnterProps}
              {...outlined}
            />
          );
        }
        return (
          <LabeledInput
            title={title}
            error={error}
            minHeight={minHeight}
            rightComponent={rightComponent}
            style={style}
            inputRef={field.ref}
            textAreaProps={{
              value,
              onChangeText: field.onChange,
              onBlur: field.onBlur,
              placeholder,
              autoCorrect: false,
              ...onEnterProps,
              ...inputProps,
            }}
          />
        );
      }}
    />
  );
}
