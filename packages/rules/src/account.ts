import { accepted, refused, type Checked } from './checked.ts';

/** The longest account number a bank record holds (an IBAN's length; a NUBAN has ten digits). */
export const ACCOUNT_NUMBER_MAX = 34;

export const ACCOUNT_NUMBER_MESSAGE = 'Please enter a valid account number: digits only';

/** A bank account number: digits only, no spaces or "+". */
export function checkAccountNumber(text: string): Checked<string> {
  if (!/^[0-9]+$/.test(text)) return refused(ACCOUNT_NUMBER_MESSAGE);
  if (text.length > ACCOUNT_NUMBER_MAX)
    return refused(`Account number must be at most ${ACCOUNT_NUMBER_MAX} characters`);
  return accepted(text);
}
