import { refuse } from './errors.ts';
import { canonicalPhone } from './phone.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The lookup key of an e-mail address; the address itself is kept as sent. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function checkEmail(email: string): string {
  if (!EMAIL.test(email.trim())) throw refuse.badRequest('Please enter a valid email address');
  return emailKey(email);
}

/** A phone number in its one stored spelling (E.164); refused when it is not a number. */
export function mobileKey(mobile: string): string {
  const canonical = canonicalPhone(mobile);
  if (!canonical) throw refuse.badRequest('Please enter a valid phone number');
  return canonical;
}

/** A duration for people: "1 minute", "10 minutes"; never less than a minute. */
export function durationText(ms: number): string {
  const n = Math.max(1, Math.round(ms / 60_000));
  return n === 1 ? '1 minute' : `${n} minutes`;
}
