// Rules shared by the forms.

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// What people type between the digits of a phone number: "0803 999-8888", "(0803) 999.8888".
const PHONE_PUNCTUATION = /[\s\-.()]/g;

/** The phone number's digits (and a leading "+"), without the spaces, dashes, dots and brackets. */
export function compactPhone(text: string): string {
  return text.replace(PHONE_PUNCTUATION, '');
}

/** Whether the text, spaces, dashes, dots and brackets removed, reads as a number (an optional leading "+"). */
export function readsAsNumber(text: string): boolean {
  return /^\+?\d+$/.test(compactPhone(text));
}

/** The service's rule for a bank account number: digits only, no spaces or "+". */
export function isAccountNumber(text: string): boolean {
  return /^[0-9]+$/.test(text);
}

/**
 * The phone rules judge the number, not the text: leading zeros do not count,
 * so "0" and nine digits is too short while "+234" and ten digits is long enough.
 */
export function isLongEnoughNumber(text: string): boolean {
  const digits = compactPhone(text).replace(/^\+/, '').replace(/^0+/, '');
  return digits === '' || digits.length >= 10;
}

/** The number as sent: punctuation removed, then a leading "0" replaced by "+234". */
export function toInternationalPhone(phone: string): string {
  return compactPhone(phone).replace(/^0/, '+234');
}

/** An e-mail address the merchant must give, in a form that can be delivered to. */
export const emailRules = {
  required: 'Please enter your email address',
  pattern: { value: EMAIL_PATTERN, message: 'Please enter a valid email address' },
};

/** The least length of a new password. */
export const passwordLength = { value: 6, message: 'Passwords must be 6 characters or more' };

const PHONE_MESSAGE = 'Please enter a valid phone number';

/** The rules of a company's details, shared by sign-up and the company form. */
export const companyRules = {
  companyName: { required: 'Please enter the name of your company/business' },
  officeAddress: { required: 'Please enter the address of your company/business' },
  email: emailRules,
  phone: {
    required: 'Please enter a phone number',
    validate: (phone: string) => (readsAsNumber(phone) && isLongEnoughNumber(phone)) || PHONE_MESSAGE,
  },
};
