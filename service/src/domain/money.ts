import { sql, type RawBuilder } from 'kysely';
import { paymentKobo, wholeNairaKobo } from '@tovu/rules';
import { refuse } from './errors.ts';

export { koboToNaira, MAX_KOBO, MAX_NAIRA_TEXT } from '@tovu/rules';

/**
 * A kobo amount as a query value bound as a 64-bit integer: better-sqlite3
 * binds a JavaScript number as floating point, so `balance_kobo + ?` would not
 * be integer arithmetic.
 */
export function koboValue(kobo: number): RawBuilder<number> {
  if (!Number.isSafeInteger(kobo)) throw new Error('kobo must be a whole number');
  return sql<number>`${BigInt(kobo)}`;
}

/** A withdrawal amount as the app sends it: whole Naira in decimal digits. */
export function wholeNairaToKobo(text: string): number {
  const checked = wholeNairaKobo(text);
  if (!checked.ok) throw refuse.badRequest(checked.message);
  return checked.value;
}

/** A payment amount in Naira with at most two decimals (kobo). */
export function nairaToKobo(amount: number): number {
  const checked = paymentKobo(amount);
  if (!checked.ok) throw refuse.badRequest(checked.message);
  return checked.value;
}
