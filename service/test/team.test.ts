import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ACCESS, accessKey } from '../src/http/access.ts';
import { ACCESS_PAUSED, NOT_AUTHENTICATED } from '../src/domain/identity/sessions.ts';
import { TEAM_REFUSALS } from '../src/domain/team/members.ts';
import type { Settings } from '../src/settings.ts';
import { listenOn, openEvents } from './events.ts';
import {
  addBank,
  call,
  engine,
  latestCode,
  pay,
  signUp,
  startService,
  type TestService,
} from './helpers.ts';

let phones = 0;
/** A number no other test's merchant or member holds. */
function newPhone(): string {
  phones += 1;
  return `+23490${String(phones).padStart(8, '0')}`;
}

const DEVICE = 'Counter tablet (Android 16)';

/** The owner invites a cashier, who accepts the code; both tokens are returned. */
async function withCashier(svc: TestService, password = 'cashier-pass') {
  const owner = await signUp(svc);
  const mobile = newPhone();
  const invited = await call(svc.app, 'POST', '/merchant/team', {
    token: owner.token,
    body: { firstName: 'Bola', lastName: 'Ade', mobile, role: 'cashier' },
  });
  assert.equal(invited.status, 201, invited.text);
  const accepted = await call(svc.app, 'POST', '/merchant/team/accept', {
    headers: { 'user-agent': DEVICE },
    body: { mobile, code: latestCode(svc, mobile), password },
  });
  assert.equal(accepted.status, 200, accepted.text);
  return {
    owner,
    mobile,
    password,
    memberId: invited.body.data.member.id as string,
    cashier: accepted.body.data.merchant.token as string,
    record: accepted.body.data.merchant,
  };
}

const signIn = (svc: TestService, email: string, password: string, address = '203.0.113.9') =>
  svc.app
    .inject({
      method: 'POST',
      url: '/merchant/auth',
      remoteAddress: address,
      headers: { 'content-type': 'application/json', 'user-agent': DEVICE },
      payload: JSON.stringify({ email, password }),
    })
    .then((r) => ({ status: r.statusCode, body: r.json() }));

const setStatus = (svc: TestService, token: string, id: string, status: string) =>
  call(svc.app, 'PUT', `/merchant/team/${id}`, { token, body: { status } });

