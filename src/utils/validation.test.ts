import { act, renderHook } from '@testing-library/react-native';
import { useForm, type RegisterOptions } from 'react-hook-form';
import {
  accountNumberCases,
  dayCases,
  emailCases,
  newPasswordCases,
  phoneCases,
  withdrawalAmountCases,
} from '@tovu/rules/cases';
import { canonicalPhone } from '@tovu/rules';
import { customRangeError } from './dateRanges';
import {
  amountAsSent,
  companyRules,
  EMAIL_PATTERN,
  emailRules,
  isAccountNumber,
  passwordLength,
  passwordMaxLength,
  toInternationalPhone,
  withdrawalAmountRules,
} from './validation';

type Value = { value: string };

/** The message a form shows for a value under these rules, judged by the forms' own library. */
async function messageFor(
  rules: RegisterOptions<Value, 'value'>,
  value: string,
): Promise<string | undefined> {
  const { result } = renderHook(() =>
    useForm<Value>({ mode: 'all', defaultValues: { value: '' } }),
  );
  result.current.register('value', rules);
  let message: string | undefined;
  await act(async () => {
    result.current.setValue('value', value);
    await result.current.trigger('value');
    message = result.current.getFieldState('value').error?.message;
  });
  return message;
}

// The table the service's requests are judged by too: the form takes what the service takes.
describe('the forms take what the service takes', () => {
  it.each(phoneCases)('phone %j', async ({ text, ok, value }) => {
    const message = await messageFor(companyRules.phone, text);
    expect(message).toBe(
      ok
        ? undefined
        : text === ''
          ? 'Please enter a phone number'
          : 'Please enter a valid phone number',
    );
    // What is sent is the same number to the service.
    if (ok) expect(canonicalPhone(toInternationalPhone(text))).toBe(value);
  });

  it.each(emailCases)('e-mail %j', async ({ text, ok }) => {
    expect(await messageFor(emailRules, text)).toBe(
      ok ? undefined : 'Please enter a valid email address',
    );
  });

  it.each(newPasswordCases)('new password %j', async ({ text, ok }) => {
    const rules = {
      required: 'Please enter a password',
      minLength: passwordLength,
      maxLength: passwordMaxLength,
    };
    const message = await messageFor(rules, text);
    expect(message === undefined).toBe(ok);
  });

  it.each(accountNumberCases)('account number %j', ({ text, ok }) => {
    expect(isAccountNumber(text)).toBe(ok);
  });

  it.each(withdrawalAmountCases)('withdrawal amount %j', async ({ text, ok }) => {
    expect((await messageFor(withdrawalAmountRules, text)) === undefined).toBe(ok);
  });

  it.each(dayCases)('day %j', ({ text, ok }) => {
    expect(customRangeError({ from: text, to: text }) === null).toBe(ok);
  });
});

describe('phone rewrite', () => {
  it.each([
    ['08012345678', '+2348012345678'],
    ['8012345678', '8012345678'],
    // Spaces, dashes, dots and brackets go before the rewrite.
    [' 08012345678', '+2348012345678'],
    ['0803 999 8888', '+2348039998888'],
    ['+234 803-999-8888', '+2348039998888'],
    ['(0803) 999.8888', '+2348039998888'],
    // "00" is the international prefix: once sent as "+23402348031234567", which the service refused.
    ['002348031234567', '+2348031234567'],
    ['00123', '00123'], // no number: as typed, and refused
  ])('rewrites %s as %s', (typed, sent) => {
    expect(toInternationalPhone(typed)).toBe(sent);
  });
});

describe('withdrawal amounts', () => {
  it.each([
    ['0', 'The amount must be more than zero'],
    ['1,000,000,000,000', 'The amount is too large'],
    ['1.5', 'Please enter a valid amount'],
  ])('%s is told %s, as the service words it', async (typed, message) => {
    expect(await messageFor(withdrawalAmountRules, typed)).toBe(message);
  });

  it('sends the digits without their separators', () => {
    expect(amountAsSent('1,500,000')).toBe('1500000');
  });
});

describe('e-mail pattern', () => {
  it.each([
    ['name@domain.ng', true],
    ['a.b+c@sub.domain.com', true],
    ['abc', false],
    ['name@domain', false],
    ['na me@domain.ng', false],
  ])('e-mail %s is well formed: %s', (text, ok) => {
    expect(EMAIL_PATTERN.test(text)).toBe(ok);
  });
});
