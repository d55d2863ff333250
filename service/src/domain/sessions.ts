import { sql, type Kysely } from 'kysely';
import { reusable } from '../storage/reusable.ts';
import type { Database, MerchantRow } from '../storage/tables.ts';
import type { Context } from './context.ts';
import { refuse } from './errors.ts';
import { merchantRecord, RECORD_COLUMNS, type MerchantRecord, type RecordRow } from './records.ts';
import { durationText, emailKey } from './rules.ts';
import { hashPassword, newSecret, sha256, verifyPassword } from './secrets.ts';

export const NOT_AUTHENTICATED = 'You are not authenticated. Please sign in';
export const SESSION_EXPIRED = 'Your session has expired. Please sign in again';

export interface SignedIn {
  merchant: MerchantRecord;
  token: string;
}

export type SessionRow = RecordRow & Pick<MerchantRow, 'id' | 'credit_count' | 'debit_count'>;

export interface Session {
  merchantId: number;
  tokenHash: string;
  /** The merchant's row when it was read with the token; absent when the token was cached. */
  merchant?: SessionRow;
}

export async function issueToken(ctx: Context, merchantId: number): Promise<string> {
  const token = newSecret();
  const now = ctx.clock.now();
  await ctx.db
    .insertInto('tokens')
    .values({
      token_hash: sha256(token),
      merchant_id: merchantId,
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
    .select(['merchants.id', 'merchants.credit_count', 'merchants.debit_count'])
    .select(RECORD_COLUMNS.map((c) => `merchants.${c}` as const))
    .select('tokens.expires_at as token_expires_at')
    .where('tokens.token_hash', '=', tokenHash),
);

/** The session of a bearer token, from the Authorization header's value. */
export async function authenticate(
  ctx: Context,
  authorization: string | undefined,
): Promise<Session> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!match?.[1]) throw refuse.unauthenticated(NOT_AUTHENTICATED);
  const tokenHash = sha256(match[1]);
  const { sessions } = ctx;
  const cached = sessions.get(tokenHash, ctx.clock.now());
  if (cached) return { merchantId: cached.merchantId, tokenHash };
  const mark = sessions.mark;
  const [row] = await sessionQuery(ctx.db, tokenHash);
  if (!row) throw refuse.unauthenticated(NOT_AUTHENTICATED);
  const now = ctx.clock.now();
  if (row.token_expires_at <= now) throw refuse.unauthenticated(SESSION_EXPIRED);
  sessions.set(tokenHash, row.id, row.token_expires_at, now, mark);
  return { merchantId: row.id, tokenHash, merchant: row };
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

/**
 * Each sign-in to an address counts before the password is checked, so that
 * parallel guesses cannot slip past the hold. Past the free failures each one
 * holds the address back for a time that doubles, up to a ceiling: a guesser
 * gets a few tries an hour, and the merchant is never locked out for good.
 * Unknown addresses are counted alike, so the refusal tells nothing.
 */
async function countSignIn(ctx: Context, key: string): Promise<void> {
  const now = ctx.clock.now();
  const { settings } = ctx;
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
    const { blocked_until: until } = await ctx.db
      .selectFrom('sign_in_failures')
      .select('blocked_until')
      .where('email_key', '=', key)
      .executeTakeFirstOrThrow();
    throw refuse.tooMany(
      `Too many failed sign-ins to this account. Please try again in ${durationText(until - now)}, or reset your password`,
    );
  }
  const over = counted.failures - settings.signInFreeFailures;
  if (over >= 0) {
    const hold = Math.min(
      settings.signInBackoffMs * 2 ** Math.min(over, 30),
      settings.signInBackoffMaxMs,
    );
    await ctx.db
      .updateTable('sign_in_failures')
      .set({ blocked_until: now + hold })
      .where('email_key', '=', key)
      .execute();
  }
}

/** A right password, or a reset, clears the address's failures. */
export async function clearSignInFailures(ctx: Context, key: string): Promise<void> {
  await ctx.db.deleteFrom('sign_in_failures').where('email_key', '=', key).execute();
}

export async function signIn(ctx: Context, email: string, password: string): Promise<SignedIn> {
  const key = emailKey(email);
  await countSignIn(ctx, key);
  const row = await ctx.db
    .selectFrom('merchants')
    .selectAll()
    .where('email_key', '=', key)
    .executeTakeFirst();
  // An unknown address costs the same hash as a known one, so timing does not
  // tell them apart either.
  decoyHash ??= hashPassword(newSecret());
  const ok = await verifyPassword(row ? row.password_hash : await decoyHash, password);
  if (!row || !ok) throw refuse.unauthenticated('Incorrect email or password');
  await clearSignInFailures(ctx, key);
  return { merchant: merchantRecord(ctx, row), token: await issueToken(ctx, row.id) };
}

/** Sign-out: the token ends here and now, not only on the phone. */
export async function signOut(ctx: Context, session: Session): Promise<void> {
  await ctx.db.deleteFrom('tokens').where('token_hash', '=', session.tokenHash).execute();
  ctx.sessions.forgetToken(session.tokenHash);
  await ctx.live.tokensEnded(session.merchantId);
}
