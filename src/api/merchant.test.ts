import * as SecureStore from 'expo-secure-store';
import { installFakeService, type FakeReply, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { Alert } from 'react-native';
import {
  changePassword,
  fetchProfile,
  fetchQrCode,
  fetchRecentTransactions,
  fetchTransactionPage,
  register,
  requestCode,
  saveBank,
  saveCompany,
  signIn,
  uploadPicture,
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
    [
      'a list where the record belongs',
      { body: { data: { merchant: [merchant] } } },
      { kind: 'unreadable' },
    ],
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
    [
      'a refusal without a reason',
      { status: 502, text: '<html/>' },
      { kind: 'refused', status: 502, message: undefined },
    ],
    ['no connection', 'network-error', { kind: 'noReply' }],
  ])('turns %s into its outcome', async (_name, reply, outcome) => {
    service.on('GET /merchant', reply);
    expect(await fetchProfile()).toMatchObject(outcome);
  });
});

describe('register', () => {
  const details = {
    businessName: 'B',
    address: 'A',
    email: 'e@x.ng',
    mobile: '+2348012345678',
    password: 'secret',
  };

  it('tells a registration held back for the phone check from other refusals', async () => {
    service.on('POST /merchant/register', {
      status: 400,
      body: { message: 'Please verify mobile number' },
    });
    expect(await register(details)).toEqual({
      kind: 'mustVerifyMobile',
      message: 'Please verify mobile number',
    });
    // An account the service already holds: an earlier try's, maybe, whose reply was lost.
    service.on('POST /merchant/register', { status: 409, body: { message: 'Email taken' } });
    expect(await register(details)).toEqual({ kind: 'alreadyExists', message: 'Email taken' });
    service.on('POST /merchant/register', { status: 400, body: { message: 'Address too long' } });
    expect(await register(details)).toMatchObject({ kind: 'refused', message: 'Address too long' });
  });

  it('takes only a record that carries its token as registered', async () => {
    const { token: _token, ...withoutToken } = merchant;
    service.on('POST /merchant/register', {
      status: 201,
      body: { data: { merchant: withoutToken } },
    });
    expect(await register(details)).toMatchObject({ kind: 'unreadable' });
    service.on('POST /merchant/register', { status: 201, body: { data: { merchant } } });
    expect(await register(details)).toEqual({ kind: 'ok', value: merchant });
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
      .on('GET /merchant/credit?limit=10&page=1', {
        body: { data: { transactions: { docs, nextPage: 2 } } },
      })
      .on('GET /merchant/debit?page=3&limit=10', {
        body: { data: { transactions: { docs, nextPage: 'four' } } },
      });
    expect(await fetchTransactionPage('credit', 1)).toEqual({
      kind: 'ok',
      value: { docs, nextPage: 2 },
    });
    expect(await fetchTransactionPage('debit', 3)).toEqual({
      kind: 'ok',
      value: { docs, nextPage: null },
    });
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
    expect(await withdraw('1000', 'secret', 'key-1')).toEqual({ kind: 'ok', value: {} });
    expect(service.requests[0]).toMatchObject({
      body: { amount: '1000', password: 'secret' },
      headers: { 'Idempotency-Key': 'key-1' },
    });
  });

  it('reads the balance and the payout from a withdrawal reply, skipping what is not of its type', async () => {
    service.on('PUT /merchant/withdraw', {
      body: {
        data: {
          balance: 3000,
          transaction: {
            type: 'debit',
            amount: 2000,
            bankName: 'GTBank Plc',
            accountNo: '0123456789',
          },
        },
      },
    });
    expect(await withdraw('2000', 'secret', 'key-1')).toEqual({
      kind: 'ok',
      value: { balance: 3000, amount: 2000, bankName: 'GTBank Plc', accountNo: '0123456789' },
    });
    service.on('PUT /merchant/withdraw', {
      body: { data: { balance: '3000', transaction: { amount: null, bankName: 7 } } },
    });
    expect(await withdraw('2000', 'secret', 'key-2')).toEqual({ kind: 'ok', value: {} });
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

describe('a sign-in the service no longer accepts', () => {
  const bank = {
    bankCode: '058',
    bankName: 'GTBank',
    accountNo: '0123456789',
    accountName: 'Grace',
  };
  const company = {
    companyName: 'G',
    officeAddress: 'A',
    email: 'g@x.ng',
    phone: '+2348012345678',
  };
  const signedInRequests: [string, string, () => Promise<{ kind: string }>][] = [
    ['the profile', 'GET /merchant', fetchProfile],
    ['the recent transactions', 'GET /merchant/transactions', fetchRecentTransactions],
    ['a history page', 'GET /merchant/credit', () => fetchTransactionPage('credit', 2)],
    ['a withdrawal', 'PUT /merchant/withdraw', () => withdraw('1500', 'pw', 'key-1')],
    ['the bank account', 'PUT /merchant/bank', () => saveBank(bank)],
    ['the picture', 'PUT /merchant/picture', () => uploadPicture(new FormData())],
    ['the company details', 'PUT /merchant', () => saveCompany(company)],
    ['a password change', 'PUT /merchant', () => changePassword('old', 'new')],
    ['the QR code', 'GET /merchant/code', fetchQrCode],
  ];
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(signedInRequests)(
    '%s: refused for the sign-in, it says "You need to sign in"',
    async (_what, route, ask) => {
      service.on(route, {
        status: 401,
        body: { message: 'Your session has expired. Please sign in again' },
      });
      expect(await ask()).toEqual({
        kind: 'sessionEnded',
        message: 'Your session has expired. Please sign in again',
      });
      expect(alert).toHaveBeenCalledTimes(1);
      expect(alert.mock.calls[0].slice(0, 2)).toEqual([
        'You need to sign in',
        'Your session has expired',
      ]);
      expect(alert.mock.calls[0][3]).toMatchObject({ cancelable: false });
    },
  );

  it('shows it once however many requests meet the refusal, and again once answered', async () => {
    for (const [, route] of signedInRequests) {
      service.on(route, {
        status: 401,
        body: { message: 'You are not authenticated. Please sign in' },
      });
    }
    await Promise.all(signedInRequests.map(([, , ask]) => ask()));
    expect(alert).toHaveBeenCalledTimes(1);

    // "Ok" signs out; a later refusal (signed in again, say) is told anew.
    alert.mock.calls[0][2][0].onPress();
    await fetchProfile();
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('other refusals stay with the screen', async () => {
    service.on('PUT /merchant/withdraw', { status: 400, body: { message: 'Incorrect password' } });
    expect(await withdraw('1500', 'pw', 'key-2')).toMatchObject({
      kind: 'refused',
      message: 'Incorrect password',
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it('a wrong sign-in is not an ended session', async () => {
    service.on('POST /merchant/auth', {
      status: 401,
      body: { message: 'Incorrect email or password' },
    });
    expect(await signIn('a@b.ng', 'x')).toMatchObject({ kind: 'refused' });
    expect(alert).not.toHaveBeenCalled();
  });
});
