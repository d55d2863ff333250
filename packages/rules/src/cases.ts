// One table of what each rule takes and refuses, fed to the rules themselves, to the app's
// forms and to the service's requests: the two sides agree when all three pass.

export interface RuleCase {
  /** As the merchant types it (the app) or a request carries it (the service). */
  text: string;
  ok: boolean;
  /** What an accepted text reads as: the E.164 phone, the kobo, the e-mail key. */
  value?: string | number;
}

export const phoneCases: readonly RuleCase[] = [
  { text: '08012345678', ok: true, value: '+2348012345678' },
  { text: '8012345678', ok: true, value: '+2348012345678' },
  { text: '+2348012345678', ok: true, value: '+2348012345678' },
  { text: '2348012345678', ok: true, value: '+2348012345678' },
  { text: '02348012345678', ok: true, value: '+2348012345678' },
  { text: '+23408012345678', ok: true, value: '+2348012345678' },
  // The international prefix "00" is "+".
  { text: '002348031234567', ok: true, value: '+2348031234567' },
  { text: '00 234 803 123 4567', ok: true, value: '+2348031234567' },
  { text: '0801 234 5678', ok: true, value: '+2348012345678' },
  { text: '080-1234-5678', ok: true, value: '+2348012345678' },
  { text: '(0801) 234.5678', ok: true, value: '+2348012345678' },
  { text: '+234 803-999-8888', ok: true, value: '+2348039998888' },
  { text: '+44 20 7946 0958', ok: true, value: '+442079460958' },
  { text: '', ok: false },
  { text: 'abc', ok: false },
  { text: '0801234567', ok: false }, // a 0 and nine digits
  { text: '801234567', ok: false },
  { text: '080-1234-567', ok: false },
  { text: '0801/234/5678', ok: false },
  { text: '0000000000', ok: false },
  { text: '00123', ok: false },
  { text: '008031234567', ok: false },
  { text: '0044 20 7946 0958', ok: false },
  { text: '+23402348031234567', ok: false },
  { text: '+234803123456', ok: false },
  { text: '+1234567', ok: false },
  { text: `+${'1'.repeat(20)}`, ok: false },
];

export const emailCases: readonly RuleCase[] = [
  { text: 'name@domain.ng', ok: true, value: 'name@domain.ng' },
  { text: 'a.b+c@sub.domain.com', ok: true, value: 'a.b+c@sub.domain.com' },
  { text: 'Name@Domain.NG', ok: true, value: 'name@domain.ng' },
  // A keyboard's suggestion ends with a space.
  { text: 'name@domain.ng ', ok: true, value: 'name@domain.ng' },
  { text: 'abc', ok: false },
  { text: 'name@domain', ok: false },
  { text: 'na me@domain.ng', ok: false },
  { text: '@domain.ng', ok: false },
  { text: `${'a'.repeat(245)}@domain.ng`, ok: false }, // 255 characters
];

export const newPasswordCases: readonly RuleCase[] = [
  { text: '12345', ok: false },
  { text: '123456', ok: true },
  { text: 'correct horse battery staple', ok: true },
  { text: 'x'.repeat(128), ok: true },
  { text: 'x'.repeat(129), ok: false },
];

export const accountNumberCases: readonly RuleCase[] = [
  { text: '0123456789', ok: true },
  { text: '0000014579', ok: true },
  { text: '1', ok: false },
  { text: '012345678', ok: false },
  { text: '01234567890', ok: false },
  { text: '1'.repeat(34), ok: false },
  { text: '0123 456789', ok: false },
  { text: '+123456789', ok: false },
  { text: '01234567a9', ok: false },
];

/** Withdrawal amounts as typed in the form; requests carry them without the commas. */
export const withdrawalAmountCases: readonly RuleCase[] = [
  { text: '1500', ok: true, value: 150_000 },
  { text: '1,500', ok: true, value: 150_000 },
  { text: '1', ok: true, value: 100 },
  { text: '007', ok: true, value: 700 },
  { text: '999,999,999,999', ok: true, value: 99_999_999_999_900 },
  { text: '1,000,000,000,000', ok: false },
  { text: '0', ok: false },
  { text: '0,000', ok: false },
  { text: '1.50', ok: false },
  { text: '-5', ok: false },
  { text: ',', ok: false },
  { text: '5 000', ok: false },
];

/** Payment amounts in Naira (a number in the request): kobo at most, above zero, within the bound. */
export const paymentAmountCases: readonly { amount: number; ok: boolean; value?: number }[] = [
  { amount: 5000, ok: true, value: 500_000 },
  { amount: 0.01, ok: true, value: 1 },
  { amount: 12.34, ok: true, value: 1234 },
  { amount: 999_999_999_999.99, ok: true, value: 99_999_999_999_999 },
  { amount: 1_000_000_000_000, ok: false },
  { amount: 0.001, ok: false },
  { amount: 1e-9, ok: false }, // rounds to no kobo at all
  { amount: 0.005, ok: false },
  { amount: 1.234, ok: false },
  { amount: 0, ok: false },
  { amount: -1, ok: false },
];

/** Days as a request names them, each both the first and the last of a range. */
export const dayCases: readonly RuleCase[] = [
  { text: '2026-03-05', ok: true },
  { text: '2024-02-29', ok: true },
  { text: '1970-01-01', ok: true, value: 0 },
  { text: '1969-12-31', ok: false },
  { text: '2026-02-29', ok: false },
  { text: '2026-13-01', ok: false },
  { text: '2026-3-5', ok: false },
  { text: '05/03/2026', ok: false },
];
