// Rules shared by the forms.

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether the text, white space removed, reads as a number (an optional leading "+"). */
export function readsAsNumber(text: string): boolean {
  return /^\+?\d+$/.test(text.replace(/\s/g, ''));
}

/**
 * The phone rules judge the number, not the text: leading zeros do not count,
 * so "0" and nine digits is too short while "+234" and ten digits is long enough.
 */
export function isLongEnoughNumber(text: string): boolean {
  const digits = text.replace(/\s/g, '').replace(/^\+/, '').replace(/^0+/, '');
  return digits === '' || digits.length >= 10;
}

/** Sign-up sends the number in its +234 form: only a leading "0" is replaced. */
export function toInternationalPhone(phone: string): string {
  return phone.replace(/^0/, '+234');
}
