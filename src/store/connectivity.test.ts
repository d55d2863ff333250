import NetInfo from '@react-native-community/netinfo';
import { ApiClient } from '@/api/ApiClient';
import { streamingFetch } from '@/platform/streamingFetch';
import { installFakeService, type FakeReply, type FakeService } from '@/test/fakeService';
import { OUTAGE_MS, connectionProblem, reach, takeConnectivityReport } from './connectivity';
import { isOffline } from '@/features/offline';
import { thisStore } from './thisStore';

let service: FakeService;
beforeEach(() => {
  jest.useFakeTimers();
  service = installFakeService();
  jest.mocked(NetInfo.refresh).mockClear();
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

async function ask(reply: FakeReply): Promise<void> {
  service.on('GET /merchant', reply);
  const pending = ApiClient.get('/merchant');
  if (reply === 'timeout') await jest.advanceTimersByTimeAsync(12000);
  await pending;
}

describe('what the red bar says', () => {
  it.each([
    ['nothing said yet', [], null],
    ['the network lost', [{ internet: false, service: null }], 'internet'],
    [
      'the network lost, the service check failing too',
      [{ internet: false, service: false }],
      'internet',
    ],
    ['the network up, the service check failing', [{ internet: true, service: false }], 'service'],
    [
      'a check still under way keeps the last word',
      [
        { internet: true, service: false },
        { internet: null, service: null },
      ],
      'service',
    ],
    [
      'the service check answering again',
      [
        { internet: true, service: false },
        { internet: null, service: true },
      ],
      null,
    ],
    [
      'the network back, the service still silent',
      [
        { internet: false, service: false },
        { internet: true, service: null },
      ],
      'service',
    ],
  ] as const)('%s', (_case, reports, problem) => {
    reports.forEach(takeConnectivityReport);
    expect(connectionProblem()).toBe(problem);
    expect(isOffline()).toBe(problem !== null);
  });
});

describe('what requests say', () => {
  it('a request that cannot connect puts the service out of reach and asks the check at once', async () => {
    await ask('network-error');
    expect(connectionProblem()).toBe('service');
    expect(NetInfo.refresh).toHaveBeenCalledTimes(1);
  });

  it('a time-out is no proof: only the check is asked', async () => {
    await ask('timeout');
    expect(connectionProblem()).toBeNull();
    expect(NetInfo.refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a success', { body: { data: {} } }],
    ['a refusal', { status: 400, body: { message: 'No' } }],
    ['a 404', { status: 404 }],
  ] as const)('any answer (%s) ends it, the lost internet included', async (_case, reply) => {
    takeConnectivityReport({ internet: false, service: false });
    await ask(reply);
    expect(connectionProblem()).toBeNull();
    expect(isOffline()).toBe(false);
  });

  it("a gateway's own failure is no answer from the service", async () => {
    takeConnectivityReport({ internet: true, service: false });
    await ask({ status: 503, text: 'Service Unavailable' });
    expect(connectionProblem()).toBe('service');
  });

  it('the live feed opening is an answer; a stream stopped on purpose says nothing; a failed one only asks the check', async () => {
    takeConnectivityReport({ internet: true, service: false });
    service.on('GET /merchant/events', { status: 401 });
    await streamingFetch('http://127.0.0.1:4000/merchant/events', {});
    expect(connectionProblem()).toBeNull();

    service.on('GET /merchant/events', 'timeout');
    const controller = new AbortController();
    const stream = streamingFetch('http://127.0.0.1:4000/merchant/events', {
      signal: controller.signal,
    });
    await jest.advanceTimersByTimeAsync(0);
    controller.abort();
    await expect(stream).rejects.toThrow();
    expect(connectionProblem()).toBeNull();

    // A stream refused where the rest answers (a proxy that cuts streams) is no outage:
    // taking it for one would restart the feed at every check, without pause.
    jest.mocked(NetInfo.refresh).mockClear();
    service.on('GET /merchant/events', 'network-error');
    await expect(streamingFetch('http://127.0.0.1:4000/merchant/events', {})).rejects.toThrow();
    expect(NetInfo.refresh).toHaveBeenCalledTimes(1);
    expect(connectionProblem()).toBeNull();
  });
});

describe('an outage', () => {
  it('begins once the connection has been out a few seconds, and ends with the first answer', async () => {
    const returns = reach.returns;
    await ask('network-error');
    await jest.advanceTimersByTimeAsync(OUTAGE_MS - 1);
    expect(reach.isOutage).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(reach.isOutage).toBe(true);

    await ask({ body: { data: {} } });
    expect(reach.isOutage).toBe(false);
    expect(reach.returns).toBe(returns + 1);
  });

  it.each([
    ['the next reply', async () => ask({ body: { data: {} } })],
    ['the check answering', async () => takeConnectivityReport({ internet: null, service: true })],
  ])(
    'a stalled service: a time-out declares nothing, and %s after it is a return, once',
    async (_case, answer) => {
      const returns = reach.returns;
      await ask('timeout');
      expect(connectionProblem()).toBeNull();
      await answer();
      expect(reach.returns).toBe(returns + 1);
      await ask({ body: { data: {} } });
      expect(reach.returns).toBe(returns + 1);
    },
  );

  it('a blip shorter than that is no outage, though it counts as a return', async () => {
    const returns = reach.returns;
    takeConnectivityReport({ internet: false, service: null });
    await jest.advanceTimersByTimeAsync(OUTAGE_MS - 1);
    takeConnectivityReport({ internet: true, service: null });
    await jest.advanceTimersByTimeAsync(OUTAGE_MS);
    expect(reach.isOutage).toBe(false);
    expect(reach.returns).toBe(returns + 1);
    expect(thisStore.internetAvailable).toBe(true);
  });
});
