import type { Kysely } from 'kysely';
import type { Database } from '../../storage/tables.ts';
import type { Context } from '../context.ts';
import { isoDate } from '../iso-date.ts';

/** Who did something: the owner (memberId null) or a member, by the name shown. */
export interface Actor {
  memberId: number | null;
  who: string;
}

/** Where from: the client's own description of itself and its address. */
export interface Origin {
  device: string;
  address: string;
}

export type ActivityKind =
  | 'sign-in'
  | 'joined'
  | 'invited'
  | 'suspended'
  | 'reactivated'
  | 'removed'
  | 'balance-access'
  | 'password'
  | 'email'
  | 'phone'
  | 'bank';

export const OWNER_ACTOR: Actor = { memberId: null, who: 'Owner' };

const DEVICE_MAX = 200;

/** The User-Agent as a device's name, cut to what a list can show. */
export function deviceOf(userAgent: string | string[] | undefined): string {
  const text = (typeof userAgent === 'string' ? userAgent : '').replace(/[\u0000-\u001f]/g, '');
  return text.slice(0, DEVICE_MAX) || 'Unknown device';
}

export async function recordActivity(
  db: Kysely<Database>,
  ctx: Context,
  merchantId: number,
  actor: Actor,
  kind: ActivityKind,
  detail: string,
  origin: Origin,
): Promise<void> {
  await db
    .insertInto('activity')
    .values({
      merchant_id: merchantId,
      member_id: actor.memberId,
      who: actor.who,
      kind,
      detail,
      device: origin.device,
      address: origin.address,
      created_at: ctx.clock.now(),
    })
    .execute();
}

export interface ActivityDoc {
  id: number;
  who: string;
  role: 'owner' | 'member';
  kind: string;
  detail: string;
  device: string;
  address: string;
  date: string;
}

const PAGE_MAX = 100;

/** The newest entries first; `before` (an entry's id) reads the page after it. */
export async function listActivity(
  ctx: Context,
  merchantId: number,
  before?: number,
): Promise<ActivityDoc[]> {
  let query = ctx.db
    .selectFrom('activity')
    .selectAll()
    .where('merchant_id', '=', merchantId)
    .orderBy('id', 'desc')
    .limit(PAGE_MAX);
  if (before !== undefined) query = query.where('id', '<', before);
  const rows = await query.execute();
  return rows.map((row) => ({
    id: Number(row.id),
    who: row.who,
    role: row.member_id === null ? 'owner' : 'member',
    kind: row.kind,
    detail: row.detail,
    device: row.device,
    address: row.address,
    date: isoDate(Number(row.created_at)),
  }));
}
