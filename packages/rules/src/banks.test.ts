import banks from '../../../data/banks.json';
import { OFFERED_BANKS, RETIRED_BANKS, offeredBank } from './banks.ts';

describe('the banks offered', () => {
  it('are listed by name, each code once, with a code of its published kind', () => {
    const names = OFFERED_BANKS.map((b) => b.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    expect(new Set(OFFERED_BANKS.map((b) => b.code)).size).toBe(OFFERED_BANKS.length);
    for (const bank of OFFERED_BANKS)
      expect(bank.code).toMatch(bank.source === 'CBN' ? /^[0-9]{3}$/ : /^[0-9]{6}$/);
  });

  it.each([
    'OPay',
    'Moniepoint Microfinance Bank',
    'Kuda Microfinance Bank',
    'PalmPay',
    'Polaris Bank',
  ])('include %s', (name) => expect(OFFERED_BANKS.some((b) => b.name === name)).toBe(true));

  it('retire only entries of the earlier directory, and none that is offered', () => {
    for (const retired of RETIRED_BANKS) {
      expect(banks).toContainEqual(
        expect.objectContaining({ code: retired.code, name: retired.name }),
      );
      expect(offeredBank(retired.code, retired.name)).toBeUndefined();
    }
  });
});
