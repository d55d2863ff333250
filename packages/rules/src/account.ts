import { accepted, refused, type Checked } from './checked.ts';

/** A NUBAN, the account number of every Nigerian bank account, has ten digits. */
export const ACCOUNT_NUMBER_LENGTH = 10;

export const ACCOUNT_NUMBER_MESSAGE = 'Please enter a valid account number: digits only';
export const ACCOUNT_NUMBER_LENGTH_MESSAGE = `An account number has ${ACCOUNT_NUMBER_LENGTH} digits`;

/** A bank account number: the ten digits of a NUBAN, no spaces or "+". */
export function checkAccountNumber(text: string): Checked<string> {
  if (!/^[0-9]+$/.test(text)) return refused(ACCOUNT_NUMBER_MESSAGE);
  if (text.length !== ACCOUNT_NUMBER_LENGTH) return refused(ACCOUNT_NUMBER_LENGTH_MESSAGE);
  return accepted(text);
}
