import { EMAIL_PATTERN, isLongEnoughNumber, readsAsNumber, toInternationalPhone } from './validation';

describe('phone rules', () => {
  it.each([
    ['0801234567', true, false], // a 0 and nine digits
    ['08012345678', true, true], // a 0 and ten digits
    ['+2348012345678', true, true],
    ['0801 234 5678', true, true], // white space is ignored
    ['0000000000', true, true], // the number zero is exempt
    ['080-1234-5678', true, true], // so are dashes, dots and brackets
    ['(0801) 234.5678', true, true],
    ['080-1234-567', true, false],
    ['0801/234/5678', false, true],
    ['abc', false, false],
  ])('%s reads as a number: %s, long enough: %s', (text, isNumber, isLong) => {
    expect(readsAsNumber(text)).toBe(isNumber);
    expect(isLongEnoughNumber(text)).toBe(isLong);
  });

  it.each([
    ['08012345678', '+2348012345678'],
    ['8012345678', '8012345678'],
    // Spaces, dashes, dots and brackets go before the rewrite.
    [' 08012345678', '+2348012345678'],
    ['0803 999 8888', '+2348039998888'],
    ['+234 803-999-8888', '+2348039998888'],
    ['(0803) 999.8888', '+2348039998888'],
    ['00123', '+2340123'],
  ])('rewrites %s as %s', (typed, sent) => {
    expect(toInternationalPhone(typed)).toBe(sent);
  });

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
