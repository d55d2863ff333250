import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql, type Kysely } from 'kysely';
import { reusable } from '../../storage/reusable.ts';
import type { Database, MerchantRow } from '../../storage/tables.ts';
import type { Context } from '../context.ts';
import { refuse } from '../errors.ts';
import {
  memberRecord,
  merchantRecord,
  RECORD_COLUMNS,
  type MemberRecord,
  type MerchantRecord,
  type RecordRow,
} from '../account/records.ts';
import { canonicalPhone } from '../phone.ts';
import { durationText, emailKey } from '../rules.ts';
import type { Role } from './session-cache.ts';
import { hashPassword, newSecret, sha256, verifyPassword } from './secrets.ts';

export const NOT_AUTHENTICATED = 'You are not authenticated. Please sign in';
export const SESSION_EXPIRED = 'Your session has expired. Please sign in again';
export const ACCESS_PAUSED = 'Your access was paused by the owner';

export type { Role };

export interface SignedIn {
  merchant: MerchantRecord | MemberRecord;
  token: string;
  /** Set when a team member signed in: who, for the activity record. */
  member?: { id: number; name: string; merchantId: number };
}

export type SessionRow = RecordRow & Pick<MerchantRow, 'id' | 'credit_count' | 'debit_count'>;

export interface Session {
  merchantId: number;
  tokenHash: string;
  /** The team member's id; null for the owner. */
  memberId: number | null;
  role: Role;
  /** The merchant's row when it was read with the token; absent when the token was cached. */
  merchant?: SessionRow;
}

export async function issueToken(
  ctx: Context,
  merchantId: number,
  memberId: number | null = null,
): Promise<string> {
  const token = newSecret();
  const now = ctx.clock.now();
  await ctx.db
    .insertInto('tokens')
    .values({
      token_hash: sha256(token),
      merchant_id: merchantId,
      member_id: memberId,
      created_at: now,
      expires_at: now + ctx.settings.tokenTtlMs,
    })
    .execute();
  // Sweep this merchant's long-dead tokens; expired ones are kept a while so
  // that they are still answered with "expired" rather than "unknown".
  await ctx.db
    .deleteFrom('tokens')
    .where('merchant_id', '=', merchantId)
    .where('expires_at', '<', now - ctx.settings.tokenTtlMs)
    .execute();
  return token;
}

