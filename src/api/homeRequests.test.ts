import * as SecureStore from 'expo-secure-store';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { loadToday, takings, forgetTakings } from '@/features/takings/takings';
import { homeRequests, startHomeRequests, takingsTodayRequest } from './homeRequests';

let service: FakeService;
const merchant = sampleMerchant();
const recent = [
  { type: 'credit', name: 'Ada Obi', amount: 1500, date: '2026-12-01T10:00:00.000Z' },
];

beforeEach(async () => {
  service = installFakeService();
  service.on('GET /merchant', { body: { data: { merchant } } });
  service.on('GET /merchant/transactions', { body: { data: { transactions: recent } } });
  await SecureStore.setItemAsync('merchant', JSON.stringify(merchant));
  // Nothing left over from another test.
  const left = homeRequests();
  await Promise.all([left.profile, left.recent, takingsTodayRequest()]);
  service.requests.length = 0;
});
afterEach(() => service.restore());

const sent = () => ({
  profile: service.requestsTo('GET /merchant').length,
  recent: service.requestsTo('GET /merchant/transactions').length,
});
const todaySent = () => service.requestsTo('GET /merchant/summary/today').length;
const day = (date: string, moneyIn: number) => ({
  date,
  moneyIn,
  countIn: 2,
  moneyOut: 0,
  countOut: 0,
});
const today = {
  today: day('2026-12-26', 4200),
  yesterday: day('2026-12-25', 900),
  yesterdaySoFar: { until: '2026-12-25T10:00:00.000Z', moneyIn: 500, countIn: 1 },
};

describe('Home requests started at sign-in', () => {
  it('are sent at once and handed to Home without asking again', async () => {
    startHomeRequests(1_000);
    const { profile, recent: rows } = homeRequests(2_000);
    expect(await profile).toMatchObject({ kind: 'ok', value: { email: merchant.email } });
    expect(await rows).toMatchObject({ kind: 'ok', value: [{ name: 'Ada Obi' }] });
    expect(sent()).toEqual({ profile: 1, recent: 1 });
  });

  it.each([
    ['taken once: the next Home asks again', [1_000, 2_000, 3_000], { profile: 2, recent: 2 }],
    ['older than ten seconds: Home asks again', [1_000, 11_001], { profile: 2, recent: 2 }],
    ['none started: Home asks', [], { profile: 1, recent: 1 }],
  ])('%s', async (_name, times, expected) => {
    const [startedAt, ...takenAt] = times;
    if (startedAt !== undefined) startHomeRequests(startedAt);
    const taken = (takenAt.length ? takenAt : [0]).map((at) => homeRequests(at));
    await Promise.all(taken.flatMap(({ profile, recent: rows }) => [profile, rows]));
    expect(sent()).toEqual(expected);
  });
});

describe("today's figures asked for at sign-in", () => {
  beforeEach(() => {
    service.on('GET /merchant/summary/today', { body: { data: today } });
    forgetTakings();
  });

  it('are sent with the other two and taken by the card without asking again', async () => {
    startHomeRequests();
    const { profile, recent: rows } = homeRequests();
    await Promise.all([profile, rows]);
    expect(todaySent()).toBe(1);
    await loadToday();
    expect(takings.today?.today.moneyIn).toBe(4200);
    expect(todaySent()).toBe(1);
  });

  it.each([
    ['taken once: the next load asks again', [1_000, 2_000, 3_000], 2],
    ['older than ten seconds: asked again', [1_000, 11_001], 2],
    ['none started: asked', [], 1],
  ])('%s', async (_name, times, expected) => {
    const [startedAt, ...takenAt] = times;
    if (startedAt !== undefined) startHomeRequests(startedAt);
    await Promise.all((takenAt.length ? takenAt : [0]).map((at) => takingsTodayRequest(at)));
    expect(todaySent()).toBe(expected);
  });
});
