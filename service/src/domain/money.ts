import { sql, type RawBuilder } from 'kysely';
import { refuse } from './errors.ts';

// Up to a trillion Naira minus one per amount.
const MAX_NAIRA_DIGITS = 12;

/**
 * The most a wallet holds and the most one payment brings: ₦999,999,999,999.99.
 * A balance plus an amount then stays far inside 2^53, and every balance has at
 * most 14 significant digits, which a JSON number carries exactly.
 */
export const MAX_KOBO = 10 ** (MAX_NAIRA_DIGITS + 2) - 1;
export const MAX_NAIRA_TEXT = '₦999,999,999,999.99';

/**
 * A kobo amount as a query value bound as a 64-bit integer: better-sqlite3
 * binds a JavaScript number as floating point, so `balance_kobo + ?` would not
 * be integer arithmetic.
 */
export function koboValue(kobo: number): RawBuilder<number> {
  if (!Number.isSafeInteger(kobo)) throw new Error('kobo must be a whole number');
  return sql<number>`${BigInt(kobo)}`;
}

export function koboToNaira(kobo: number): number {
  return kobo / 100;
}

/** A withdrawal amount as the app sends it: whole Naira in decimal digits. */
export function wholeNairaToKobo(text: string): number {
  if (!/^[0-9]+$/.test(text))
    throw refuse.badRequest('Please enter a valid amount: whole Naira, digits only');
  const digits = text.replace(/^0+/, '');
  if (digits === '') throw refuse.badRequest('The amount must be more than zero');
  if (digits.length > MAX_NAIRA_DIGITS) throw refuse.badRequest('The amount is too large');
  return Number(digits) * 100;
}

/** A payment amount in Naira with at most two decimals (kobo). */
export function nairaToKobo(amount: number): number {
  const kobo = Math.round(amount * 100);
  if (
    !Number.isFinite(amount) ||
    amount <= 0 ||
    Math.abs(kobo - amount * 100) > 1e-6 ||
    kobo > MAX_KOBO
  ) {
    throw refuse.badRequest(
      'The amount must be a positive number of Naira with at most two decimals',
    );
  }
  // Rounding to the kobo would make a credit of nothing.
  if (kobo < 1) throw refuse.badRequest('The amount must be at least ₦0.01');
  return kobo;
}
