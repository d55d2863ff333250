import { canonicalPhone, checkEmail as emailRule, PHONE_MESSAGE } from '@tovu/rules';
import { refuse } from './errors.ts';

export { emailKey } from '@tovu/rules';

/** The lookup key of a deliverable address; refused otherwise. */
export function checkEmail(email: string): string {
  const checked = emailRule(email);
  if (!checked.ok) throw refuse.badRequest(checked.message);
  return checked.value;
}

/** A phone number in its one stored spelling (E.164); refused when it is not a number. */
export function mobileKey(mobile: string): string {
  const canonical = canonicalPhone(mobile);
  if (!canonical) throw refuse.badRequest(PHONE_MESSAGE);
  return canonical;
}

/** A duration for people: "1 minute", "10 minutes"; never less than a minute. */
export function durationText(ms: number): string {
  const n = Math.max(1, Math.round(ms / 60_000));
  return n === 1 ? '1 minute' : `${n} minutes`;
}
