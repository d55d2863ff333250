import { breaksNuban, nubanCheckDigit } from './nuban.ts';

describe('the NUBAN check digit', () => {
  // The CBN's own worked examples, First Bank (011).
  it.each([
    ['000001457', 9],
    ['000000022', 0],
  ])('serial %s under 011 takes %i', (serial, digit) => {
    expect(nubanCheckDigit('011', serial)).toBe(digit);
  });

  it.each([
    ['011', '0000014579', false],
    ['011', '0000000220', false],
    ['011', '0000014578', true], // last digit mistyped
    ['011', '0000015479', true], // two neighbours swapped
    ['058', '0000014579', true], // First Bank's number under GTBank's code
    ['058', '0000014570', false],
    // Outside the three-digit scheme the rule says nothing.
    ['50515', '0000014578', false],
    ['011', '000001457', false],
    ['011', '00000145790', false],
  ])('under %s, %s breaks it: %s', (code, number, breaks) => {
    expect(breaksNuban(code, number)).toBe(breaks);
  });
});
