import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import type { Settings } from '../src/settings.ts';
import { call, engine, pay, signUp, startService, type TestService } from './helpers.ts';
import { recordPasswordChange } from '../src/domain/account/account-changes.ts';
import { listenOn, openEvents, type EventReader, type ServerEvent } from './events.ts';

const credit = (event: ServerEvent) => {
  assert.equal(event.event, 'credit', JSON.stringify(event));
  return { id: Number(event.id), data: JSON.parse(event.data!) };
};

const idOf = async (svc: TestService, email: string) =>
  (
    await svc.ctx.db
      .selectFrom('merchants')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow()
  ).id;

/** The amounts of the next `count` credit events. */
async function creditsOf(reader: EventReader, count: number) {
  const seen = [];
  for (let i = 0; i < count; i++) seen.push(credit(await reader.nextEvent()));
  return seen;
}

describe(`live credits (${engine})`, () => {
  let svc: TestService;
  let base: string;
  const readers: EventReader[] = [];
  const open = async (token: string | undefined, headers: Record<string, string> = {}) => {
    const reader = await openEvents(base, token, headers);
    readers.push(reader);
    return reader;
  };

  before(async () => {
    svc = await startService((s) => {
      s.live.streamsPerMerchant = 2;
      s.live.heartbeatMs = 150;
      s.live.tokenCheckMs = 100;
    });
    base = await listenOn(svc);
  });
  after(async () => {
    for (const reader of readers) reader.close();
    await svc.close();
  });

  test('a payment reaches an open stream as the page shows it, with the new balance', async () => {
    const m = await signUp(svc);
    await pay(svc, m.details.email, 1000);
    const reader = await open(m.token);
    assert.equal(reader.status, 200);
    assert.match(reader.headers.get('content-type') ?? '', /^text\/event-stream/);
    assert.equal(reader.headers.get('cache-control'), 'no-store');

    const paid = await pay(svc, m.details.email, 2500.5, 'Chi', 'Eze');
    const [event] = await creditsOf(reader, 1);
    const page = await call(svc.app, 'GET', '/merchant/credit?limit=10&page=1', {
      token: m.token,
    });
    assert.equal(event!.id, 2);
    // The page's row names its reference too; the stream leaves that to the page.
    const { reference, ...row } = page.body.data.transactions.docs[0];
    assert.match(reference, /^TVU-C-/);
    assert.deepEqual(event!.data, { ...row, balance: 3500.5 });
    assert.equal(paid.balance, 3500.5);
  });

  test('a comment line keeps an idle stream open', async () => {
    const m = await signUp(svc);
    await pay(svc, m.details.email, 5);
    const reader = await open(m.token);
    // It says where it stands, so a reader that hears nothing else can still resume.
    assert.deepEqual(await reader.next(), { comment: 'connected', id: '1' });
    assert.equal((await reader.next(2000)).comment, 'keep-alive');
  });

  test('another merchant’s payments never reach a stream', async () => {
    const [a, b] = [await signUp(svc), await signUp(svc)];
    const reader = await open(a.token);
    await pay(svc, b.details.email, 700);
    await pay(svc, b.details.email, 800);
    await pay(svc, a.details.email, 900);
    const [first] = await creditsOf(reader, 1);
    assert.deepEqual([first!.id, first!.data.amount], [1, 900]);
  });

  test('resuming after a drop misses nothing and repeats nothing', async () => {
    const m = await signUp(svc);
    const first = await open(m.token);
    await pay(svc, m.details.email, 100);
    await pay(svc, m.details.email, 200);
    assert.deepEqual(
      (await creditsOf(first, 2)).map((e) => e.id),
      [1, 2],
    );
    first.close();
    // Paid while no stream was open.
    await pay(svc, m.details.email, 300);
    await pay(svc, m.details.email, 400);
    const again = await open(m.token, { 'last-event-id': '2' });
    await pay(svc, m.details.email, 500);
    const events = await creditsOf(again, 3);
    assert.deepEqual(
      events.map((e) => [e.id, e.data.amount]),
      [
        [3, 300],
        [4, 400],
        [5, 500],
      ],
    );
    await pay(svc, m.details.email, 600);
    assert.deepEqual(
      (await creditsOf(again, 1)).map((e) => e.id),
      [6],
    );
  });

  test('a resume from the start replays a long history in order', async () => {
    const m = await signUp(svc);
    const count = 230;
    for (let i = 1; i <= count; i++) await pay(svc, m.details.email, i);
    const reader = await open(m.token, { 'last-event-id': '0' });
    const events = await creditsOf(reader, count);
    assert.deepEqual(
      events.map((e) => e.id),
      Array.from({ length: count }, (_, i) => i + 1),
    );
    assert.ok(events.every((e) => e.data.balance === (count * (count + 1)) / 2));
  });

  test('an id from the future starts from now, without holding back new credits', async () => {
    const m = await signUp(svc);
    await pay(svc, m.details.email, 10);
    const reader = await open(m.token, { 'last-event-id': '99' });
    await pay(svc, m.details.email, 20);
    const [event] = await creditsOf(reader, 1);
    assert.deepEqual([event!.id, event!.data.amount], [2, 20]);
  });

  test('requests that are refused', async () => {
    const m = await signUp(svc);
    for (const [headers, token, status, message] of [
      [{}, undefined, 401, /not authenticated/],
      [{}, 'not-a-token', 401, /not authenticated/],
      [{ 'last-event-id': 'abc' }, m.token, 400, /Last-Event-ID/],
      [{ 'last-event-id': '-1' }, m.token, 400, /Last-Event-ID/],
    ] as const) {
      const reply = await call(svc.app, 'GET', '/merchant/events', { token, headers });
      assert.equal(reply.status, status, JSON.stringify(headers));
      assert.match(reply.body.message, message);
    }
  });

  test('a merchant holds a bounded number of streams: a new one ends the oldest', async () => {
    const m = await signUp(svc);
    const oldest = await open(m.token);
    const second = await open(m.token);
    const third = await open(m.token);
    const last = await oldest.nextEvent();
    assert.equal(last.event, 'end');
    assert.equal(JSON.parse(last.data!).reason, 'replaced');
    await oldest.ended;
    await pay(svc, m.details.email, 50);
    for (const reader of [second, third]) assert.equal((await creditsOf(reader, 1))[0]!.id, 1);
  });

  describe('the stream ends with its token', () => {
    const endOf = async (reader: EventReader) => {
      const event = await reader.nextEvent(3000);
      assert.equal(event.event, 'end');
      await reader.ended;
      return JSON.parse(event.data!);
    };

    test('a password change made elsewhere ends it', async () => {
      const m = await signUp(svc);
      const other = await call(svc.app, 'POST', '/merchant/auth', {
        body: { email: m.details.email, password: m.details.password },
      });
      const reader = await open(m.token);
      const change = await call(svc.app, 'PUT', '/merchant', {
        token: other.body.data.merchant.token,
        body: { currentPassword: m.details.password, newPassword: 'another-horse' },
      });
      assert.equal(change.status, 200);
      assert.deepEqual(await endOf(reader), {
        reason: 'password-changed',
        message: 'Your password was changed. Please sign in again',
      });
    });

    test('a password change whose notice was lost is told as one at the next check', async () => {
      const m = await signUp(svc);
      const reader = await open(m.token);
      assert.equal((await reader.next()).comment, 'connected');
      const id = await idOf(svc, m.details.email);
      // What the change writes, without the notice that would end the stream at once.
      await svc.ctx.db.transaction().execute(async (tx) => {
        await recordPasswordChange(tx, id, svc.clock.now() + 1);
        await tx.deleteFrom('tokens').where('merchant_id', '=', id).execute();
      });
      assert.equal((await endOf(reader)).reason, 'password-changed');
    });

    test('the device that changed the password, signed out later, is told it signed out', async () => {
      const m = await signUp(svc);
      const reader = await open(m.token);
      const change = await call(svc.app, 'PUT', '/merchant', {
        token: m.token,
        body: { currentPassword: m.details.password, newPassword: 'another-horse' },
      });
      assert.equal(change.status, 200);
      await pay(svc, m.details.email, 30);
      assert.equal((await creditsOf(reader, 1))[0]!.data.amount, 30, 'its own stream stays');
      // A periodic check has seen the token since the change.
      await new Promise((resolve) => setTimeout(resolve, 350));
      await svc.ctx.db
        .deleteFrom('tokens')
        .where('merchant_id', '=', await idOf(svc, m.details.email))
        .execute();
      assert.equal((await endOf(reader)).reason, 'signed-out');
    });

    test('a token that expires ends it', async () => {
      const m = await signUp(svc);
      const reader = await open(m.token);
      svc.clock.advance(svc.ctx.settings.tokenTtlMs);
      assert.equal((await endOf(reader)).reason, 'expired');
      const again = await call(svc.app, 'GET', '/merchant/events', { token: m.token });
      assert.equal(again.status, 401);
    });

    test('a token ended by another instance ends it at the next check', async () => {
      const m = await signUp(svc);
      const reader = await open(m.token);
      await svc.ctx.db.deleteFrom('tokens').execute();
      assert.equal((await endOf(reader)).reason, 'signed-out');
    });
  });
});

