import * as SecureStore from 'expo-secure-store';
import { readMerchant } from '@/store/persisted';
import { sampleMerchant } from '@/test/fixtures';
import { transactionDateText } from './formatters';
import { serviceZone, takeServiceZone } from './serviceZone';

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