describe(`what each role may do (${engine})`, () => {
  let svc: TestService;
  const routes: { method: string; url: string }[] = [];
  before(async () => {
    svc = await startService(() => {}, {
      onRoute: (route) => {
        for (const method of [route.method].flat()) routes.push({ method, url: route.url });
      },
    });
  });
  after(() => svc.close());

  const path = (url: string) => url.replace(/:[a-z]+/g, '1');
  const ask = (method: string, url: string, token?: string) =>
    call(svc.app, method as 'GET', path(url), token === undefined ? {} : { token });

  test('every signed-in route has its row, and every row is a route', async () => {
    const signedIn = new Set<string>();
    for (const { method, url } of routes) {
      const reply = await ask(method, url);
      if (reply.status === 401 && (method === 'HEAD' || reply.body?.message === NOT_AUTHENTICATED))
        signedIn.add(accessKey(method, url));
    }
    assert.deepEqual([...signedIn].sort(), Object.keys(ACCESS).sort());
  });

  test('each role is let through or refused with the reason its row gives', async () => {
    const { owner, cashier } = await withCashier(svc);
    for (const [key, access] of Object.entries(ACCESS)) {
      const [method, url] = key.split(' ') as [string, string];
      // Signing out would end the token the rest of the table needs; a stream
      // that is let in stays open (both roles' streams are read below).
      if (key === 'POST /merchant/logout' || key === 'GET /merchant/events') continue;
      for (const [role, token] of [
        ['owner', owner.token],
        ['cashier', cashier],
      ] as const) {
        const reply = await ask(method, url, token);
        const verdict = access[role];
        if (verdict === true) {
          assert.notEqual(reply.status, 401, `${role} ${key}: ${reply.text}`);
          assert.ok(
            reply.status !== 403 ||
              !Object.values(ACCESS).some((a) => a.cashier === reply.body?.message),
            `${role} ${key} was refused by the table: ${reply.text}`,
          );
        } else {
          assert.equal(reply.status, 403, `${role} ${key}`);
          assert.equal(reply.body.message, verdict, `${role} ${key}`);
        }
      }
    }
    assert.equal((await call(svc.app, 'POST', '/merchant/logout', { token: cashier })).status, 200);
  });

  test("within a shared route a cashier gets the counter's part only", async () => {
    const { owner, cashier, password } = await withCashier(svc);
    await addBank(svc, owner.token);
    await pay(svc, owner.details.email, 5000);
    const withdrawn = await call(svc.app, 'PUT', '/merchant/withdraw', {
      token: owner.token,
      body: { amount: '1000', password: owner.details.password },
    });
    assert.equal(withdrawn.status, 200, withdrawn.text);

    const profile = (await call(svc.app, 'GET', '/merchant', { token: cashier })).body.data
      .merchant;
    assert.equal(profile.role, 'cashier');
    assert.equal(profile.firstName, 'Bola');
    assert.equal(profile.balance, undefined);
    assert.equal(profile.bank, null);
    assert.equal(profile.payId, owner.merchant.payId);
    // An owner's record names no role: only a member's does.
    assert.equal(
      (await call(svc.app, 'GET', '/merchant', { token: owner.token })).body.data.merchant.role,
      undefined,
    );

    const recent = await call(svc.app, 'GET', '/merchant/transactions', { token: cashier });
    assert.deepEqual(
      recent.body.data.transactions.map((t: { type: string }) => t.type),
      ['credit'],
    );

    const downloads: [object, number][] = [
      [{ what: 'qrCode' }, 200],
      [{ what: 'receipt', kind: 'credit', id: 1 }, 200],
      [{ what: 'receipt', kind: 'debit', id: 1 }, 403],
      [{ what: 'statement', from: '2026-01-01', to: '2026-01-31' }, 403],
      [{ what: 'daySummary', date: '2026-01-01' }, 403],
    ];
    for (const [body, status] of downloads) {
      const reply = await call(svc.app, 'POST', '/merchant/downloads', { token: cashier, body });
      assert.equal(reply.status, status, `${JSON.stringify(body)}: ${reply.text}`);
    }

    const company = await call(svc.app, 'PUT', '/merchant', {
      token: cashier,
      body: {
        companyName: 'Mine now',
        officeAddress: 'Somewhere',
        email: 'cashier@example.com',
        phone: '+2348011111111',
      },
    });
    assert.equal(company.status, 403);
    const own = await call(svc.app, 'PUT', '/merchant', {
      token: cashier,
      body: { currentPassword: password, newPassword: 'cashier-new' },
    });
    assert.equal(own.status, 200, own.text);
    // The owner's password is untouched: only the member's own changed.
    assert.equal((await signIn(svc, owner.details.email, owner.details.password)).status, 200);
  });

  test('a cashier cannot invite, nor change the team', async () => {
    const { cashier, memberId } = await withCashier(svc);
    const invite = await call(svc.app, 'POST', '/merchant/team', {
      token: cashier,
      body: { firstName: 'Eve', lastName: 'Obi', mobile: newPhone(), role: 'cashier' },
    });
    assert.equal(invite.status, 403);
    assert.equal((await setStatus(svc, cashier, memberId, 'removed')).status, 403);
  });
});

