import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LiveFeed } from '../src/domain/context.ts';
import { setCashiersSeeBalance } from '../src/domain/team/members.ts';
import { ACCESS } from '../src/http/access.ts';
import type { Settings } from '../src/settings.ts';
import { listenOn, openEvents, type EventReader } from './events.ts';
import {
  call,
  engine,
  latestCode,
  pay,
  signUp,
  startService,
  type TestService,
} from './helpers.ts';

let phones = 0;
/** A number no other merchant or member of this file holds. */
function newPhone(): string {
  phones += 1;
  return `+23491${String(phones).padStart(8, '0')}`;
}

async function withCashier(svc: TestService) {
  const owner = await signUp(svc);
  const mobile = newPhone();
  const invited = await call(svc.app, 'POST', '/merchant/team', {
    token: owner.token,
    body: { firstName: 'Bola', lastName: 'Ade', mobile, role: 'cashier' },
  });
  assert.equal(invited.status, 201, invited.text);
  const accepted = await call(svc.app, 'POST', '/merchant/team/accept', {
    body: { mobile, code: latestCode(svc, mobile), password: 'cashier-pass' },
  });
  assert.equal(accepted.status, 200, accepted.text);
  return { owner, cashier: accepted.body.data.merchant.token as string, accepted };
}

const allow = (svc: TestService, token: string, on: unknown) =>
  call(svc.app, 'PUT', '/merchant/team', {
    token,
    headers: { 'user-agent': 'Owner phone' },
    body: { cashiersSeeBalance: on },
  });

/** The next event that is neither a comment nor the stream's position. */
async function nextNamed(stream: EventReader): Promise<{ event: string; data: unknown }> {
  let event = await stream.nextEvent(5000);
  while (event.event === undefined) event = await stream.nextEvent(5000);
  return { event: event.event, data: JSON.parse(event.data!) };
}

describe(`cashiers seeing the balance (${engine})`, () => {
  let svc: TestService;
  let base: string;
  before(async () => {
    svc = await startService();
    base = await listenOn(svc);
  });
  after(() => svc.close());

  test('off until the owner turns it on; each turn reaches records, streams and the record', async () => {
    const { owner, cashier, accepted } = await withCashier(svc);
    assert.equal('balance' in accepted.body.data.merchant, false);
    const team = await call(svc.app, 'GET', '/merchant/team', { token: owner.token });
    assert.equal(team.body.data.cashiersSeeBalance, false);

    const stream = await openEvents(base, cashier);
    const ownerStream = await openEvents(base, owner.token);
    let balance = 0;
    try {
      const turns: [boolean, string][] = [
        [true, 'Let cashiers see the balance'],
        [false, 'Stopped cashiers seeing the balance'],
        [true, 'Let cashiers see the balance'],
      ];
      for (const [on, detail] of turns) {
        const said = `turned ${on ? 'on' : 'off'}`;
        const reply = await allow(svc, owner.token, on);
        assert.equal(reply.status, 200, reply.text);
        assert.deepEqual(reply.body.data, { cashiersSeeBalance: on });

        // The stream hears of it at once, with the balance to show or none.
        assert.deepEqual(await nextNamed(stream), {
          event: 'balance',
          data: { balance: on ? balance : null },
        });
        // The cashier's very next request follows.
        const record = (await call(svc.app, 'GET', '/merchant', { token: cashier })).body.data
          .merchant;
        assert.equal(record.balance, on ? balance : undefined, said);
        const listed = await call(svc.app, 'GET', '/merchant/team', { token: owner.token });
        assert.equal(listed.body.data.cashiersSeeBalance, on, said);

        await pay(svc, owner.details.email, 1500);
        balance += 1500;
        const credit = await nextNamed(stream);
        assert.equal(credit.event, 'credit', said);
        assert.equal((credit.data as { balance?: number }).balance, on ? balance : undefined);

        const activity = await call(svc.app, 'GET', '/merchant/activity', { token: owner.token });
        const [newest] = activity.body.data.activity;
        assert.equal(newest.kind, 'balance-access', said);
        assert.equal(newest.detail, detail);
        assert.equal(newest.role, 'owner');
        assert.equal(newest.device, 'Owner phone');
      }
      // The owner's stream is never told: the owner sees the balance in every credit.
      const heard = await nextNamed(ownerStream);
      assert.equal(heard.event, 'credit');
      assert.equal((heard.data as { balance: number }).balance, 1500);
    } finally {
      stream.close();
      ownerStream.close();
    }

    // A stream opened later replays the credits with the balance, as allowed now.
    const later = await openEvents(base, cashier, { 'last-event-id': '0' });
    try {
      const replayed = await nextNamed(later);
      assert.equal((replayed.data as { balance?: number }).balance, balance);
    } finally {
      later.close();
    }
  });

  test('the same answer again changes nothing and is recorded once', async () => {
    const { owner } = await withCashier(svc);
    const entries = async () =>
      (
        await call(svc.app, 'GET', '/merchant/activity', { token: owner.token })
      ).body.data.activity.filter((e: { kind: string }) => e.kind === 'balance-access').length;
    assert.equal((await allow(svc, owner.token, false)).status, 200);
    assert.equal(await entries(), 0);
    assert.equal((await allow(svc, owner.token, true)).status, 200);
    assert.equal((await allow(svc, owner.token, true)).status, 200);
    assert.equal(await entries(), 1);
  });

  test('a cashier cannot change it, and only a yes or no is taken', async () => {
    const { owner, cashier } = await withCashier(svc);
    const refused = await allow(svc, cashier, true);
    assert.equal(refused.status, 403);
    assert.equal(refused.body.message, ACCESS['PUT /merchant/team']!.cashier);
    for (const body of ['yes', 1, null])
      assert.equal((await allow(svc, owner.token, body)).status, 400, JSON.stringify(body));
    const record = (await call(svc.app, 'GET', '/merchant', { token: cashier })).body.data.merchant;
    assert.equal('balance' in record, false);
  });
});

