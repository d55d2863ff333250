import * as SecureStore from 'expo-secure-store';
import { readMerchant } from '@/store/persisted';
import { sampleMerchant } from '@/test/fixtures';
import { transactionDateText } from './formatters';
import { serviceZone, takeServiceZone, ZoneClock } from './serviceZone';

describe('the zone comes from the service', () => {
  it('a stored sign-in names it at start-up, before any answer of this run', async () => {
    const stored = sampleMerchant({ timeZone: 'Africa/Nairobi', timeZoneLabel: 'EAT' });
    await SecureStore.setItemAsync('merchant', JSON.stringify(stored));
    expect(serviceZone().name).toBe('Africa/Lagos');
    await readMerchant();
    expect(serviceZone().name).toBe('Africa/Nairobi');
    expect(transactionDateText('2026-03-04T21:30:00.000Z')).toBe('Thu, 5 Mar 2026 00:30 EAT');

    // The profile names the zone the service keeps now; the stored sign-in no longer overrides it.
    takeServiceZone({ timeZone: 'Africa/Lagos', timeZoneLabel: 'WAT' });
    await readMerchant();
    expect(transactionDateText('2026-03-04T21:30:00.000Z')).toBe('Wed, 4 Mar 2026 22:30 WAT');
  });
});

describe("the service's default zone", () => {
  it.each([
    ['2026-01-15T23:30:00.000Z', '2026-01-16T00:30:00.000Z'],
    ['2026-07-15T09:05:00.000Z', '2026-07-15T10:05:00.000Z'],
  ])('tells %s as %s (Lagos, no change of clocks) without reading zone data', (instant, wall) => {
    const made = jest.spyOn(Intl, 'DateTimeFormat');
    try {
      jest.isolateModules(() => {
        const fresh: typeof import('./serviceZone') = require('./serviceZone');
        expect(fresh.serviceZone().name).toBe('Africa/Lagos');
        expect(fresh.serviceZone().wall(Date.parse(instant)).toISOString()).toBe(wall);
      });
      expect(made).not.toHaveBeenCalled();
    } finally {
      made.mockRestore();
    }
  });
});

describe('the zone on engines with less of Intl', () => {
  it.each([
    ['2024-03-05T09:05:00.000Z', '2024-03-05T10:05:00.000Z'],
    ['2024-12-31T23:30:00.000Z', '2025-01-01T00:30:00.000Z'],
  ])('without formatToParts, %s is %s on the Lagos clock', (instant, wall) => {
    const formatToParts = Intl.DateTimeFormat.prototype.formatToParts;
    Object.assign(Intl.DateTimeFormat.prototype, { formatToParts: undefined });
    try {
      const zone = new ZoneClock('Africa/Lagos', 'WAT');
      expect(zone.wall(Date.parse(instant)).toISOString()).toBe(wall);
    } finally {
      Object.assign(Intl.DateTimeFormat.prototype, { formatToParts });
    }
  });

  it('with a fixed offset, as where there is no zone data', () => {
    const zone = new ZoneClock('Africa/Lagos', 'WAT', 3_600_000);
    expect(zone.wall(Date.parse('2024-12-31T23:30:00.000Z')).toISOString()).toBe(
      '2025-01-01T00:30:00.000Z',
    );
  });
});