describe(`invitations and sign-ins (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService((s) => {
      s.signInAccountFreeFailures = 3;
      s.signInFreeFailures = 3;
    });
  });
  after(() => svc.close());

  test('an invitation sends a code; accepting it signs the cashier in', async () => {
    const { owner, mobile, record, cashier } = await withCashier(svc);
    const text = svc.outbox.to(mobile)[0]!.text;
    assert.match(text, new RegExp(`^${owner.details.businessName} invited you`));
    assert.equal(record.role, 'cashier');
    assert.equal(record.businessName, owner.details.businessName);
    assert.equal(record.balance, undefined);
    assert.equal((await call(svc.app, 'GET', '/merchant/code', { token: cashier })).status, 200);

    const team = (await call(svc.app, 'GET', '/merchant/team', { token: owner.token })).body.data
      .members;
    assert.deepEqual(
      team.map((m: { role: string; status: string }) => [m.role, m.status]),
      [
        ['owner', 'active'],
        ['cashier', 'active'],
      ],
    );
    assert.ok(team[1].lastSeenAt, 'the cashier was seen on accepting');
  });

  test('a cashier signs in with the phone, written in any of its forms', async () => {
    const { mobile, password } = await withCashier(svc);
    const local = `0${mobile.slice(4)}`;
    for (const typed of [mobile, local, ` ${mobile.slice(1)} `.replace(/^ /, '+')]) {
      const reply = await signIn(svc, typed, password);
      assert.equal(reply.status, 200, `${typed}: ${JSON.stringify(reply.body)}`);
      assert.equal(reply.body.data.merchant.role, 'cashier');
    }
    assert.equal((await signIn(svc, mobile, 'not-the-password')).status, 401);
  });

  test('codes: wrong, used up, and for a number never invited', async () => {
    const owner = await signUp(svc);
    const mobile = newPhone();
    await call(svc.app, 'POST', '/merchant/team', {
      token: owner.token,
      body: { firstName: 'Tunde', lastName: 'Bello', mobile, role: 'cashier' },
    });
    const code = latestCode(svc, mobile);
    const wrong = code === '00000' ? '11111' : '00000';
    const accept = (c: string, to = mobile) =>
      call(svc.app, 'POST', '/merchant/team/accept', {
        body: { mobile: to, code: c, password: 'new-password' },
      });
    const first = await accept(wrong);
    assert.equal(first.status, 400);
    assert.equal(first.body.message, TEAM_REFUSALS.wrong(svc.ctx.settings.otpMaxAttempts - 1));
    for (let i = 1; i < svc.ctx.settings.otpMaxAttempts; i++) await accept(wrong);
    const usedUp = await accept(code);
    assert.equal(usedUp.body.message, TEAM_REFUSALS.usedUp);
    assert.equal((await accept(code, newPhone())).body.message, TEAM_REFUSALS.noInvite);

    // Inviting again sends a fresh code with fresh tries.
    await call(svc.app, 'POST', '/merchant/team', {
      token: owner.token,
      body: { firstName: 'Tunde', lastName: 'Bello', mobile, role: 'cashier' },
    });
    assert.equal((await accept(latestCode(svc, mobile))).status, 200);
  });

  test("a number is one member's, and never the owner's own", async () => {
    const { mobile } = await withCashier(svc);
    const other = await signUp(svc);
    const cases: [string, string][] = [
      [mobile, TEAM_REFUSALS.taken],
      [other.details.mobile, TEAM_REFUSALS.ownNumber],
    ];
    for (const [number, message] of cases) {
      const reply = await call(svc.app, 'POST', '/merchant/team', {
        token: other.token,
        body: { firstName: 'Ada', lastName: 'Eze', mobile: number, role: 'cashier' },
      });
      assert.equal(reply.status, 409);
      assert.equal(reply.body.message, message);
    }
  });

  test("a member's failed sign-ins never hold the owner back", async () => {
    const { owner, mobile } = await withCashier(svc);
    let held = 0;
    for (let i = 0; i < 8; i++) {
      const reply = await signIn(svc, mobile, `guess-${i}`, `198.51.100.${i}`);
      if (reply.status === 429) held += 1;
    }
    assert.ok(held > 0, "the member's own number is held");
    const ownerIn = await signIn(svc, owner.details.email, owner.details.password, '198.51.100.99');
    assert.equal(ownerIn.status, 200);
  });
});

describe(`a member's password guesses (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService((s) => {
      s.rateLimits.passwordCheck = { max: 3, windowMs: 60_000 };
    });
  });
  after(() => svc.close());

  test("use up the member's own budget, never the owner's", async () => {
    const { owner, cashier } = await withCashier(svc);
    const guess = (token: string, i: number) =>
      call(svc.app, 'PUT', '/merchant', {
        token,
        body: { currentPassword: `guess-${i}`, newPassword: 'new-password-1' },
      }).then((r) => r.status);
    const member = [];
    for (let i = 0; i < 5; i++) member.push(await guess(cashier, i));
    assert.deepEqual(member, [400, 400, 400, 429, 429]);
    assert.equal(await guess(owner.token, 9), 400);
  });
});

