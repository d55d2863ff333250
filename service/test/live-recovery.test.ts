import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LiveFeed } from '../src/domain/context.ts';
import { recordCredit } from '../src/domain/ledger/wallet.ts';
import type { Settings } from '../src/settings.ts';
import { listenOn, openEvents, type EventReader } from './events.ts';
import { engine, pay, signUp, startService, type TestService } from './helpers.ts';

// A credit whose notice never reaches the instance holding the stream: it is
// committed, but announced nowhere. On PostgreSQL the stream is held by
// another instance on the same database.
const deaf: LiveFeed = {
  announceIn: async () => '',
  announceDebitIn: async () => '',
  announceBalanceIn: async () => '',
  committed: () => {},
  tokensEnded: async () => {},
};

async function paidUnheard(svc: TestService, email: string, kobo: number) {
  const { id } = await svc.ctx.db
    .selectFrom('merchants')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  await recordCredit({ ...svc.ctx, live: deaf }, id, kobo, {
    firstName: 'Lost',
    lastName: 'Notice',
  });
}

function instances(change: (s: Settings) => void) {
  const state = { writer: undefined as unknown as TestService, reader: '' };
  const readers: EventReader[] = [];
  let holder: TestService;
  before(async () => {
    state.writer = await startService(change);
    holder = engine === 'pg' ? await startService(change, { sharing: state.writer }) : state.writer;
    state.reader = await listenOn(holder);
  });
  after(async () => {
    for (const reader of readers) reader.close();
    if (holder !== state.writer) await holder.close();
    await state.writer.close();
  });
  const open = async (token: string) => {
    const reader = await openEvents(state.reader, token);
    readers.push(reader);
    assert.equal((await reader.next()).comment, 'connected');
    return reader;
  };
  return { state, open };
}

const creditIds = async (reader: EventReader, count: number) => {
  const ids = [];
  for (let i = 0; i < count; i++) {
    const event = await reader.nextEvent(5000);
    assert.equal(event.event, 'credit', JSON.stringify(event));
    ids.push(Number(event.id));
  }
  return ids;
};

describe(`a lost credit notice (${engine})`, () => {
  describe('followed by another credit', () => {
    // No periodic check within the test: only the next notice shows the gap.
    const { state, open } = instances((s) => {
      s.live.tokenCheckMs = 600_000;
    });
    test('the next notice shows the gap, and both are delivered in order', async () => {
      const m = await signUp(state.writer);
      const reader = await open(m.token);
      await paidUnheard(state.writer, m.details.email, 100);
      await pay(state.writer, m.details.email, 2);
      assert.deepEqual(await creditIds(reader, 2), [1, 2]);
    });
  });

  describe('with no credit after it', () => {
    const { state, open } = instances((s) => {
      s.live.tokenCheckMs = 100;
    });
    test('the periodic check finds it in the database and delivers it', async () => {
      const m = await signUp(state.writer);
      const reader = await open(m.token);
      await paidUnheard(state.writer, m.details.email, 100);
      assert.deepEqual(await creditIds(reader, 1), [1]);
      // Delivered once: the next credit follows it directly.
      await pay(state.writer, m.details.email, 2);
      assert.deepEqual(await creditIds(reader, 1), [2]);
    });
  });
});