describe(`ending a token ends its stream at once, on every instance (${engine})`, () => {
  let one: TestService;
  let two: TestService;
  const readers: EventReader[] = [];
  // No periodic check within the tests' time: only the notice can end the streams.
  const slowChecks = (s: Settings) => {
    s.live.tokenCheckMs = 600_000;
  };
  before(async () => {
    one = await startService(slowChecks);
    two = engine === 'pg' ? await startService(slowChecks, { sharing: one }) : one;
  });
  after(async () => {
    for (const reader of readers) reader.close();
    if (two !== one) await two.close();
    await one.close();
  });

  const ways: [
    string,
    (m: Awaited<ReturnType<typeof signUp>>, other: string) => Promise<unknown>,
    string,
  ][] = [
    [
      'signing out',
      (m) => call(one.app, 'POST', '/merchant/logout', { token: m.token }),
      'signed-out',
    ],
    [
      'a password change on another device',
      (m, other) =>
        call(one.app, 'PUT', '/merchant', {
          token: other,
          body: { currentPassword: m.details.password, newPassword: 'another-horse' },
        }),
      'password-changed',
    ],
  ];
  for (const [way, end, reason] of ways) {
    test(`${way} ends the stream, and says so`, async () => {
      const m = await signUp(one);
      const other = await call(one.app, 'POST', '/merchant/auth', {
        body: { email: m.details.email, password: m.details.password },
      });
      const otherToken = other.body.data.merchant.token as string;
      const reader = await openEvents(await listenOn(two), m.token);
      const survivor = await openEvents(await listenOn(two), otherToken);
      readers.push(reader, survivor);
      await end(m, otherToken);
      const last = await reader.nextEvent(3000);
      assert.equal(last.event, 'end');
      assert.equal(JSON.parse(last.data!).reason, reason);
      await reader.ended;
      // The merchant's other device keeps its stream.
      await pay(one, m.details.email, 75);
      assert.equal((await creditsOf(survivor, 1))[0]!.data.amount, 75);
    });
  }

  test('a password reset ends every stream as a password change', async () => {
    const m = await signUp(one);
    const reader = await openEvents(await listenOn(two), m.token);
    readers.push(reader);
    await call(one.app, 'POST', '/merchant/forgot', { body: { email: m.details.email } });
    await one.settle();
    const link = new URL(one.outbox.to(m.details.email).find((x) => x.link)!.link!);
    const done = await call(one.app, 'POST', '/reset-password', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: link.searchParams.get('token')!,
        password: 'fresh-pass-1',
        confirm: 'fresh-pass-1',
      }).toString(),
    });
    assert.equal(done.status, 200);
    const last = await reader.nextEvent(3000);
    assert.deepEqual(JSON.parse(last.data!), {
      reason: 'password-changed',
      message: 'Your password was changed. Please sign in again',
    });
  });
});