describe(`pausing and removing a member (${engine})`, () => {
  let svc: TestService;
  let base: string;
  before(async () => {
    svc = await startService();
    base = await listenOn(svc);
  });
  after(() => svc.close());

  test('pausing ends the tokens and streams at once; letting back in needs a new sign-in', async () => {
    const { owner, cashier, memberId, mobile, password } = await withCashier(svc);
    const ownerStream = await openEvents(base, owner.token);
    const stream = await openEvents(base, cashier);
    try {
      const paused = await setStatus(svc, owner.token, memberId, 'suspended');
      assert.equal(paused.status, 200);
      assert.equal(paused.body.data.member.status, 'suspended');
      let end = await stream.nextEvent(5000);
      while (end.event !== 'end') end = await stream.nextEvent(5000);
      assert.deepEqual(JSON.parse(end.data!), { reason: 'paused', message: ACCESS_PAUSED });
      assert.equal((await call(svc.app, 'GET', '/merchant', { token: cashier })).status, 401);
      const again = await signIn(svc, mobile, password);
      assert.equal(again.status, 403);
      assert.equal(again.body.message, ACCESS_PAUSED);
      // The owner's own session and stream carry on.
      assert.equal((await call(svc.app, 'GET', '/merchant', { token: owner.token })).status, 200);
      await pay(svc, owner.details.email, 700);
      let heard = await ownerStream.nextEvent(5000);
      while (heard.event !== 'credit') heard = await ownerStream.nextEvent(5000);
      assert.equal(JSON.parse(heard.data!).amount, 700);

      assert.equal((await setStatus(svc, owner.token, memberId, 'active')).status, 200);
      assert.equal((await call(svc.app, 'GET', '/merchant', { token: cashier })).status, 401);
      assert.equal((await signIn(svc, mobile, password)).status, 200);
    } finally {
      stream.close();
      ownerStream.close();
    }
  });

  test('removal is for good, and the owner cannot be paused or removed', async () => {
    const { owner, cashier, memberId, mobile, password } = await withCashier(svc);
    assert.equal((await setStatus(svc, owner.token, memberId, 'removed')).status, 200);
    assert.equal((await call(svc.app, 'GET', '/merchant', { token: cashier })).status, 401);
    assert.equal((await signIn(svc, mobile, password)).status, 401);
    const cases: [string, string, number, string][] = [
      [memberId, 'active', 409, TEAM_REFUSALS.removed],
      ['owner', 'suspended', 403, TEAM_REFUSALS.owner],
      ['owner', 'removed', 403, TEAM_REFUSALS.owner],
      ['999999', 'suspended', 404, TEAM_REFUSALS.noMember],
      ['abc', 'suspended', 404, TEAM_REFUSALS.noMember],
    ];
    for (const [id, status, code, message] of cases) {
      const reply = await setStatus(svc, owner.token, id, status);
      assert.equal(reply.status, code, `${id} → ${status}`);
      assert.equal(reply.body.message, message);
    }
    const listed = (await call(svc.app, 'GET', '/merchant/team', { token: owner.token })).body.data
      .members;
    assert.deepEqual(
      listed.map((m: { role: string }) => m.role),
      ['owner'],
    );
  });

  test("another merchant's member cannot be touched", async () => {
    const { memberId } = await withCashier(svc);
    const stranger = await signUp(svc);
    const reply = await setStatus(svc, stranger.token, memberId, 'suspended');
    assert.equal(reply.status, 404);
  });

  test("a cashier's stream tells of payments without the balance, and of no withdrawal", async () => {
    const { owner, cashier } = await withCashier(svc);
    await addBank(svc, owner.token);
    await pay(svc, owner.details.email, 2000);
    const stream = await openEvents(base, cashier, { 'last-event-id': '0' });
    try {
      let event = await stream.nextEvent(5000);
      while (event.event !== 'credit') event = await stream.nextEvent(5000);
      const replayed = JSON.parse(event.data!);
      assert.equal(replayed.amount, 2000);
      assert.equal('balance' in replayed, false);

      const withdrawn = await call(svc.app, 'PUT', '/merchant/withdraw', {
        token: owner.token,
        body: { amount: '500', password: owner.details.password },
      });
      assert.equal(withdrawn.status, 200, withdrawn.text);
      await pay(svc, owner.details.email, 300);
      event = await stream.nextEvent(5000);
      // The next event is the new payment: the withdrawal between was not sent.
      assert.equal(event.event, 'credit');
      const live = JSON.parse(event.data!);
      assert.equal(live.amount, 300);
      assert.equal('balance' in live, false);
    } finally {
      stream.close();
    }
  });
});

