import { accepted, refused, type Checked } from './checked.ts';

// Up to a trillion Naira minus one per amount.
export const MAX_NAIRA_DIGITS = 12;

/**
 * The most a wallet holds and the most one payment brings: ₦999,999,999,999.99.
 * A balance plus an amount then stays far inside 2^53, and every balance has at
 * most 14 significant digits, which a JSON number carries exactly.
 */
export const MAX_KOBO = 10 ** (MAX_NAIRA_DIGITS + 2) - 1;
export const MAX_NAIRA_TEXT = '₦999,999,999,999.99';

export const AMOUNT_MESSAGES = {
  notWholeNaira: 'Please enter a valid amount: whole Naira, digits only',
  zero: 'The amount must be more than zero',
  tooLarge: 'The amount is too large',
  notPayment: 'The amount must be a positive number of Naira with at most two decimals',
  belowKobo: 'The amount must be at least ₦0.01',
} as const;

export function koboToNaira(kobo: number): number {
  return kobo / 100;
}

/** A withdrawal amount as requests carry it: whole Naira in decimal digits ("1500"). */
export function wholeNairaKobo(text: string): Checked<number> {
  if (!/^[0-9]+$/.test(text)) return refused(AMOUNT_MESSAGES.notWholeNaira);
  const digits = text.replace(/^0+/, '');
  if (digits === '') return refused(AMOUNT_MESSAGES.zero);
  if (digits.length > MAX_NAIRA_DIGITS) return refused(AMOUNT_MESSAGES.tooLarge);
  return accepted(Number(digits) * 100);
}

/** A payment amount in Naira with at most two decimals (kobo). */
export function paymentKobo(amount: number): Checked<number> {
  const kobo = Math.round(amount * 100);
  if (
    !Number.isFinite(amount) ||
    amount <= 0 ||
    Math.abs(kobo - amount * 100) > 1e-6 ||
    kobo > MAX_KOBO
  ) {
    return refused(AMOUNT_MESSAGES.notPayment);
  }
  // Rounding to the kobo would make a credit of nothing.
  if (kobo < 1) return refused(AMOUNT_MESSAGES.belowKobo);
  return accepted(kobo);
}

/** What the withdrawal form takes: digits with thousands separators; "," alone is no amount. */
export const TYPED_AMOUNT = /^[0-9,]*[0-9][0-9,]*$/;

/** A typed amount ("1,500") in the form requests carry ("1500"). */
export function amountAsSent(typed: string): string {
  return typed.replace(/,/g, '');
}
