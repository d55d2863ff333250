import { customRangeError, daysIn, isDayText, rangeFor } from './dateRanges';
import { takeServiceZone } from './serviceZone';

describe('date ranges in Lagos days', () => {
  it.each([
    // 23:30 UTC is already the next day in Lagos.
    ['2026-03-04T23:30:00Z', 'today', '2026-03-05', '2026-03-05'],
    ['2026-03-04T22:59:59Z', 'today', '2026-03-04', '2026-03-04'],
    ['2026-03-05T10:00:00Z', 'week', '2026-03-02', '2026-03-05'],
    ['2026-03-08T10:00:00Z', 'week', '2026-03-02', '2026-03-08'],
    ['2026-03-09T10:00:00Z', 'week', '2026-03-09', '2026-03-09'],
    ['2026-03-05T10:00:00Z', 'month', '2026-03-01', '2026-03-05'],
    ['2026-03-05T10:00:00Z', 'lastMonth', '2026-02-01', '2026-02-28'],
    ['2026-01-15T10:00:00Z', 'lastMonth', '2025-12-01', '2025-12-31'],
    ['2024-03-31T23:30:00Z', 'lastMonth', '2024-03-01', '2024-03-31'],
  ] as const)('at %s, %s is %s to %s', (now, kind, from, to) => {
    expect(rangeFor(kind, Date.parse(now))).toEqual({ from, to });
  });

  it('counts days in the zone the service names', () => {
    takeServiceZone({ timeZone: 'Africa/Nairobi', timeZoneLabel: 'EAT' });
    try {
      // 21:30 UTC is 00:30 the next day in Nairobi (UTC+3), still the same day in Lagos.
      expect(rangeFor('today', Date.parse('2026-03-04T21:30:00Z'))).toEqual({
        from: '2026-03-05',
        to: '2026-03-05',
      });
    } finally {
      takeServiceZone({ timeZone: 'Africa/Lagos', timeZoneLabel: 'WAT' });
    }
    expect(rangeFor('today', Date.parse('2026-03-04T21:30:00Z')).from).toBe('2026-03-04');
  });

  it.each([
    ['2026-02-28', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-3-5', false],
    ['', false],
  ])('%j is a day: %s', (text, expected) => {
    expect(isDayText(text)).toBe(expected);
  });

  it.each([
    [{ from: '2026-03-01', to: '2026-03-31' }, undefined, null],
    [
      { from: '2026-03-31', to: '2026-03-01' },
      undefined,
      'The start date must be on or before the end date',
    ],
    [
      { from: '2026-03-1', to: '2026-03-31' },
      undefined,
      'Enter the start date as YYYY-MM-DD, such as 2026-03-05',
    ],
    [
      { from: '2026-03-01', to: 'soon' },
      undefined,
      'Enter the end date as YYYY-MM-DD, such as 2026-03-31',
    ],
    [{ from: '2024-01-01', to: '2024-12-31' }, 366, null],
    [{ from: '2024-01-01', to: '2025-01-01' }, 366, 'Choose at most 366 days; this range has 367'],
  ])('custom range %j (at most %s days): %s', (range, max, expected) => {
    expect(customRangeError(range, max)).toBe(expected);
  });

  it('counts both ends', () => {
    expect(daysIn({ from: '2026-03-01', to: '2026-03-01' })).toBe(1);
  });
});
