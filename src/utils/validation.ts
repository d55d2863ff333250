// Rules shared by the forms. The rules themselves are the service's too (@tovu/rules): a
// form takes exactly what the service takes, and words it the same way.
import {
  ACCOUNT_NUMBER_LENGTH,
  ACCOUNT_NUMBER_LENGTH_MESSAGE,
  amountAsSent,
  checkAccountNumber,
  checkEmail,
  EMAIL_MESSAGE,
  isPhoneNumber,
  PASSWORD_MAX,
  PASSWORD_MESSAGES,
  PASSWORD_MIN,
  PHONE_MESSAGE,
  phoneAsSent,
  TYPED_AMOUNT,
  wholeNairaKobo,
} from '@tovu/rules';

export { compactPhone, EMAIL_PATTERN } from '@tovu/rules';

/** The service's rule for a bank account number: the ten digits of a NUBAN, nothing else. */
export function isAccountNumber(text: string): boolean {
  return checkAccountNumber(text).ok;
}

export const ACCOUNT_NUMBER_DIGITS = ACCOUNT_NUMBER_LENGTH;

/** What is wrong with a typed account number, in the form's words; null when nothing is. */
export function accountNumberProblem(text: string): string | null {
  if (!/^[0-9]*$/.test(text)) return 'Please enter a valid account number';
  return isAccountNumber(text) ? null : ACCOUNT_NUMBER_LENGTH_MESSAGE;
}

/**
 * The number as sent: punctuation removed, and one typed with a leading 0 in its +234 form
 * ("00" is the international prefix: "00234…" goes as "+234…").
 */
export function toInternationalPhone(phone: string): string {
  return phoneAsSent(phone);
}

/** An e-mail address the merchant must give, in a form that can be delivered to. */
export const emailRules = {
  required: 'Please enter your email address',
  validate: (email: string) => checkEmail(email).ok || EMAIL_MESSAGE,
};

/** Login's first field: the owner's e-mail address, or a team member's phone. */
export const signInNameRules = {
  required: 'Please enter your email address',
  validate: (name: string) =>
    checkEmail(name).ok || (!name.includes('@') && isPhoneNumber(name)) || EMAIL_MESSAGE,
};

/** The least length of a new password. */
export const passwordLength = { value: PASSWORD_MIN, message: PASSWORD_MESSAGES.tooShort };
/** The most a new password may hold. */
export const passwordMaxLength = { value: PASSWORD_MAX, message: PASSWORD_MESSAGES.tooLong };

/** A withdrawal amount: digits with thousands separators, sent without them (`amountAsSent`). */
export const withdrawalAmountRules = {
  required: 'Please enter amount to withdraw',
  pattern: { value: TYPED_AMOUNT, message: 'Please enter a valid amount' },
  validate: (typed: string) => {
    const checked = wholeNairaKobo(amountAsSent(typed));
    return checked.ok || checked.message;
  },
};

export { amountAsSent };

/** The rules of a company's details, shared by sign-up and the company form. */
export const companyRules = {
  companyName: { required: 'Please enter the name of your company/business' },
  officeAddress: { required: 'Please enter the address of your company/business' },
  email: emailRules,
  phone: {
    required: 'Please enter a phone number',
    validate: (phone: string) => isPhoneNumber(phone) || PHONE_MESSAGE,
  },
};