test(`a service that stops ends its streams and closes (${engine})`, async () => {
  const svc = await startService();
  const m = await signUp(svc);
  const reader = await openEvents(await listenOn(svc), m.token);
  assert.equal((await reader.next()).comment, 'connected');
  const closing = svc.close();
  const last = await reader.nextEvent();
  assert.equal(last.event, 'end');
  assert.equal(JSON.parse(last.data!).reason, 'shutdown');
  // Readers come back after a pause, not all in the same instant.
  assert.equal(last.retry, '2000');
  await closing;
  assert.equal(svc.ctx.live.size, 0);
});

describe(`live credits across instances (${engine})`, { skip: engine !== 'pg' }, () => {
  let one: TestService;
  let two: TestService;
  const readers: EventReader[] = [];
  before(async () => {
    one = await startService();
    two = await startService(() => {}, { sharing: one });
  });
  after(async () => {
    for (const reader of readers) reader.close();
    await two.close();
    await one.close();
  });

  test('a payment written by one instance reaches a stream held by another', async () => {
    const m = await signUp(one);
    const reader = await openEvents(await listenOn(two), m.token);
    readers.push(reader);
    await pay(one, m.details.email, 4200, 'Ngozi', 'Okafor');
    const [event] = await creditsOf(reader, 1);
    assert.equal(event!.data.customer.firstName, 'Ngozi');
    assert.equal(event!.data.balance, 4200);
  });

  test('a lost notice connection is made good from the database', async () => {
    const m = await signUp(one);
    const reader = await openEvents(await listenOn(two), m.token);
    readers.push(reader);
    await pay(one, m.details.email, 1);
    assert.equal((await creditsOf(reader, 1))[0]!.id, 1);
    // Ends this database's LISTEN connections (other test files share the cluster, and
    // a listener of theirs lost here would lose their notices); ours reconnect on their own.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where query like 'LISTEN%' and datname = current_database()
      and pid <> pg_backend_pid()`.execute(one.ctx.db);
    await pay(one, m.details.email, 2);
    await pay(one, m.details.email, 3);
    assert.deepEqual(
      (await creditsOf(reader, 2)).map((e) => e.id),
      [2, 3],
    );
  });
});

describe(`live connections per client address (${engine})`, () => {
  let svc: TestService;
  let base: string;
  const readers: EventReader[] = [];
  before(async () => {
    svc = await startService((s) => {
      s.trustProxy = 1;
      s.live.streamsPerAddress = 2;
      s.live.maxStreams = 3;
    });
    base = await listenOn(svc);
  });
  after(async () => {
    for (const reader of readers) reader.close();
    await svc.close();
  });

  const open = async (token: string, address: string) => {
    const reader = await openEvents(base, token, { 'x-forwarded-for': address });
    readers.push(reader);
    return reader;
  };

  const refusal = async (token: string, address: string) => {
    const res = await fetch(`${base}/merchant/events`, {
      headers: { authorization: `Bearer ${token}`, 'x-forwarded-for': address },
    });
    return {
      status: res.status,
      retryAfter: res.headers.get('retry-after'),
      body: await res.json(),
    };
  };

  test('one address has its own share, and the process cap says when to retry', async () => {
    const [a, b, c, d] = [
      await signUp(svc),
      await signUp(svc),
      await signUp(svc),
      await signUp(svc),
    ];
    const first = await open(a.token, '198.51.100.1');
    assert.equal(first.status, 200);
    assert.equal((await open(b.token, '198.51.100.1')).status, 200);
    assert.deepEqual(await refusal(c.token, '198.51.100.1'), {
      status: 429,
      retryAfter: '60',
      body: {
        success: false,
        message: 'Too many live connections from your network. Please try again in a minute',
      },
    });
    assert.equal((await open(c.token, '198.51.100.2')).status, 200, 'another address has room');
    assert.deepEqual(await refusal(d.token, '198.51.100.3'), {
      status: 503,
      retryAfter: '60',
      body: { success: false, message: 'Too many live connections. Please try again in a minute' },
    });

    first.close();
    while (svc.ctx.live.size > 2) await new Promise((resolve) => setTimeout(resolve, 10));
    assert.equal(
      (await open(d.token, '198.51.100.1')).status,
      200,
      'a closed stream frees its place',
    );
  });
});

describe(`a reader that stops reading (${engine})`, () => {
  let svc: TestService;
  let base: string;
  const readers: EventReader[] = [];
  const sockets: Socket[] = [];
  before(async () => {
    svc = await startService((s) => {
      s.live.heartbeatMs = 100;
      s.live.stallMs = 300;
    });
    base = await listenOn(svc);
  });
  after(async () => {
    for (const reader of readers) reader.close();
    for (const socket of sockets) socket.destroy();
    await svc.close();
  });

  /** Credits written straight to the database: enough to fill every buffer between us. */
  async function longHistory(email: string, count: number) {
    const id = await idOf(svc, email);
    const name = 'N'.repeat(900);
    for (let from = 1; from <= count; from += 200) {
      const rows = Array.from({ length: Math.min(200, count - from + 1) }, (_, i) => ({
        merchant_id: id,
        seq: from + i,
        entry_no: from + i,
        amount_kobo: 100,
        customer_first_name: name,
        customer_last_name: name,
        created_at: svc.clock.now(),
      }));
      await svc.ctx.db.insertInto('credits').values(rows).execute();
    }
    await svc.ctx.db
      .updateTable('merchants')
      .set({ credit_count: count, entry_count: count, balance_kobo: count * 100 })
      .where('id', '=', id)
      .execute();
  }

  /** A stream asked for over a bare connection that then reads nothing at all. */
  function openWithoutReading(token: string) {
    const { port } = new URL(base);
    const socket = connect(Number(port), '127.0.0.1');
    sockets.push(socket);
    socket.pause();
    socket.write(
      `GET /merchant/events HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        'Last-Event-ID: 0\r\n\r\n',
    );
  }

  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test('its stream is closed and its place freed; a quiet reader keeps its own', async () => {
    const stuck = await signUp(svc);
    const quiet = await signUp(svc);
    await longHistory(stuck.details.email, 6000);
    const reader = await openEvents(base, quiet.token);
    readers.push(reader);
    openWithoutReading(stuck.token);
    while (svc.ctx.live.size < 2) await settle(10);

    // Well past the stall allowance, however long the filling of the buffers takes.
    const deadline = Date.now() + 10_000;
    while (svc.ctx.live.size > 1 && Date.now() < deadline) await settle(20);
    assert.equal(svc.ctx.live.size, 1, 'only the quiet stream is left');
    await pay(svc, quiet.details.email, 25);
    assert.equal((await creditsOf(reader, 1))[0]!.data.amount, 25);
  });
});
