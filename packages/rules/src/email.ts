import { accepted, refused, type Checked } from './checked.ts';

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const EMAIL_MAX = 254;
export const EMAIL_MESSAGE = 'Please enter a valid email address';

/** The lookup key of an e-mail address; the address itself is kept as sent. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** An address that can be delivered to; spaces around it (a keyboard's suggestion) do not count. */
export function checkEmail(email: string): Checked<string> {
  if (email.length > EMAIL_MAX || !EMAIL_PATTERN.test(email.trim())) return refused(EMAIL_MESSAGE);
  return accepted(emailKey(email));
}
