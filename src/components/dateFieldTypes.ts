import { monthNames } from '@/utils/formatters';

/** What a typed date that is not yet a whole one reads as (the web's half-filled field). */
export const INCOMPLETE_DATE = 'incomplete';

/** One labelled day, chosen with the platform's own date picker. */
export interface DateFieldProps {
  /** Shown above the field, and its accessible name. */
  label: string;
  /** YYYY-MM-DD, '' for none, or INCOMPLETE_DATE. */
  value: string;
  onChange: (value: string) => void;
  /** Drawn as refused; the message says why. */
  isInvalid?: boolean;
  /** The nativeID of the message that explains a refusal. */
  describedBy?: string;
  testID?: string;
}

/** "5 Mar 2026" of a YYYY-MM-DD text; '' for anything else. */
export function dayLabel(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return '';
  return `${Number(match[3])} ${monthNames[Number(match[2])]} ${match[1]}`;
}
