import { lastUpdatedText } from '@/features/offline';
import {
  balanceText,
  daysOfWeek,
  monthNames,
  transactionAmountText,
  transactionDateText,
  untilText,
} from './formatters';
import { serviceZone, takeServiceZone } from './serviceZone';

describe('texts', () => {
  it('names months from 1 and weekdays from Sunday', () => {
    expect(monthNames).toHaveLength(13);
    expect([monthNames[0], monthNames[1], monthNames[12]]).toEqual(['', 'Jan', 'Dec']);
    expect([daysOfWeek[0], daysOfWeek[6]]).toEqual(['Sun', 'Sat']);
  });

  // The service's zone, whatever the phone's: Lagos is UTC+1 all year.
  it.each([
    ['2024-03-05T09:05:00.000Z', 'Tue, 5 Mar 2024 10:05 WAT'],
    ['2024-12-30T23:07:00.000Z', 'Tue, 31 Dec 2024 00:07 WAT'],
    // A UTC evening that is already the next day, month and year in Lagos.
    ['2024-12-31T23:30:00.000Z', 'Wed, 1 Jan 2025 00:30 WAT'],
    ['2024-02-28T23:00:00.000Z', 'Thu, 29 Feb 2024 00:00 WAT'],
    ['2025-01-01T22:59:00.000Z', 'Wed, 1 Jan 2025 23:59 WAT'],
  ])('the instant %s reads %p', (iso, text) => {
    expect(transactionDateText(iso)).toBe(text);
    expect(transactionDateText(Date.parse(iso))).toBe(text);
  });

  it('says "Last updated" at the Lagos hour', () => {
    expect(lastUpdatedText(Date.parse('2026-03-05T23:05:00Z'))).toBe('Last updated 00:05 WAT');
  });

  it.each([
    ['2026-03-05T13:05:00Z', '2026-03-04T13:05:00Z', '14:05 WAT tomorrow'],
    // 23:30 UTC on the 4th is past midnight in Lagos: the end is the same Lagos day.
    ['2026-03-05T13:05:00Z', '2026-03-04T23:30:00Z', '14:05 WAT today'],
    ['2026-03-05T23:30:00Z', '2026-03-05T10:00:00Z', '00:30 WAT tomorrow'],
    ['2026-03-07T09:00:00Z', '2026-03-05T09:00:00Z', '10:00 WAT on Sat, 7 Mar'],
  ])('an end at %s seen at %s reads %p', (end, now, text) => {
    expect(untilText(Date.parse(end), Date.parse(now))).toBe(text);
  });

  describe('with the zone a service record names', () => {
    afterEach(() => takeServiceZone({ timeZone: 'Africa/Lagos', timeZoneLabel: 'WAT' }));

    it('follows it, and keeps the last good one for a zone it cannot tell', () => {
      takeServiceZone({ timeZone: 'Africa/Nairobi', timeZoneLabel: 'EAT' });
      expect(transactionDateText('2024-03-05T21:05:00.000Z')).toBe('Wed, 6 Mar 2024 00:05 EAT');
      takeServiceZone({ timeZone: 'Mars/Olympus', timeZoneLabel: 'MOT' });
      expect(serviceZone().name).toBe('Africa/Nairobi');
      takeServiceZone({});
      expect(serviceZone().label).toBe('EAT');
    });

    it('a stored sign-in does not undo the zone a fresh record named', () => {
      takeServiceZone({ timeZone: 'Africa/Nairobi', timeZoneLabel: 'EAT' });
      takeServiceZone({ timeZone: 'Africa/Lagos', timeZoneLabel: 'WAT' }, { fresh: false });
      expect(serviceZone().label).toBe('EAT');
    });

    it('follows a zone with summer time by the instant', () => {
      takeServiceZone({ timeZone: 'Europe/London', timeZoneLabel: 'GMT' });
      expect(transactionDateText('2024-07-05T09:05:00.000Z')).toMatch(/^Fri, 5 Jul 2024 10:05 /);
      expect(transactionDateText('2024-01-05T09:05:00.000Z')).toMatch(/^Fri, 5 Jan 2024 09:05 /);
    });
  });

  it.each([
    [0, '₦0'],
    [undefined, '₦0'],
    [1500, '₦1,500.00'],
    [1234.5, '₦1,234.50'],
    [1234567.891, '₦1,234,567.89'],
  ])('a balance of %p shows %p', (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });

  it.each([
    [5000, true, '₦5,000.00'],
    [5000, false, '-₦5,000.00'],
    [1500, true, '₦1,500.00'],
    [1234567, false, '-₦1,234,567.00'],
    // A payment with kobo keeps its own two decimals.
    [1500.5, true, '₦1,500.50'],
  ])('an amount of %p (credit %p) shows %p', (amount, isCredit, text) => {
    expect(transactionAmountText(amount, isCredit)).toBe(text);
  });
});
