import { useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A field's verdict: true passes, text is the merchant's message, false fails unsaid. */
type Verdict = boolean | string;
type Check<T, V> = (value: V, form: T) => Verdict;

/** One field's rules, judged in this order: required, lengths, pattern, then validate. */
export interface LightRule<T, V = string> {
  /** Text is the message; true fails an empty field without one. */
  required?: string | boolean;
  maxLength?: { value: number; message: string };
  minLength?: { value: number; message: string };
  pattern?: { value: RegExp; message: string };
  /** One check, or several judged in their order: the first that fails is told. */
  validate?: Check<T, V> | Record<string, Check<T, V>>;
}

export type LightRules<T> = { [N in keyof T]?: LightRule<T, T[N]> };

type TextValues = Record<string, string>;

/** The message of a field, '' for a fault with no words, undefined when it passes. */
export function judgeField<T extends TextValues>(
  rule: LightRule<T, string> | undefined,
  value: string,
  form: T,
): string | undefined {
  if (!rule) return undefined;
  const isEmpty = value === '';
  if (rule.required && isEmpty) return typeof rule.required === 'string' ? rule.required : '';
  if (!isEmpty && rule.maxLength && value.length > rule.maxLength.value)
    return rule.maxLength.message;
  if (!isEmpty && rule.minLength && value.length < rule.minLength.value)
    return rule.minLength.message;
  if (!isEmpty && rule.pattern && !rule.pattern.value.test(value)) return rule.pattern.message;
  const checks =
    typeof rule.validate === 'function' ? [rule.validate] : Object.values(rule.validate ?? {});
  for (const check of checks) {
    const verdict = check(value, form);
    if (verdict !== true) return typeof verdict === 'string' ? verdict : '';
  }
  return undefined;
}

export interface LightFormOptions<T> {
  rules?: LightRules<T>;
  /** The text fields in the order Next goes through them, when not the defaults' order. */
  chain?: readonly (keyof T & string)[];
  /** The style every field of the form takes (its spacing). */
  fieldStyle?: StyleProp<ViewStyle>;
  /** The submit button shows its spinner (the form's request is under way). */
  isLoading?: boolean;
}

interface Focusable {
  focus(): void;
}

/** What a field needs of the form: its text, its message once left, its keys. */
export interface LightFieldBinding {
  name: string;
  value: string;
  /** Shown once the field has been left. */
  error?: string;
  onChangeText(text: string): void;
  onBlur(): void;
  inputRef(input: Focusable | null): void;
  enterKey?: 'next' | 'go';
  onEnter?: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A form of text fields judged as the merchant types, so its submit button starts disabled
 * until the values pass; a field's message waits until the field is left. `field(name)`
 * binds one field with its Next / Go: Next moves to the following field of the chain, the
 * last one's Go submits when the values pass (else the first field in fault takes the
 * focus), and not again while a submit is under way.
 */
export function useLightForm<T extends TextValues>(
  defaultValues: T,
  onSubmit: (values: T) => unknown,
  { rules, chain, fieldStyle, isLoading }: LightFormOptions<T> = {},
) {
  const [values, setValues] = useState(defaultValues);
  const [touched, setTouched] = useState<Partial<Record<keyof T, true>>>({});
  const inputs = useRef(new Map<string, Focusable>());
  const isSubmitting = useRef(false);
  // What was typed, at once: Enter right after a key submits the text that key made.
  const latest = useRef(values);
  const names = Object.keys(defaultValues) as (keyof T & string)[];
  const order = chain ?? names;

  const errorsOf = (form: T) => {
    const errors: Partial<Record<keyof T, string>> = {};
    for (const name of names) {
      const error = judgeField(rules?.[name] as LightRule<T> | undefined, form[name], form);
      if (error !== undefined) errors[name] = error;
    }
    return errors;
  };
  const errors = errorsOf(values);
  const isValid = Object.keys(errors).length === 0;

  async function handleSubmit() {
    // After the key's own handling, which on the web blurs the field a turn later.
    await Promise.resolve();
    const form = latest.current;
    const faults = errorsOf(form);
    const firstFault = names.find((name) => faults[name] !== undefined);
    if (firstFault !== undefined) {
      const input = inputs.current.get(firstFault);
      input?.focus();
      // Once more after that blur, so the field in fault keeps the focus.
      setTimeout(() => input?.focus(), 0);
      return;
    }
    await onSubmit(form);
  }

  function submitOnEnter() {
    if (isSubmitting.current) return;
    isSubmitting.current = true;
    void handleSubmit().finally(() => {
      isSubmitting.current = false;
    });
  }

  function field(name: keyof T & string): LightFieldBinding {
    const binding: LightFieldBinding = {
      name,
      value: values[name],
      error: touched[name] ? errors[name] : undefined,
      onChangeText: (text) => {
        latest.current = { ...latest.current, [name]: text };
        setValues(latest.current);
      },
      onBlur: () => setTouched((was) => (was[name] ? was : { ...was, [name]: true })),
      inputRef: (input) => {
        if (input) inputs.current.set(name, input);
        else inputs.current.delete(name);
      },
      style: fieldStyle,
    };
    const at = order.indexOf(name);
    if (at < 0) return binding;
    const next = order[at + 1];
    return next
      ? { ...binding, enterKey: 'next', onEnter: () => inputs.current.get(next)?.focus() }
      : { ...binding, enterKey: 'go', onEnter: submitOnEnter };
  }

  const submitButton = {
    onPress: () => void handleSubmit(),
    isDisabled: !isValid,
    isLoading,
  };
  return { values, field, submitButton };
}
