import { refuse } from './errors.ts';

// Up to a trillion Naira minus one: in kobo that is still far inside 2^53.
const MAX_NAIRA_DIGITS = 12;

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
    kobo > 10 ** (MAX_NAIRA_DIGITS + 2)
  ) {
    throw refuse.badRequest(
      'The amount must be a positive number of Naira with at most two decimals',
    );
  }
  return kobo;
}
