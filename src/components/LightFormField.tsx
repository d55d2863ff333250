import type { ReactNode } from 'react';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';
import { FloatingLabelField, type FloatingLabelFieldProps } from './FloatingLabelField';
import { LabeledInput } from './LabeledInput';
import type { LightFieldBinding } from './useLightForm';

export type LightFormFieldProps = LightFieldBinding & {
  title: string;
  placeholder?: string;
  inputProps?: TextInputProps;
  minHeight?: number;
  rightComponent?: ReactNode;
  /** Given, the field takes the outlined, floating-label look of the sign-in screens. */
  outlined?: Omit<
    FloatingLabelFieldProps,
    'label' | 'value' | 'onChangeText' | 'onBlur' | 'errorText' | 'inputRef'
  >;
  style?: StyleProp<ViewStyle>;
};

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
 * An input row bound to a `useLightForm` field, without auto-correction; its message shows
 * once the field has been left. A multi-line field keeps Enter for new lines.
 */
export function LightFormField({
  value,
  error,
  onChangeText,
  onBlur,
  inputRef,
  enterKey,
  onEnter,
  title,
  placeholder,
  inputProps,
  minHeight,
  rightComponent,
  outlined,
  style,
}: LightFormFieldProps) {
  const isMultiline = !!(inputProps?.multiline || outlined?.multiline);
  const onEnterProps = isMultiline ? {} : enterProps(enterKey, onEnter);
  if (outlined) {
    return (
      <FloatingLabelField
        inputRef={inputRef}
        label={title}
        value={value}
        onChangeText={onChangeText}
        onBlur={onBlur}
        autoCorrect={false}
        errorText={error || undefined}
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
      inputRef={inputRef}
      textAreaProps={{
        value,
        onChangeText,
        onBlur,
        placeholder,
        autoCorrect: false,
        ...onEnterProps,
        ...inputProps,
      }}
    />
  );
}
