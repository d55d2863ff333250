// Phone numbers are kept in one spelling, E.164 (+2348031234567), so that one
// phone has one key whatever way it was typed.

const COUNTRY = '234';
const NATIONAL_DIGITS = 10;

export const PHONE_MESSAGE = 'Please enter a valid phone number';

// What people type between the digits of a phone number: "0803 999-8888", "(0803) 999.8888".
const PUNCTUATION = /[\s\-.()]/g;

/** The phone number's digits (and a leading "+"), without the spaces, dashes, dots and brackets. */
export function compactPhone(text: string): string {
  return text.replace(PUNCTUATION, '');
}

/**
 * The E.164 form of a phone number, or undefined when it is not one.
 * Spaces, dashes, dots and brackets are ignored. "+234…", "234…", "00234…",
 * "+0234…" and "0234…" are the same Nigerian number; "080…" and "80…" (ten
 * digits) are Nigerian national numbers; "+" with another country code is
 * kept as it is, 8 to 15 digits.
 */
export function canonicalPhone(text: string): string | undefined {
  const match = /^(\+)?([0-9]+)$/.exec(compactPhone(text));
  if (!match) return undefined;
  const international = match[1] !== undefined;
  const digits = match[2] ?? '';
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

/** Whether the service takes the text as a phone number. */
export function isPhoneNumber(text: string): boolean {
  return canonicalPhone(text) !== undefined;
}

/**
 * The number as the app sends it: punctuation removed, and one typed with a leading 0 (the
 * national "0803…" or the international "00" prefix) in its + form, so "00234…" goes as
 * "+234…" and never as "+23400234…". Any other text goes as typed; the service reads it the
 * same, and refuses what is no number.
 */
export function phoneAsSent(text: string): string {
  const compact = compactPhone(text);
  return (compact.startsWith('0') && canonicalPhone(compact)) || compact;
}
