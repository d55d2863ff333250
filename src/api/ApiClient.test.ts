import * as SecureStore from 'expo-secure-store';
import { ApiClient, TIMEOUT_MESSAGE, serviceMessage } from './ApiClient';
import { installFakeService, type FakeService } from '@/test/fakeService';

describe('ApiClient', () => {
  let service: FakeService;
  beforeEach(async () => {
    service = installFakeService();
    await SecureStore.deleteItemAsync('merchant');
  });
  afterEach(() => service.restore());

  it('sends "Bearer " alone before sign-in, and the stored token read anew afterwards', async () => {
    service.on('GET /merchant', { body: { data: { merchant: {} } } });
    await ApiClient.get('/merchant');
    await SecureStore.setItemAsync('merchant', JSON.stringify({ token: 'abc' }));
    await ApiClient.get('/merchant');
    expect(service.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer ', 'Bearer abc']);
  });

  it('sends JSON bodies with their content type and extra headers', async () => {
    service.on('PUT /merchant/withdraw', { body: { data: { balance: 0 } } });
    const result = await ApiClient.put(
      '/merchant/withdraw',
      { amount: '1500' },
      { 'Idempotency-Key': 'k1' },
    );
    const [request] = service.requests;
    expect(request).toMatchObject({
      method: 'PUT',
      body: { amount: '1500' },
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Idempotency-Key': 'k1' },
    });
    expect(result).toMatchObject({ data: { data: { balance: 0 } }, status: 200 });
  });

  it('leaves the multipart type to fetch so it carries its boundary', async () => {
    service.on('PUT /merchant/picture', { body: { data: { image: 'x' } } });
    const form = new FormData();
    form.append('photo', 'content');
    await ApiClient.put('/merchant/picture', form);
    expect(service.requests[0].headers['Content-Type']).toBeUndefined();
    expect(service.requests[0].body).toBe(form);
  });

  it('turns a refusal into a failure with the reply and no data', async () => {
    service.on('POST /merchant/auth', {
      status: 400,
      body: { message: 'Wrong e-mail or password' },
    });
    const result = await ApiClient.post('/merchant/auth', { email: 'a@b.ng', password: 'x' });
    expect(result.data).toBeUndefined();
    expect(result.response?.status).toBe(400);
    expect(serviceMessage(result)).toBe('Wrong e-mail or password');
  });

  it.each([
    ['an empty 200 body', { text: '' }, ''],
    ['a body that is not JSON', { text: '<svg></svg>' }, '<svg></svg>'],
  ])('keeps %s as the data', async (_label, reply, data) => {
    service.on('GET /merchant/code?type=svg', reply);
    const result = await ApiClient.get('/merchant/code?type=svg');
    expect(result.data).toBe(data);
    expect(result.response).toBeUndefined();
  });

  it('gives up after 12 seconds with the time-out message', async () => {
    jest.useFakeTimers();
    try {
      service.on('GET /merchant', 'timeout');
      const pending = ApiClient.get('/merchant');
      await jest.advanceTimersByTimeAsync(11999);
      let settled = false;
      pending.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const result = await pending;
      expect(result).toEqual({ message: TIMEOUT_MESSAGE });
    } finally {
      jest.useRealTimers();
    }
  });

  it('reports a connection failure without a reply', async () => {
    service.on('GET /merchant', 'network-error');
    const result = await ApiClient.get('/merchant');
    expect(result.data).toBeUndefined();
    expect(result.response).toBeUndefined();
    expect(result.message).toBeTruthy();
  });

  it('sends nothing when the stored record is not JSON', async () => {
    await SecureStore.setItemAsync('merchant', '{broken');
    const result = await ApiClient.get('/merchant');
    expect(service.requests).toHaveLength(0);
    expect(result.data).toBeUndefined();
    expect(result.response).toBeUndefined();
  });
});
