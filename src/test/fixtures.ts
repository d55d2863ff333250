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
