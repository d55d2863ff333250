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
 * True when the check applies (a three-digit bank code and a ten-digit number) and the
 * number's last digit is not the one its bank and serial give. Other numbers are for the
 * bank's own enquiry to judge.
 */
export function breaksNuban(bankCode: string, accountNo: string): boolean {
  if (!/^[0-9]{3}$/.test(bankCode) || !/^[0-9]{10}$/.test(accountNo)) return false;
  return nubanCheckDigit(bankCode, accountNo.slice(0, 9)) !== Number(accountNo[9]);
}
