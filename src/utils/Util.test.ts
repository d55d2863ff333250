import { Util } from './Util';

describe('Util.formatNumber', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['999', '999'],
    ['1000', '1,000'],
    ['1234567', '1,234,567'],
    ['1234.50', '1,234.50'],
    ['1,2,3,4', '1,234'],
    ['1,000000', '1,000,000'],
    ['-1234', '-1,234'],
    ['abc', 'abc'],
    ['1234.5678', '1,234.5,678'],
    ['1,5000', '15,000'],
  ])('%p gives %p', (input, output) => {
    expect(Util.formatNumber(input)).toBe(output);
  });

  it('can be applied to its own output', () => {
    const once = Util.formatNumber('250000');
    expect(Util.formatNumber(once)).toBe(once);
  });
});

describe('Util.pad', () => {
  it.each([
    [0, '00'],
    [5, '05'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
  ])('%p gives %p', (n, text) => {
    expect(Util.pad(n)).toBe(text);
  });
});

describe('Util.getBanks', () => {
  it('holds the 61 banks in their stored order, codes as text', () => {
    const banks = Util.getBanks();
    expect(banks).toHaveLength(61);
    expect(banks[0]).toEqual({ id: 132, code: '560', name: 'Page MFBank' });
    expect(banks[60]).toEqual({ id: 567, code: '90115', name: 'TCF MFB' });
    expect(banks.find((b) => b.name === 'First Bank of Nigeria')?.code).toBe('011');
    expect(new Set(banks.map((b) => b.code)).size).toBe(61);
    expect(new Set(banks.map((b) => b.name)).size).toBe(61);
    expect(Util.getBanks()).toBe(banks);
  });
});