// One query for the token and its merchant: most requests need nothing more.
const sessionQuery = reusable((db: Kysely<Database>, tokenHash: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('merchants', 'merchants.id', 'tokens.merchant_id')
    .leftJoin('team_members', 'team_members.id', 'tokens.member_id')
    .select(['merchants.id', 'merchants.credit_count', 'merchants.debit_count'])
    .select(RECORD_COLUMNS.map((c) => `merchants.${c}` as const))
    .select([
      'tokens.expires_at as token_expires_at',
      'tokens.member_id',
      'team_members.role as member_role',
      'team_members.status as member_status',
    ])
    .where('tokens.token_hash', '=', tokenHash),
);

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The token of an Authorization header's value; any other form is refused. */
export function bearerToken(authorization: string | undefined): string {
  const token = BEARER.exec(authorization ?? '')?.[1];
  if (!token) throw refuse.unauthenticated(NOT_AUTHENTICATED);
  return token;
}

/**
 * The session of a token checked a moment ago, at once; undefined when the
 * token must be read (readSession). A cached token is known by itself: its
 * hash is kept with it.
 */
export function knownSession(ctx: Context, token: string): Session | undefined {
  const cached = ctx.sessions.get(token, ctx.clock.now());
  return (
    cached && {
      merchantId: cached.merchantId,
      tokenHash: cached.tokenHash,
      memberId: cached.memberId,
      role: cached.role,
    }
  );
}

/** The session of a token, read from the database. */
export async function readSession(ctx: Context, token: string): Promise<Session> {
  const tokenHash = sha256(token);
  const { sessions } = ctx;
  const mark = sessions.mark;
  const [row] = await sessionQuery(ctx.db, tokenHash);
  if (!row) throw refuse.unauthenticated(NOT_AUTHENTICATED);
  const now = ctx.clock.now();
  if (row.token_expires_at <= now) throw refuse.unauthenticated(SESSION_EXPIRED);
  const memberId = row.member_id === null ? null : Number(row.member_id);
  if (memberId === null) {
    sessions.set(token, tokenHash, row.id, row.token_expires_at, now, mark);
    return { merchantId: row.id, tokenHash, memberId, role: 'owner', merchant: row };
  }
  // A token issued while its member was being paused is never taken.
  if (row.member_status !== 'active' || !row.member_role)
    throw refuse.unauthenticated(ACCESS_PAUSED);
  const role = row.member_role;
  sessions.set(token, tokenHash, row.id, row.token_expires_at, now, mark, { memberId, role });
  seenNow(ctx, memberId, now);
  return { merchantId: row.id, tokenHash, memberId, role, merchant: row };
}

// Last seen is kept to the minute: a busy counter writes it once a minute at most.
const SEEN_STEP_MS = 60_000;

/** Notes that a member used the app, after the reply. */
export function seenNow(ctx: Context, memberId: number, now: number): void {
  ctx.tasks.run(async () => {
    await ctx.db
      .updateTable('team_members')
      .set({ last_seen_at: now })
      .where('id', '=', memberId)
      .where((eb) =>
        eb.or([eb('last_seen_at', 'is', null), eb('last_seen_at', '<', now - SEEN_STEP_MS)]),
      )
      .execute();
  });
}

const recordQuery = reusable((db: Kysely<Database>, merchantId: number) =>
  db.selectFrom('merchants').select(RECORD_COLUMNS).where('id', '=', merchantId),
);

/** The signed-in merchant's row, read now unless it came with the token. */
export async function sessionRecordRow(ctx: Context, session: Session): Promise<RecordRow> {
  if (session.merchant) return session.merchant;
  const [row] = await recordQuery(ctx.db, session.merchantId);
  // The token check passed a moment ago; the merchant cannot have gone since.
  if (!row) throw refuse.unauthenticated(NOT_AUTHENTICATED);
  return row;
}

// Sign-in

let decoyHash: Promise<string> | undefined;

// Failures older than this are forgotten: the back-off starts again from the first hold.
const FAILURES_KEPT_MS = 24 * 3600_000;
// A client address that gave the right password is known to the account this long.
const KNOWN_FOR_MS = 30 * 24 * 3600_000;

// Every this many counted sign-ins, records past their use are swept.
export const SWEEP_EVERY = 200;
const SWEEP_BATCH = 500;
const SWEEP_BATCHES = 20;
const counted = new WeakMap<Kysely<Database>, number>();

/**
 * Removes the sign-in records that no longer change an answer: failures
 * older than the time they are kept (their holds ended long before), from a
 * client that has not signed in to the account lately. A flood of addresses
 * or of made-up accounts thus stays as large as one window of it. Deletes a
 * batch at a time, giving the event loop back in between; what is left over
 * goes with the next sweep. Returns the number of rows removed.
 */
export async function sweepSignInRecords(db: Kysely<Database>, now: number): Promise<number> {
  const failedBefore = now - FAILURES_KEPT_MS;
  let removed = 0;
  for (let batch = 0; batch < SWEEP_BATCHES; batch++) {
    if (batch > 0) await nextTurn();
    const addresses = await db
      .deleteFrom('sign_in_addresses')
      .where(({ eb, refTuple, selectFrom }) =>
        eb(
          refTuple('email_key', 'address'),
          'in',
          selectFrom('sign_in_addresses')
            .select(['email_key', 'address'])
            .where('last_failed_at', '<', failedBefore)
            .where('blocked_until', '<=', now)
            .where('signed_in_at', '<', now - KNOWN_FOR_MS)
            .limit(SWEEP_BATCH)
            .$asTuple('email_key', 'address'),
        ),
      )
      .executeTakeFirst();
    const accounts = await db
      .deleteFrom('sign_in_failures')
      .where(
        'email_key',
        'in',
        db
          .selectFrom('sign_in_failures')
          .select('email_key')
          .where('last_failed_at', '<', failedBefore)
          .where('blocked_until', '<=', now)
          .limit(SWEEP_BATCH),
      )
      .executeTakeFirst();
    const gone = Number(addresses.numDeletedRows) + Number(accounts.numDeletedRows);
    removed += gone;
    if (
      Number(addresses.numDeletedRows) < SWEEP_BATCH &&
      Number(accounts.numDeletedRows) < SWEEP_BATCH
    )
      break;
  }
  return removed;
}

/** Counts a sign-in toward the next sweep, which runs after the reply. */
function maybeSweep(ctx: Context): void {
  const n = (counted.get(ctx.db) ?? 0) + 1;
  counted.set(ctx.db, n % SWEEP_EVERY);
  if (n >= SWEEP_EVERY)
    ctx.tasks.run(async () => void (await sweepSignInRecords(ctx.db, ctx.clock.now())));
}

const holdRefusal = (ms: number) =>
  refuse.tooMany(
    `Too many failed sign-ins to this account. Please try again in ${durationText(ms)}, or reset your password`,
    Math.ceil(ms / 1000),
  );

/** The hold after `failures` failures, when they are past the free ones. */
function holdFor(ctx: Context, failures: number, free: number): number | undefined {
  const over = failures - free;
  if (over < 0) return undefined;
  const { signInBackoffMs, signInBackoffMaxMs } = ctx.settings;
  return Math.min(signInBackoffMs * 2 ** Math.min(over, 30), signInBackoffMaxMs);
}

/**
 * Counts a sign-in to the address from this client before the password is
 * checked, so that parallel guesses cannot slip past the hold; returns the
 * end of the hold instead when one is running (and then counts nothing).
 */
async function countFromClient(
  ctx: Context,
  key: string,
  address: string,
): Promise<number | undefined> {
  const now = ctx.clock.now();
  const stale = sql<boolean>`sign_in_addresses.last_failed_at < ${now - FAILURES_KEPT_MS}`;
  const counted = await ctx.db
    .insertInto('sign_in_addresses')
    .values({
      email_key: key,
      address,
      failures: 1,
      last_failed_at: now,
      blocked_until: 0,
      signed_in_at: 0,
    })
    .onConflict((oc) =>
      oc
        .columns(['email_key', 'address'])
        .doUpdateSet({
          failures: sql`case when ${stale} then 1 else sign_in_addresses.failures + 1 end`,
          last_failed_at: now,
        })
        .where('sign_in_addresses.blocked_until', '<=', now),
    )
    .returning(['failures', 'signed_in_at'])
    .executeTakeFirst();
  if (!counted) {
    const row = await ctx.db
      .selectFrom('sign_in_addresses')
      .select('blocked_until')
      .where('email_key', '=', key)
      .where('address', '=', address)
      .executeTakeFirstOrThrow();
    return row.blocked_until;
  }
  const hold = holdFor(ctx, counted.failures, ctx.settings.signInFreeFailures);
  if (hold !== undefined) {
    await ctx.db
      .updateTable('sign_in_addresses')
      .set({ blocked_until: now + hold })
      .where('email_key', '=', key)
      .where('address', '=', address)
      .execute();
  }
  return undefined;
}

/**
 * The same count over every client, with a higher free count: many addresses
 * guessing together are held back too. Returns the end of a running hold.
 */
async function countForAccount(ctx: Context, key: string): Promise<number | undefined> {
  const now = ctx.clock.now();
  const stale = sql<boolean>`sign_in_failures.last_failed_at < ${now - FAILURES_KEPT_MS}`;
  const counted = await ctx.db
    .insertInto('sign_in_failures')
    .values({ email_key: key, failures: 1, last_failed_at: now, blocked_until: 0 })
    .onConflict((oc) =>
      oc
        .column('email_key')
        .doUpdateSet({
          failures: sql`case when ${stale} then 1 else sign_in_failures.failures + 1 end`,
          last_failed_at: now,
        })
        .where('sign_in_failures.blocked_until', '<=', now),
    )
    .returning('failures')
    .executeTakeFirst();
  if (!counted) {
    const row = await ctx.db
      .selectFrom('sign_in_failures')
      .select('blocked_until')
      .where('email_key', '=', key)
      .executeTakeFirstOrThrow();
    return row.blocked_until;
  }
  const hold = holdFor(ctx, counted.failures, ctx.settings.signInAccountFreeFailures);
  if (hold !== undefined) {
    await ctx.db
      .updateTable('sign_in_failures')
      .set({ blocked_until: now + hold })
      .where('email_key', '=', key)
      .execute();
  }
  return undefined;
}

async function isKnownClient(ctx: Context, key: string, address: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('sign_in_addresses')
    .select('signed_in_at')
    .where('email_key', '=', key)
    .where('address', '=', address)
    .executeTakeFirst();
  return row !== undefined && row.signed_in_at > ctx.clock.now() - KNOWN_FOR_MS;
}

/** Takes back a count of an attempt whose password was right, or never checked. */
function uncount(table: 'sign_in_failures' | 'sign_in_addresses') {
  return sql<number>`case when ${sql.ref(`${table}.failures`)} > 0 then ${sql.ref(`${table}.failures`)} - 1 else 0 end`;
}

/**
 * Failed sign-ins hold back the client that made them: past the free
 * failures, each one holds that client's sign-ins to the address for a time
 * that doubles, up to a ceiling. Failures from everywhere together have a
 * higher free count before they hold the address back for every client that
 * has not signed in to it lately; one that has keeps signing in. Unknown
 * addresses are counted alike, so the refusal tells nothing.
 */
export async function signIn(
  ctx: Context,
  email: string,
  password: string,
  address: string,
): Promise<SignedIn> {
  // A member signs in with the phone the owner invited; its failures are its own.
  const phone = email.includes('@') ? null : canonicalPhone(email);
  const key = phone ?? emailKey(email);
  const now = ctx.clock.now();
  maybeSweep(ctx);
  const clientHeld = await countFromClient(ctx, key, address);
  if (clientHeld !== undefined) throw holdRefusal(clientHeld - now);
  const accountHeld = await countForAccount(ctx, key);
  if (accountHeld !== undefined && !(await isKnownClient(ctx, key, address))) {
    await ctx.db
      .updateTable('sign_in_addresses')
      .set({ failures: uncount('sign_in_addresses') })
      .where('email_key', '=', key)
      .where('address', '=', address)
      .execute();
    throw holdRefusal(accountHeld - now);
  }
  const member = phone
    ? await ctx.db
        .selectFrom('team_members')
        .selectAll()
        .where('mobile', '=', phone)
        .where('status', 'in', ['active', 'suspended'])
        .executeTakeFirst()
    : undefined;
  const row = phone
    ? member &&
      (await ctx.db
        .selectFrom('merchants')
        .selectAll()
        .where('id', '=', member.merchant_id)
        .executeTakeFirst())
    : await ctx.db
        .selectFrom('merchants')
        .selectAll()
        .where('email_key', '=', key)
        .executeTakeFirst();
  const passwordHash = member ? member.password_hash : row?.password_hash;
  // An unknown address costs the same hash as a known one, so timing does not
  // tell them apart either.
  decoyHash ??= hashPassword(newSecret());
  const ok = await verifyPassword(passwordHash ?? (await decoyHash), password);
  if (!row || !passwordHash || !ok) throw refuse.unauthenticated('Incorrect email or password');
  // This client's failures end; those of others stay with them.
  await ctx.db
    .updateTable('sign_in_addresses')
    .set({ failures: 0, blocked_until: 0, signed_in_at: ctx.clock.now() })
    .where('email_key', '=', key)
    .where('address', '=', address)
    .execute();
  if (accountHeld === undefined)
    await ctx.db
      .updateTable('sign_in_failures')
      .set({ failures: uncount('sign_in_failures') })
      .where('email_key', '=', key)
      .execute();
  if (!member) return { merchant: merchantRecord(ctx, row), token: await issueToken(ctx, row.id) };
  if (member.status !== 'active') throw refuse.forbidden(ACCESS_PAUSED);
  const token = await issueToken(ctx, row.id, member.id);
  await ctx.db
    .updateTable('team_members')
    .set({ last_seen_at: now })
    .where('id', '=', member.id)
    .execute();
  return {
    merchant: memberRecord(ctx, row, member),
    token,
    member: {
      id: member.id,
      name: `${member.first_name} ${member.last_name}`.trim(),
      merchantId: row.id,
    },
  };
}

/** A reset proved the mailbox: every sign-in hold on the address ends. */
export async function clearSignInFailures(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('email_key', '=', key).execute();
  await db
    .updateTable('sign_in_addresses')
    .set({ failures: 0, blocked_until: 0 })
    .where('email_key', '=', key)
    .execute();
}

/** Sign-out: the token ends here and now, not only on the phone. */
export async function signOut(ctx: Context, session: Session): Promise<void> {
  await ctx.db.deleteFrom('tokens').where('token_hash', '=', session.tokenHash).execute();
  ctx.sessions.forgetToken(session.tokenHash);
  await ctx.live.tokensEnded(session.merchantId);
}
