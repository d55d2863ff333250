import {
  accountNumberCases,
  dayCases,
  emailCases,
  newPasswordCases,
  paymentAmountCases,
  phoneCases,
  withdrawalAmountCases,
} from './cases.ts';
import {
  amountAsSent,
  canonicalPhone,
  checkAccountNumber,
  checkEmail,
  checkNewPassword,
  paymentKobo,
  phoneAsSent,
  readDay,
  TYPED_AMOUNT,
  wholeNairaKobo,
  Zone,
} from './index.ts';

const verdict = (checked: { ok: boolean; value?: unknown }) =>
  checked.ok ? { ok: true, value: checked.value } : { ok: false };

describe('the shared table against the rules', () => {
  it.each(phoneCases)('phone %j', ({ text, ok, value }) => {
    expect(canonicalPhone(text)).toBe(ok ? value : undefined);
    // What the app sends reads as the same number: one phone, one key.
    if (ok) expect(canonicalPhone(phoneAsSent(text))).toBe(value);
  });

  it.each(emailCases)('e-mail %j', ({ text, ok, value }) => {
    expect(verdict(checkEmail(text))).toEqual(ok ? { ok, value } : { ok });
  });

  it.each(newPasswordCases)('new password %j', ({ text, ok }) => {
    expect(checkNewPassword(text).ok).toBe(ok);
  });

  it.each(accountNumberCases)('account number %j', ({ text, ok }) => {
    expect(checkAccountNumber(text).ok).toBe(ok);
  });

  it.each(withdrawalAmountCases)('withdrawal amount %j', ({ text, ok, value }) => {
    const read = TYPED_AMOUNT.test(text)
      ? verdict(wholeNairaKobo(amountAsSent(text)))
      : { ok: false };
    expect(read).toEqual(ok ? { ok, value } : { ok });
  });

  it.each(paymentAmountCases)('payment amount %j', ({ amount, ok, value }) => {
    expect(verdict(paymentKobo(amount))).toEqual(ok ? { ok, value } : { ok });
  });

  it.each(dayCases)('day %j', ({ text, ok, value }) => {
    const day = readDay(text);
    expect(day !== undefined).toBe(ok);
    if (value !== undefined) expect(day).toBe(value);
  });
});

describe('the phone as the app sends it', () => {
  it.each([
    ['08012345678', '+2348012345678'],
    ['8012345678', '8012345678'],
    ['+234 803-999-8888', '+2348039998888'],
    // The international prefix, never "+234" before it: "+23400234…" is no number.
    ['002348031234567', '+2348031234567'],
    // Another country's number is taken with its "+" only, as the service has always read it.
    ['0044 20 7946 0958', '00442079460958'],
    ['0234 803 123 4567', '+2348031234567'],
    ['00123', '00123'], // no number: as typed, and refused
  ])('%s as %s', (typed, sent) => {
    expect(phoneAsSent(typed)).toBe(sent);
  });
});

describe('the zone', () => {
  const lagos = new Zone('Africa/Lagos');
  const london = new Zone('Europe/London');

  it.each([
    ['2026-03-04T22:59:59.000Z', '2026-03-04 23:59', '2026-03-04'],
    ['2026-03-04T23:00:00.000Z', '2026-03-05 00:00', '2026-03-05'],
  ])('%s is %s in Lagos, on %s', (instant, wall, day) => {
    const ms = Date.parse(instant);
    expect(lagos.wallText(ms)).toBe(wall);
    expect(lagos.dayOf(ms)).toBe(readDay(day));
  });

  it('starts a day at local midnight across a change of offset', () => {
    expect(new Date(london.startOf(readDay('2026-03-29')!)).toISOString()).toBe(
      '2026-03-29T00:00:00.000Z',
    );
    expect(new Date(london.startOf(readDay('2026-03-30')!)).toISOString()).toBe(
      '2026-03-29T23:00:00.000Z',
    );
    expect(london.dayOf(Date.parse('2026-03-29T23:30:00.000Z'))).toBe(readDay('2026-03-30'));
  });

  it("names an instant with the zone's short name", () => {
    expect(lagos.momentText(Date.parse('2026-12-24T20:41:00.000Z'))).toBe('24 Dec 2026, 21:41 WAT');
    expect(london.label(Date.parse('2026-07-01T12:00:00.000Z'))).toBe('GMT+1');
  });

  it('refuses a zone the runtime does not know, unless its offset is given', () => {
    expect(() => new Zone('Mars/Olympus')).toThrow(RangeError);
    expect(new Zone('Mars/Olympus', 3_600_000).wallText(0)).toBe('1970-01-01 01:00');
  });
});