describe(`the activity record (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  test('sign-ins of members and sensitive changes, newest first, with who and the device', async () => {
    const { owner, memberId, mobile, password } = await withCashier(svc);
    await signIn(svc, mobile, password);
    await addBank(svc, owner.token);
    await call(svc.app, 'PUT', '/merchant', {
      token: owner.token,
      headers: { 'user-agent': 'Owner phone' },
      body: { currentPassword: owner.details.password, newPassword: 'owner-new-pass' },
    });
    await setStatus(svc, owner.token, memberId, 'suspended');
    const reply = await call(svc.app, 'GET', '/merchant/activity', { token: owner.token });
    assert.equal(reply.status, 200);
    const entries = reply.body.data.activity as {
      id: number;
      who: string;
      kind: string;
      device: string;
      date: string;
    }[];
    assert.deepEqual(
      entries.map((e) => [e.kind, e.who]),
      [
        ['suspended', 'Owner'],
        ['password', 'Owner'],
        ['bank', 'Owner'],
        ['sign-in', 'Bola Ade'],
        ['joined', 'Bola Ade'],
        ['invited', 'Owner'],
      ],
    );
    assert.equal(entries[1]!.device, 'Owner phone');
    assert.equal(entries[3]!.device, DEVICE);
    assert.ok(entries.every((e) => !Number.isNaN(Date.parse(e.date))));

    // The next page starts after the entry given; a malformed position is refused.
    const ids = entries.map((e) => e.id);
    const after = await call(svc.app, 'GET', `/merchant/activity?before=${ids[1]}`, {
      token: owner.token,
    });
    assert.deepEqual(
      after.body.data.activity.map((e: { id: number }) => e.id),
      ids.slice(2),
    );
    for (const before of ['abc', '0', '-1'])
      assert.equal(
        (await call(svc.app, 'GET', `/merchant/activity?before=${before}`, { token: owner.token }))
          .status,
        400,
        before,
      );

    // Another merchant's record is its own.
    const other = await signUp(svc);
    const theirs = await call(svc.app, 'GET', '/merchant/activity', { token: other.token });
    assert.deepEqual(theirs.body.data.activity, []);
  });
});

describe(`the activity record of company changes (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  test('a new e-mail address and phone are each recorded; the rest of the company is not', async () => {
    const { details, token } = await signUp(svc);
    const change = (email: string, phone: string, companyName = details.businessName) =>
      call(svc.app, 'PUT', '/merchant', {
        token,
        body: { companyName, officeAddress: details.address, email, phone },
      });
    assert.equal((await change(details.email, details.mobile, 'Renamed Pharmacy')).status, 200);
    const phone = newPhone();
    assert.equal((await change('moved@example.com', phone)).status, 200);
    const entries = (await call(svc.app, 'GET', '/merchant/activity', { token })).body.data
      .activity as { kind: string; detail: string }[];
    assert.deepEqual(
      entries.map((e) => [e.kind, e.detail]),
      [
        ['phone', `Changed the phone number to ${phone}`],
        ['email', 'Changed the e-mail address to moved@example.com'],
      ],
    );
  });
});

describe(`the activity record of a reset (${engine})`, () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  test('a password set from a reset link is recorded, with the device that set it', async () => {
    const { details, token } = await signUp(svc);
    await call(svc.app, 'POST', '/merchant/forgot', { body: { email: details.email } });
    await svc.settle();
    const link = new URL(svc.outbox.to(details.email).find((m) => m.link)!.link!);
    const reset = await call(svc.app, 'POST', '/merchant/reset-password', {
      headers: { 'user-agent': 'Owner laptop' },
      body: { token: link.searchParams.get('token'), password: 'after-the-reset' },
    });
    assert.equal(reset.status, 200, reset.text);
    const signedIn = await signIn(svc, details.email, 'after-the-reset');
    const entries = (
      await call(svc.app, 'GET', '/merchant/activity', {
        token: signedIn.body.data.merchant.token,
      })
    ).body.data.activity as { kind: string; detail: string; device: string }[];
    assert.deepEqual(
      entries.map((e) => [e.kind, e.detail, e.device]),
      [['password', 'Set a new password from a reset link', 'Owner laptop']],
    );
    // The reset ended the old sign-in.
    assert.equal((await call(svc.app, 'GET', '/merchant', { token })).status, 401);
  });
});

describe(
  `pausing on one instance ends the member on the other (${engine})`,
  { skip: engine !== 'pg' },
  () => {
    let one: TestService;
    let two: TestService;
    const cache = (s: Settings) => {
      s.sessionCacheMs = 60_000;
    };
    before(async () => {
      one = await startService(cache);
      two = await startService(cache, { sharing: one });
    });
    after(async () => {
      await two.close();
      await one.close();
    });

    test('the token and the stream on the other end as soon as it hears', async () => {
      const { owner, cashier, memberId } = await withCashier(one);
      const stream = await openEvents(await listenOn(two), cashier);
      try {
        // Cached on the other instance: only the notice can end it there.
        assert.equal((await call(two.app, 'GET', '/merchant', { token: cashier })).status, 200);
        assert.equal((await setStatus(one, owner.token, memberId, 'suspended')).status, 200);
        let end = await stream.nextEvent(5000);
        while (end.event !== 'end') end = await stream.nextEvent(5000);
        assert.equal(JSON.parse(end.data!).reason, 'paused');
        assert.equal((await call(two.app, 'GET', '/merchant', { token: cashier })).status, 401);
        assert.equal((await call(two.app, 'GET', '/merchant', { token: owner.token })).status, 200);
      } finally {
        stream.close();
      }
    });
  },
);
