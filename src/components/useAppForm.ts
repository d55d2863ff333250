import { useEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import {
  useForm,
  type Control,
  type DefaultValues,
  type FieldPath,
  type FieldValues,
  type RegisterOptions,
  type SubmitHandler,
} from 'react-hook-form';

/** Each field's rules, typed against that field's value. */
export type FormRules<T extends FieldValues> = { [N in FieldPath<T>]?: RegisterOptions<T, N> };

export interface AppFormOptions<T extends FieldValues> {
  rules?: FormRules<T>;
  /**
   * The text fields in the order Next goes through them, when it is not the order of the
   * default values (a picker among them, say); the last one's Go submits.
   */
  chain?: readonly FieldPath<T>[];
  /** The style every field of the form takes (its spacing). */
  fieldStyle?: StyleProp<ViewStyle>;
  /** The submit button shows its spinner (the form's request is under way). */
  isLoading?: boolean;
}

/** What `FormField` (or a form's own field) needs of the form for one field. */
export interface FieldBinding<T extends FieldValues, N extends FieldPath<T>> {
  control: Control<T>;
  name: N;
  rules?: RegisterOptions<T, N>;
  enterKey?: 'next' | 'go';
  onEnter?: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A form judged as the merchant types and leaves each field, and once at its start, so a
 * submit button starts disabled until the values pass; messages wait for a field to be left.
 * `field(name)` binds one field: its rules, its style and its Enter / Next / Go. Next moves
 * to the following field of the chain; the last one's Go submits when the values pass (else
 * the first field in fault takes the focus), and not again while a submit is under way.
 * `submitButton` is the submit button's press, its disabled state and its spinner.
 */
export function useAppForm<T extends FieldValues>(
  defaultValues: DefaultValues<T>,
  onSubmit: SubmitHandler<T>,
  { rules, chain, fieldStyle, isLoading }: AppFormOptions<T> = {},
) {
  const form = useForm<T>({ mode: 'all', defaultValues });
  const { control, trigger, handleSubmit, setFocus, formState } = form;
  const isSubmitting = useRef(false);
  useEffect(() => {
    void trigger();
  }, [trigger]);
  const order = chain ?? (Object.keys(defaultValues) as FieldPath<T>[]);

  function submitOnEnter() {
    if (isSubmitting.current) return;
    isSubmitting.current = true;
    void handleSubmit(onSubmit)().finally(() => {
      isSubmitting.current = false;
    });
  }

  function field<N extends FieldPath<T>>(name: N): FieldBinding<T, N> {
    const binding = { control, name, rules: rules?.[name], style: fieldStyle };
    const at = order.indexOf(name);
    if (at < 0) return binding;
    const next = order[at + 1];
    return next
      ? { ...binding, enterKey: 'next', onEnter: () => setFocus(next) }
      : { ...binding, enterKey: 'go', onEnter: submitOnEnter };
  }

  const submitButton = {
    onPress: handleSubmit(onSubmit),
    isDisabled: !formState.isValid,
    isLoading,
  };
  return { ...form, field, submitButton };
}
