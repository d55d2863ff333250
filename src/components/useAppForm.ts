import { useEffect } from 'react';
import { useForm, type DefaultValues, type FieldValues } from 'react-hook-form';

/**
 * A form judged as the merchant types and leaves each field, and once at its start, so a
 * submit button starts disabled until the values pass; messages wait for a field to be left.
 */
export function useAppForm<T extends FieldValues>(defaultValues: DefaultValues<T>) {
  const form = useForm<T>({ mode: 'all', defaultValues });
  const { trigger } = form;
  useEffect(() => {
    void trigger();
  }, [trigger]);
  return form;
}
