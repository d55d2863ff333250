// The CBN's uniform account number (NUBAN): a bank's three-digit code, a nine-digit serial
// and a check digit over both. A number whose check digit does not fit the chosen bank was
// mistyped, or belongs to another bank.

const WEIGHTS = [3, 7, 3, 3, 7, 3, 3, 7, 3, 3, 7, 3];

/** The check digit of a nine-digit serial under a three-digit bank code. */
export function nubanCheckDigit(bankCode: string, serial: string): number {
  const digits = `${bankCode}${serial}`;
  if (!/^[0-9]{12}$/.test(digits)) throw new Error('A three-digit bank code and nine digits');
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(digits[i]), 0);
  return (10 - (sum % 10)) % 10;
}

/**
 * Whether a ten-digit number can belong to the bank: decided only for a three-digit bank
 * code (the scheme the CBN published); for any other code, or a number that is not ten
 * digits, `undefined`: the bank's own enquiry judges it.
 */
export function nubanMatchesBank(bankCode: string, accountNo: string): boolean | undefined {
  if (!/^[0-9]{3}$/.test(bankCode) || !/^[0-9]{10}$/.test(accountNo)) return undefined;
  return nubanCheckDigit(bankCode, accountNo.slice(0, 9)) === Number(accountNo[9]);
}

/** What a form says, before asking the bank, of a number that cannot be one of its own. */
export function nubanHint(bankName: string): string {
  return `Check the account number: it does not match ${bankName}'s numbering`;
}
