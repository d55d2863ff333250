import { useCallback, useEffect, useRef } from 'react';
import {
  useForm,
  type DefaultValues,
  type FieldPath,
  type FieldValues,
  type SubmitHandler,
} from 'react-hook-form';

/**
 * A form judged as the merchant types and leaves each field, and once at its start, so a
 * submit button starts disabled until the values pass; messages wait for a field to be left.
 * `submitOnEnter` gives the last field's Enter / Go: it submits when the values pass (else
 * the first field in fault takes the focus), and not again while a submit is under way.
 * `enterChain` gives each field of a list its key: Next moves to the following one, and the
 * last one's Go submits.
 */
export function useAppForm<T extends FieldValues>(defaultValues: DefaultValues<T>) {
  const form = useForm<T>({ mode: 'all', defaultValues });
  const { trigger, handleSubmit } = form;
  const isSubmitting = useRef(false);
  useEffect(() => {
    void trigger();
  }, [trigger]);
  const submitOnEnter = useCallback(
    (onValid: SubmitHandler<T>) => () => {
      if (isSubmitting.current) return;
      isSubmitting.current = true;
      void handleSubmit(onValid)().finally(() => {
        isSubmitting.current = false;
      });
    },
    [handleSubmit],
  );
  const { setFocus } = form;
  const enterChain = useCallback(
    (order: readonly FieldPath<T>[], onValid: SubmitHandler<T>) =>
      (name: FieldPath<T>): { enterKey: 'next' | 'go'; onEnter: () => void } => {
        const next = order[order.indexOf(name) + 1];
        return next
          ? { enterKey: 'next', onEnter: () => setFocus(next) }
          : { enterKey: 'go', onEnter: submitOnEnter(onValid) };
      },
    [setFocus, submitOnEnter],
  );
  return { ...form, submitOnEnter, enterChain };
}