// The choice made on one instance reaches a stream held by another (on
// PostgreSQL; on SQLite there is one instance), by its notice, or, should
// the notice be lost, by the periodic check.
const deaf: LiveFeed = {
  announceIn: async () => '',
  announceDebitIn: async () => '',
  announceBalanceIn: async () => '',
  committed: () => {},
  tokensEnded: async () => {},
};

function instances(change: (s: Settings) => void) {
  const state = { writer: undefined as unknown as TestService, reader: '' };
  let holder: TestService;
  before(async () => {
    state.writer = await startService(change);
    holder = engine === 'pg' ? await startService(change, { sharing: state.writer }) : state.writer;
    state.reader = await listenOn(holder);
  });
  after(async () => {
    if (holder !== state.writer) await holder.close();
    await state.writer.close();
  });
  return state;
}

describe(`the choice on another instance (${engine})`, () => {
  describe('told by its notice', () => {
    // No periodic check within the test: only the notice can tell it.
    const state = instances((s) => {
      s.live.tokenCheckMs = 600_000;
    });
    test("the cashier's stream there hears it at once", async () => {
      const { owner, cashier } = await withCashier(state.writer);
      await pay(state.writer, owner.details.email, 900);
      const stream = await openEvents(state.reader, cashier);
      try {
        assert.equal((await allow(state.writer, owner.token, true)).status, 200);
        assert.deepEqual(await nextNamed(stream), { event: 'balance', data: { balance: 900 } });
      } finally {
        stream.close();
      }
    });
  });

  describe('with its notice lost', () => {
    const state = instances((s) => {
      s.live.tokenCheckMs = 100;
    });
    test('the periodic check finds it and tells the stream once', async () => {
      const { owner, cashier } = await withCashier(state.writer);
      const stream = await openEvents(state.reader, cashier);
      try {
        const { id } = await state.writer.ctx.db
          .selectFrom('merchants')
          .select('id')
          .where('email', '=', owner.details.email)
          .executeTakeFirstOrThrow();
        const origin = { device: 'Owner phone', address: '203.0.113.1' };
        await setCashiersSeeBalance({ ...state.writer.ctx, live: deaf }, id, true, origin);
        assert.deepEqual(await nextNamed(stream), { event: 'balance', data: { balance: 0 } });
        // Told once: the next event is the next payment, with the balance.
        await pay(state.writer, owner.details.email, 300);
        const credit = await nextNamed(stream);
        assert.equal(credit.event, 'credit');
        assert.equal((credit.data as { balance?: number }).balance, 300);
      } finally {
        stream.close();
      }
    });
  });
});
