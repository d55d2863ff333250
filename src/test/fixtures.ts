import type { Bank, Merchant, PagedTransaction, RecentTransaction } from '@/api/types';

export const sampleBank: Bank = {
  accountNo: '0123456789',
  accountName: 'Ada Obi',
  bankName: 'GTBank Plc',
  bankCode: '058',
};

export function sampleMerchant(overrides: Partial<Merchant> = {}): Merchant {
  return {
    token: 'test-token',
    businessName: 'Grace Pharmacy',
    lastName: 'Obi',
    address: '12 Marina Road, Lagos',
    email: 'grace@pharmacy.ng',
    mobile: '+2348012345678',
    image: '',
    balance: 1500,
    bank: sampleBank,
    ...overrides,
  };
}

export function recentTransactions(count: number): RecentTransaction[] {
  return Array.from({ length: count }, (_, i) => ({
    // Each kind numbers its own rows.
    id: i % 3 === 2 ? (i + 1) / 3 : i - Math.floor(i / 3) + 1,
    type: i % 3 === 2 ? 'debit' : 'credit',
    name: `Customer${i} Surname`,
    amount: 1000 + i,
    date: new Date(2024, 2, 5, 9, i).toISOString(),
  }));
}

export function creditPage(
  page: number,
  total: number,
  limit = 10,
): { docs: PagedTransaction[]; nextPage: number | null } {
  const start = (page - 1) * limit;
  const docs = Array.from({ length: Math.max(0, Math.min(limit, total - start)) }, (_, i) => ({
    id: start + i + 1,
    createdAt: new Date(2024, 0, 1, 10, start + i).toISOString(),
    amount: 100 * (start + i + 1),
    customer: { firstName: `First${start + i + 1}`, lastName: `Last${start + i + 1}` },
  }));
  return { docs, nextPage: start + limit < total ? page + 1 : null };
}

/** A quiet day of the takings summary. */
function quietDay(date: string) {
  return { date, moneyIn: 0, countIn: 0, moneyOut: 0, countOut: 0 };
}

/** `GET /merchant/summary/today` of a day without payments yet. */
export function quietTakingsToday(now = Date.now()) {
  const day = (ms: number) => new Date(ms + 3_600_000).toISOString().slice(0, 10);
  return {
    today: quietDay(day(now)),
    yesterday: quietDay(day(now - 86_400_000)),
    yesterdaySoFar: { until: new Date(now - 86_400_000).toISOString(), moneyIn: 0, countIn: 0 },
  };
}

/** `GET /merchant/summary` of quiet days. */
export function quietSummary(days: string[]) {
  return { days: days.map(quietDay), totals: { moneyIn: 0, countIn: 0, moneyOut: 0, countOut: 0 } };
}
