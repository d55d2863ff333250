import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startPushStandIn } from './push-stand-in.mjs';

let standIn;
before(async () => {
  standIn = await startPushStandIn();
});
after(() => standIn.close());
beforeEach(async () => {
  await fetch(`${standIn.url}/messages`, { method: 'DELETE' });
  await post('/behaviour', { mode: 'accept', delayMs: 0, deadTokens: [], deadInReceipts: [] });
});

const post = (path, body) =>
  fetch(`${standIn.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

const token = (n) => `ExponentPushToken[standin${String(n).padStart(14, '0')}]`;
const message = (n) => ({ to: token(n), title: 'Payment received', body: `₦${n}.00 from A` });

describe('the push service stand-in', () => {
  it('answers a ticket per message, in order, and a receipt per ticket', async () => {
    const res = await post('/send', [message(1), { ...message(2), to: 'not-a-token' }, message(3)]);
    assert.equal(res.status, 200);
    const { data: tickets } = await res.json();
    assert.deepEqual(
      tickets.map((t) => [t.status, t.details?.error]),
      [
        ['ok', undefined],
        ['error', 'DeviceNotRegistered'],
        ['ok', undefined],
      ],
    );
    const kept = await (await fetch(`${standIn.url}/messages`)).json();
    assert.deepEqual(
      kept.map((m) => m.to),
      [token(1), token(3)],
    );
    const ids = [tickets[0].id, tickets[2].id, 'unknown-ticket'];
    const receipts = await (await post('/getReceipts', { ids })).json();
    assert.deepEqual(receipts.data, { [ids[0]]: { status: 'ok' }, [ids[1]]: { status: 'ok' } });
  });

  it('takes at most 100 messages a request, as the push service does', async () => {
    const res = await post(
      '/send',
      Array.from({ length: 101 }, (_, i) => message(i)),
    );
    assert.equal(res.status, 400);
    assert.equal((await res.json()).errors[0].code, 'PUSH_TOO_MANY_NOTIFICATIONS');
    assert.equal(standIn.messages.length, 0);
  });

  it('refuses, fails, is busy or reports dead tokens when told to', async () => {
    const cases = [
      [{ mode: 'refuse' }, 400],
      [{ mode: 'fail' }, 500],
      [{ mode: 'busy' }, 429],
    ];
    for (const [behaviour, status] of cases) {
      await post('/behaviour', behaviour);
      const res = await post('/send', [message(1)]);
      assert.equal(res.status, status, behaviour.mode);
    }
    assert.equal(standIn.messages.length, 0);

    await post('/behaviour', {
      mode: 'accept',
      deadTokens: [token(1)],
      deadInReceipts: [token(2)],
    });
    const { data } = await (await post('/send', [message(1), message(2)])).json();
    assert.equal(data[0].details.error, 'DeviceNotRegistered');
    const receipts = await (await post('/getReceipts', { ids: [data[1].id] })).json();
    assert.equal(receipts.data[data[1].id].details.error, 'DeviceNotRegistered');
  });

  it('waits for the pushes a test expects', async () => {
    const waiting = standIn.waitForMessages(2, 5000);
    await post('/send', [message(1)]);
    await post('/send', [message(2)]);
    assert.deepEqual(
      (await waiting).map((m) => m.to),
      [token(1), token(2)],
    );
    await assert.rejects(standIn.waitForMessages(3, 50), /2 of 3 pushes/);
  });
});
