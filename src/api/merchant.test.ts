import * as SecureStore from 'expo-secure-store';
import { installFakeService, type FakeReply, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import {
  fetchProfile,
  fetchQrCode,
  fetchTransactionPage,
  register,
  requestCode,
  saveBank,
  withdraw,
} from './merchant';

let service: FakeService;
beforeEach(async () => {
  service = installFakeService();
  await SecureStore.deleteItemAsync('merchant');
});
afterEach(() => service.restore());

const merchant = sampleMerchant();

describe('fetchProfile', () => {
  it.each<[string, FakeReply, object]>([
    ['the record', { body: { data: { merchant } } }, { kind: 'ok', value: merchant }],
    ['a list where the record belongs', { body: { data: { merchant: [merchant] } } }, { kind: 'unreadable' }],
    ['text where the body belongs', { text: 'OK' }, { kind: 'unreadable' }],
    ['an empty body', { text: '' }, { kind: 'unreadable' }],
    ['JSON null', { text: 'null' }, { kind: 'unreadable' }],
    [
      'a refused token',
      { status: 401, body: { message: 'Not authenticated' } },
      { kind: 'sessionEnded', message: 'Not authenticated' },
    ],
    [
      'an expired token',
      { status: 401, body: { message: 'Token expired' } },
      { kind: 'sessionEnded', message: 'Token expired' },
    ],
    [
      'another reason',
      { status: 500, body: { message: 'Database down' } },
      { kind: 'refused', status: 500, message: 'Database down' },
    ],
    ['a refusal without a reason', { status: 502, text: '<html/>' }, { kind: 'refused', status: 502, message: undefined }],
    ['no connection', 'network-error', { kind: 'noReply' }],
  ])('turns %s into its outcome', async (_name, reply, outcome) => {
    service.on('GET /merchant', reply);
    expect(await fetchProfile()).toMatchObject(outcome);
  });
});

describe('register', () => {
  const details = { businessName: 'B', address: 'A', email: 'e@x.ng', mobile: '+2348012345678', password: 'secret' };

  it('tells a registration held back for the phone check from other refusals', async () => {
    service.on('POST /merchant/register', { status: 400, body: { message: 'Please verify mobile number' } });
    expect(await register(details)).toEqual({
      kind: 'mustVerifyMobile',
      message: 'Please verify mobile number',
    });
    service.on('POST /merchant/register', { status: 409, body: { message: 'Email taken' } });
    expect(await register(details)).toMatchObject({
      kind: 'refused',
      message: 'Email taken',
    });
  });
});

describe('requestCode', () => {
  it.each<[FakeReply, string]>([
    [{ body: { success: true } }, 'ok'],
    [{ body: { success: 'true' } }, 'unreadable'],
    [{ body: {} }, 'unreadable'],
    [{ status: 429, body: { message: 'Slow down' } }, 'refused'],
  ])('%j is %s', async (reply, kind) => {
    service.on('POST /merchant/otp/request', reply);
    expect((await requestCode('+2348012345678')).kind).toBe(kind);
    expect(service.requests[0].body).toEqual({ mobile: '+2348012345678' });
  });
});

describe('fetchTransactionPage', () => {
  it('asks for the first page and later ones with their own addresses, and reads the next page', async () => {
    const docs = [{ createdAt: '2024-01-01T10:00:00Z', amount: 100 }];
    service
      .on('GET /merchant/credit?limit=10&page=1', { body: { data: { transactions: { docs, nextPage: 2 } } } })
      .on('GET /merchant/debit?page=3&limit=10', { body: { data: { transactions: { docs, nextPage: 'four' } } } });
    expect(await fetchTransactionPage('credit', 1)).toEqual({ kind: 'ok', value: { docs, nextPage: 2 } });
    expect(await fetchTransactionPage('debit', 3)).toEqual({ kind: 'ok', value: { docs, nextPage: null } });
  });

  it.each([
    ['rows that are not records', { data: { transactions: { docs: [null, 7] } } }],
    ['no rows', { data: { transactions: {} } }],
    ['text for the page', { data: { transactions: 'none' } }],
  ])('finds a page with %s unreadable', async (_name, body) => {
    service.on('GET /merchant/credit', { body });
    expect((await fetchTransactionPage('credit', 1)).kind).toBe('unreadable');
  });
});

describe('requests without a record', () => {
  it('counts any body as a success and keeps the withdrawal key', async () => {
    service.on('PUT /merchant/withdraw', { body: {} });
    expect(await withdraw('1000', 'secret', 'key-1')).toEqual({ kind: 'ok', value: undefined });
    expect(service.requests[0]).toMatchObject({
      body: { amount: '1000', password: 'secret' },
      headers: { 'Idempotency-Key': 'key-1' },
    });
  });

  it('reads a saved bank only when it is a record', async () => {
    const bank = { accountNo: '1', accountName: 'A', bankName: 'B', bankCode: '2' };
    service.on('PUT /merchant/bank', { body: { data: { bank } } });
    expect(await saveBank(bank)).toEqual({ kind: 'ok', value: bank });
    service.on('PUT /merchant/bank', { body: { data: { bank: 'GTBank' } } });
    expect((await saveBank(bank)).kind).toBe('unreadable');
  });

  it('keeps the QR code text as it came', async () => {
    service.on('GET /merchant/code', { text: '<svg/>' });
    expect(await fetchQrCode()).toEqual({ kind: 'ok', value: '<svg/>' });
  });
});
