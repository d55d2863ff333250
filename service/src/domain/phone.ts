// Phone numbers are kept in one spelling, E.164 (+2348031234567), so that one
// phone has one key whatever way it was typed.

const COUNTRY = '234';
const NATIONAL_DIGITS = 10;

/**
 * The E.164 form of a phone number, or undefined when it is not one.
 * Spaces, dashes, dots and brackets are ignored. "+234…", "234…", "00234…",
 * "+0234…" and "0234…" are the same Nigerian number; "080…" and "80…" (ten
 * digits) are Nigerian national numbers; "+" with another country code is
 * kept as it is, 8 to 15 digits.
 */
export function canonicalPhone(text: string): string | undefined {
  const compact = text.replace(/[\s\-.()]/g, '');
  const match = /^(\+)?([0-9]+)$/.exec(compact);
  if (!match) return undefined;
  const international = match[1] !== undefined;
  const digits = match[2]!;
  const significant = digits.replace(/^0+/, '');

  if (significant.startsWith(COUNTRY)) {
    const national = significant.slice(COUNTRY.length).replace(/^0/, '');
    if (national.length === NATIONAL_DIGITS && national[0] !== '0') return `+${COUNTRY}${national}`;
    if (international) return undefined;
  }
  if (international) {
    return significant.length >= 8 && significant.length <= 15 ? `+${significant}` : undefined;
  }
  // A national number: one leading zero, or none.
  const leadingZeros = digits.length - significant.length;
  if (leadingZeros <= 1 && significant.length === NATIONAL_DIGITS)
    return `+${COUNTRY}${significant}`;
  return undefined;
}
