import { useCallback, useEffect, useRef } from 'react';
import { useForm, type DefaultValues, type FieldValues, type SubmitHandler } from 'react-hook-form';

/**
 * A form judged as the merchant types and leaves each field, and once at its start, so a
 * submit button starts disabled until the values pass; messages wait for a field to be left.
 * `submitOnEnter` gives the last field's Enter / Go: it submits when the values pass (else
 * the first field in fault takes the focus), and not again while a submit is under way.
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
  return { ...form, submitOnEnter };
}
