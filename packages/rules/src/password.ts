import { accepted, refused, type Checked } from './checked.ts';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

export const PASSWORD_MESSAGES = {
  tooShort: `Passwords must be ${PASSWORD_MIN} characters or more`,
  tooLong: `Passwords must be at most ${PASSWORD_MAX} characters`,
} as const;

/** A new password's length (a sign-in takes whatever was set). */
export function checkNewPassword(password: string): Checked<string> {
  if (password.length < PASSWORD_MIN) return refused(PASSWORD_MESSAGES.tooShort);
  if (password.length > PASSWORD_MAX) return refused(PASSWORD_MESSAGES.tooLong);
  return accepted(password);
}
