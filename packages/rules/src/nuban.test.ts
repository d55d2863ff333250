import { nubanCheckDigit, nubanHint, nubanMatchesBank } from './nuban.ts';

describe('the NUBAN check digit', () => {
  // The CBN's own worked examples, First Bank (011).
  it.each([
    ['000001457', 9],
    ['000000022', 0],
  ])('serial %s under 011 takes %i', (serial, digit) => {
    expect(nubanCheckDigit('011', serial)).toBe(digit);
  });

  it.each([
    ['011', '0000014579', true],
    ['011', '0000000220', true],
    ['011', '0000014578', false], // last digit mistyped
    ['011', '0000015479', false], // two neighbours swapped
    ['058', '0000014579', false], // First Bank's number under GTBank's code
    ['058', '0000014570', true],
    // Outside the three-digit scheme the rule says nothing.
    ['090405', '0000014578', undefined],
    ['011', '000001457', undefined],
    ['011', '00000145790', undefined],
  ])('under %s, %s fits: %s', (code, number, fits) => {
    expect(nubanMatchesBank(code, number)).toBe(fits);
  });

  it('names the bank in its hint', () => {
    expect(nubanHint('GTBank Plc')).toBe(
      "Check the account number: it does not match GTBank Plc's numbering",
    );
  });
});
