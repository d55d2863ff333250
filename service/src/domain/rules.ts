import { refuse } from './errors.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The lookup key of an e-mail address; the address itself is kept as sent. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function checkEmail(email: string): string {
  if (!EMAIL.test(email.trim())) throw refuse.badRequest('Please enter a valid email address');
  return emailKey(email);
}

/**
 * The lookup key of a phone number: the text without white space. The number
 * must have 10 to 15 digits once a leading + and zeros are set aside.
 */
export function mobileKey(mobile: string): string {
  const compact = mobile.replace(/\s+/g, '');
  const significant = compact.replace(/^\+/, '').replace(/^0+/, '');
  if (!/^\+?[0-9]+$/.test(compact) || significant.length < 10 || significant.length > 15) {
    throw refuse.badRequest('Please enter a valid phone number');
  }
  return compact;
}

/** A duration for people: "1 minute", "10 minutes"; never less than a minute. */
export function durationText(ms: number): string {
  const n = Math.max(1, Math.round(ms / 60_000));
  return n === 1 ? '1 minute' : `${n} minutes`;
}
