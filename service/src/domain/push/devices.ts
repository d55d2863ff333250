import { sql, type Kysely } from 'kysely';
import { isUniqueViolation } from '../../storage/engine.ts';
import type { Database } from '../../storage/tables.ts';
import { refuse } from '../errors.ts';
import type { Context } from '../context.ts';
import type { CreditDoc } from '../ledger/records.ts';
import type { Session } from '../identity/sessions.ts';
import { paymentPush, type OutboxPush } from './messages.ts';

/** An Expo push token: "ExponentPushToken[…]" or "ExpoPushToken[…]". */
export const PUSH_TOKEN = '^Expo(nent)?PushToken\\[[A-Za-z0-9_-]{8,200}\\]$';
export const PLATFORMS = ['ios', 'android'] as const;
export type Platform = (typeof PLATFORMS)[number];

/**
 * This sign-in's device hears the merchant's payments until the sign-in
 * ends. A token already held by another sign-in moves here: one phone, one
 * place, so a merchant who signed in on a phone someone else used before
 * does not hear that merchant's payments.
 */
export async function registerDevice(
  ctx: Context,
  session: Session,
  device: { token?: unknown; platform: Platform },
): Promise<void> {
  const { token } = device;
  if (typeof token !== 'string' || !new RegExp(PUSH_TOKEN).test(token))
    throw refuse.badRequest('token must be an Expo push token, such as ExponentPushToken[…]');
  try {
    await saveDevice(ctx, session, token, device.platform);
  } catch (error) {
    // Another sign-in took the same token at the same moment: the later one holds it.
    if (!isUniqueViolation(error)) throw error;
    try {
      await saveDevice(ctx, session, token, device.platform);
    } catch (again) {
      // Answered, not logged: the database's message would quote the token.
      if (isUniqueViolation(again))
        throw refuse.conflict('This phone is being registered by another sign-in. Try again');
      throw again;
    }
  }
}

async function saveDevice(ctx: Context, session: Session, token: string, platform: Platform) {
  await ctx.db.transaction().execute(async (tx) => {
    await tx
      .deleteFrom('push_devices')
      .where('push_token', '=', token)
      .where('token_hash', '!=', session.tokenHash)
      .execute();
    await tx
      .insertInto('push_devices')
      .values({
        token_hash: session.tokenHash,
        merchant_id: session.merchantId,
        push_token: token,
        platform,
        created_at: ctx.clock.now(),
      })
      .onConflict((oc) =>
        oc.column('token_hash').doUpdateSet({
          push_token: token,
          platform,
          created_at: ctx.clock.now(),
        }),
      )
      .execute();
  });
}

/** The device stops hearing payments; the sign-in goes on. */
export async function forgetDevice(ctx: Context, session: Session): Promise<void> {
  await ctx.db.deleteFrom('push_devices').where('token_hash', '=', session.tokenHash).execute();
}

/** Devices of sign-ins that expired: their rows stay a while to answer "expired", the devices go. */
export async function forgetExpiredDevices(db: Kysely<Database>, now: number): Promise<number> {
  const gone = await db
    .deleteFrom('push_devices')
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('tokens')
          .select('tokens.token_hash')
          .whereRef('tokens.token_hash', '=', 'push_devices.token_hash')
          .where('tokens.expires_at', '<=', now),
      ),
    )
    .executeTakeFirst();
  return Number(gone.numDeletedRows);
}

/** Pushes written held for this process's sender until `until`. */
export interface HeldPushes {
  ids: number[];
  until: number;
}

// One request's worth: more would outlast the hold while they go out.
const HELD_AT_MOST = 100;

/**
 * Inside the credit's transaction: a push for each device of a live sign-in
 * of the merchant, so the push exists exactly when the credit does. With
 * `holdUntil` (a sender in this process), they are written held for it, so
 * it sends them at once without taking them first; a process that dies
 * before sending leaves them to any sender when the hold ends.
 */
export function queuePushes(
  tx: Kysely<Database>,
  merchantId: number,
  credit: CreditDoc,
  now: number,
  holdUntil?: number,
): Promise<HeldPushes | undefined> {
  return queuePush(tx, merchantId, paymentPush(credit), now, { holdUntil });
}

export interface QueueOptions {
  /** Written held for this process's sender until then. */
  holdUntil?: number;
  /** Held only while they fit in this many (one request's worth at most); else any sender takes them. */
  room?: number;
  /** The owner's sign-ins only: what a team member may not see. */
  ownerOnly?: boolean;
}

/**
 * `push` for each device of a live sign-in of the merchant, inside the
 * transaction that writes what it tells of, as `queuePushes` does.
 */
export async function queuePush(
  tx: Kysely<Database>,
  merchantId: number,
  push: OutboxPush,
  now: number,
  { holdUntil, room = HELD_AT_MOST, ownerOnly = false }: QueueOptions = {},
): Promise<HeldPushes | undefined> {
  const message = JSON.stringify(push);
  const until = holdUntil ?? 0;
  const rows = await tx
    .insertInto('push_outbox')
    .columns(['device', 'message', 'due_at', 'lease_until', 'created_at'])
    .expression(
      tx
        .selectFrom('push_devices')
        .innerJoin('tokens', 'tokens.token_hash', 'push_devices.token_hash')
        .select([
          'push_devices.token_hash',
          sql<string>`cast(${message} as text)`.as('message'),
          sql<number>`cast(${now} as bigint)`.as('due_at'),
          sql<number>`cast(${until} as bigint)`.as('lease_until'),
          sql<number>`cast(${now} as bigint)`.as('created_at'),
        ])
        .where('push_devices.merchant_id', '=', merchantId)
        .where('tokens.expires_at', '>', now)
        .$if(ownerOnly, (q) => q.where('tokens.member_id', 'is', null)),
    )
    .returning('id')
    .execute();
  if (!holdUntil || rows.length === 0) return undefined;
  if (rows.length > Math.min(room, HELD_AT_MOST)) {
    await tx
      .updateTable('push_outbox')
      .set({ lease_until: 0 })
      .where('lease_until', '=', until)
      .where(
        'id',
        'in',
        rows.map((r) => r.id),
      )
      .execute();
    return undefined;
  }
  return { ids: rows.map((r) => r.id), until };
}
