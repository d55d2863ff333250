import type { MemberStatus, TeamMemberRow, TeamRole } from '../../storage/tables.ts';
import { isUniqueViolation } from '../../storage/engine.ts';
import { cashiersSeeBalance, memberRecord } from '../account/records.ts';
import { koboToNaira } from '../money.ts';
import type { Context } from '../context.ts';
import { refuse } from '../errors.ts';
import { isoDate } from '../iso-date.ts';
import { durationText, mobileKey } from '../rules.ts';
import { checkNewPassword } from '../identity/passwords.ts';
import { hashCode, hashPassword, newCode, sameHex, verifyPassword } from '../identity/secrets.ts';
import { issueToken, type Session, type SignedIn } from '../identity/sessions.ts';
import { OWNER_ACTOR, recordActivity, type Actor, type Origin } from './activity.ts';

/** An invitation's code is good for a day: the cashier may start on the next shift. */
export const INVITE_TTL_MS = 24 * 3600_000;

export const TEAM_REFUSALS = {
  taken: 'This number already belongs to a team member',
  ownNumber: "This is the owner's own number. Invite the cashier's phone",
  noInvite: 'No invitation was sent to this number. Ask the owner to invite you',
  expired: 'This invitation has expired. Ask the owner to invite you again',
  usedUp: 'This code has had too many wrong tries. Ask the owner to invite you again',
  wrong: (left: number) =>
    `Incorrect code. Check the text message and try again: ${left} ${left === 1 ? 'try' : 'tries'} left`,
  lastTry: 'Incorrect code, and that was the last try. Ask the owner to invite you again',
  owner: 'The owner cannot be suspended or removed',
  noMember: 'No such team member',
  removed: 'This member was removed. Invite them again to let them back in',
  notJoined: 'This member has not accepted the invitation yet',
};

export interface Invitation {
  firstName: string;
  lastName: string;
  mobile: string;
  role: TeamRole;
}

export interface MemberDoc {
  id: string;
  firstName: string;
  lastName: string;
  mobile: string;
  role: 'owner' | TeamRole;
  status: MemberStatus;
  lastSeenAt: string | null;
}

function memberDoc(row: TeamMemberRow): MemberDoc {
  return {
    id: String(row.id),
    firstName: row.first_name,
    lastName: row.last_name,
    mobile: row.mobile,
    role: row.role,
    status: row.status,
    lastSeenAt: row.last_seen_at === null ? null : isoDate(Number(row.last_seen_at)),
  };
}

const fullName = (row: Pick<TeamMemberRow, 'first_name' | 'last_name'>) =>
  `${row.first_name} ${row.last_name}`.trim();

/** The code is bound to the number and to invitations, apart from sign-up's codes. */
const inviteHash = (ctx: Context, key: string, code: string) =>
  hashCode(ctx.settings.codeSecret, `team ${key}`, code);

/**
 * Invites a member, or sends a new code to one invited before who has not
 * joined yet. The code goes out by text message once the invitation is kept.
 */
export async function inviteMember(
  ctx: Context,
  merchantId: number,
  invitation: Invitation,
  origin: Origin,
): Promise<MemberDoc> {
  const key = mobileKey(invitation.mobile);
  const firstName = invitation.firstName.trim();
  const lastName = invitation.lastName.trim();
  if (!firstName) throw refuse.badRequest("Enter the cashier's first name");
  const now = ctx.clock.now();
  const code = newCode();
  const merchant = await ctx.db
    .selectFrom('merchants')
    .select(['mobile', 'business_name'])
    .where('id', '=', merchantId)
    .executeTakeFirstOrThrow();
  if (merchant.mobile === key) throw refuse.conflict(TEAM_REFUSALS.ownNumber);
  let row: TeamMemberRow;
  try {
    row = await ctx.db.transaction().execute(async (tx) => {
      const existing = await tx
        .selectFrom('team_members')
        .selectAll()
        .where('mobile', '=', key)
        .where('status', '!=', 'removed')
        .executeTakeFirst();
      const values = {
        first_name: firstName,
        last_name: lastName,
        role: invitation.role,
        code_hash: inviteHash(ctx, key, code),
        code_expires_at: now + INVITE_TTL_MS,
        code_attempts: 0,
        updated_at: now,
      };
      let kept: TeamMemberRow;
      if (existing) {
        if (existing.merchant_id !== merchantId || existing.status !== 'invited')
          throw refuse.conflict(TEAM_REFUSALS.taken);
        kept = await tx
          .updateTable('team_members')
          .set(values)
          .where('id', '=', existing.id)
          .returningAll()
          .executeTakeFirstOrThrow();
      } else {
        kept = await tx
          .insertInto('team_members')
          .values({
            ...values,
            merchant_id: merchantId,
            mobile: key,
            status: 'invited',
            password_hash: null,
            last_seen_at: null,
            created_at: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      }
      await recordActivity(
        tx,
        ctx,
        merchantId,
        OWNER_ACTOR,
        'invited',
        `Invited ${fullName(kept)} (${key}) as ${invitation.role}`,
        origin,
      );
      return kept;
    });
  } catch (error) {
    // Another merchant's invitation took the number in the meantime.
    if (isUniqueViolation(error)) throw refuse.conflict(TEAM_REFUSALS.taken);
    throw error;
  }
  await ctx.sms.send({
    to: key,
    text: `${merchant.business_name} invited you to take payments with Tovu. Your code is ${code}. It expires in ${durationText(INVITE_TTL_MS)}.`,
    code,
  });
  return memberDoc(row);
}

/**
 * The invited member proves the phone with the code and chooses a password;
 * the reply is a sign-in. A code has the tries of sign-up's codes, counted
 * before the comparison so that parallel guesses cannot pass the limit.
 */
export async function acceptInvitation(
  ctx: Context,
  mobile: string,
  code: string,
  password: string,
  origin: Origin,
): Promise<SignedIn> {
  const key = mobileKey(mobile);
  checkNewPassword(password);
  const now = ctx.clock.now();
  const max = ctx.settings.otpMaxAttempts;
  const invited = await ctx.db
    .selectFrom('team_members')
    .selectAll()
    .where('mobile', '=', key)
    .where('status', '=', 'invited')
    .executeTakeFirst();
  if (!invited || !invited.code_hash) throw refuse.badRequest(TEAM_REFUSALS.noInvite);
  if (invited.code_attempts >= max) throw refuse.badRequest(TEAM_REFUSALS.usedUp);
  if (invited.code_expires_at <= now) throw refuse.badRequest(TEAM_REFUSALS.expired);
  const counted = await ctx.db
    .updateTable('team_members')
    .set((eb) => ({ code_attempts: eb('code_attempts', '+', 1) }))
    .where('id', '=', invited.id)
    .where('status', '=', 'invited')
    .where('code_attempts', '<', max)
    .returning('code_attempts')
    .executeTakeFirst();
  if (!counted) throw refuse.badRequest(TEAM_REFUSALS.usedUp);
  if (!sameHex(inviteHash(ctx, key, code), invited.code_hash)) {
    const left = max - counted.code_attempts;
    throw refuse.badRequest(left > 0 ? TEAM_REFUSALS.wrong(left) : TEAM_REFUSALS.lastTry);
  }
  const passwordHash = await hashPassword(password);
  const { member, merchant } = await ctx.db.transaction().execute(async (tx) => {
    const member = await tx
      .updateTable('team_members')
      .set({
        status: 'active',
        password_hash: passwordHash,
        code_hash: null,
        last_seen_at: now,
        updated_at: now,
      })
      .where('id', '=', invited.id)
      .where('status', '=', 'invited')
      .returningAll()
      .executeTakeFirst();
    // The owner withdrew the invitation, or the code was used a moment ago.
    if (!member) throw refuse.badRequest(TEAM_REFUSALS.noInvite);
    const merchant = await tx
      .selectFrom('merchants')
      .select(['public_id', 'business_name', 'picture_name', 'balance_kobo', 'cashier_balance'])
      .where('id', '=', member.merchant_id)
      .executeTakeFirstOrThrow();
    await recordActivity(
      tx,
      ctx,
      member.merchant_id,
      { memberId: member.id, who: fullName(member) },
      'joined',
      'Accepted the invitation and signed in',
      origin,
    );
    return { member, merchant };
  });
  return {
    merchant: memberRecord(ctx, merchant, member),
    token: await issueToken(ctx, member.merchant_id, member.id),
    member: { id: member.id, name: fullName(member), merchantId: member.merchant_id },
  };
}

/** The owner first, then the members who were not removed, oldest first. */
export async function listTeam(ctx: Context, merchantId: number): Promise<MemberDoc[]> {
  const [owner, rows] = await Promise.all([
    ctx.db
      .selectFrom('merchants')
      .select(['business_name', 'last_name', 'mobile'])
      .where('id', '=', merchantId)
      .executeTakeFirstOrThrow(),
    ctx.db
      .selectFrom('team_members')
      .selectAll()
      .where('merchant_id', '=', merchantId)
      .where('status', '!=', 'removed')
      .orderBy('id', 'asc')
      .execute(),
  ]);
  return [
    {
      id: 'owner',
      firstName: owner.business_name,
      lastName: owner.last_name,
      mobile: owner.mobile,
      role: 'owner',
      status: 'active',
      lastSeenAt: null,
    },
    ...rows.map(memberDoc),
  ];
}

/** Whether the owner lets cashiers see the balance. */
export async function teamSettings(
  ctx: Context,
  merchantId: number,
): Promise<{ cashiersSeeBalance: boolean }> {
  const row = await ctx.db
    .selectFrom('merchants')
    .select('cashier_balance')
    .where('id', '=', merchantId)
    .executeTakeFirstOrThrow();
  return { cashiersSeeBalance: cashiersSeeBalance(row) };
}

/**
 * The owner lets cashiers see the balance, or stops it. Records are read
 * per request, so a cashier's next one follows; open streams hear it at once,
 * on every instance, from the notice written with the change.
 */
export async function setCashiersSeeBalance(
  ctx: Context,
  merchantId: number,
  on: boolean,
  origin: Origin,
): Promise<{ cashiersSeeBalance: boolean }> {
  const now = ctx.clock.now();
  const notice = await ctx.db.transaction().execute(async (tx) => {
    // The update comes first: it holds the row, so no credit moves the balance until commit.
    const changed = await tx
      .updateTable('merchants')
      .set({ cashier_balance: on ? 1 : 0, updated_at: now })
      .where('id', '=', merchantId)
      .where('cashier_balance', '=', on ? 0 : 1)
      .returning('balance_kobo')
      .executeTakeFirst();
    if (!changed) return undefined;
    await recordActivity(
      tx,
      ctx,
      merchantId,
      OWNER_ACTOR,
      'balance-access',
      on ? 'Let cashiers see the balance' : 'Stopped cashiers seeing the balance',
      origin,
    );
    return ctx.live.announceBalanceIn(
      tx,
      merchantId,
      on ? koboToNaira(changed.balance_kobo) : null,
    );
  });
  if (notice !== undefined) ctx.live.committed(notice);
  return { cashiersSeeBalance: on };
}

const STATUS_ACTIVITY = {
  active: 'reactivated',
  suspended: 'suspended',
  removed: 'removed',
} as const;
const STATUS_WORDS = { active: 'Let back in', suspended: 'Paused', removed: 'Removed' } as const;

/**
 * The owner lets a member in again, pauses or removes them. Pausing and
 * removing end the member's tokens at once, here and on every instance, and
 * with them the member's live streams and pushes.
 */
export async function setMemberStatus(
  ctx: Context,
  merchantId: number,
  id: string,
  status: 'active' | 'suspended' | 'removed',
  origin: Origin,
): Promise<MemberDoc> {
  if (id === 'owner') throw refuse.forbidden(TEAM_REFUSALS.owner);
  const memberId = /^[1-9][0-9]{0,15}$/.test(id) ? Number(id) : NaN;
  if (!Number.isSafeInteger(memberId)) throw refuse.notFound(TEAM_REFUSALS.noMember);
  const now = ctx.clock.now();
  const row = await ctx.db.transaction().execute(async (tx) => {
    const member = await tx
      .selectFrom('team_members')
      .selectAll()
      .where('id', '=', memberId)
      .where('merchant_id', '=', merchantId)
      .executeTakeFirst();
    if (!member) throw refuse.notFound(TEAM_REFUSALS.noMember);
    if (member.status === 'removed') throw refuse.conflict(TEAM_REFUSALS.removed);
    if (member.status === status) return member;
    if (status === 'active' && member.status === 'invited')
      throw refuse.conflict(TEAM_REFUSALS.notJoined);
    const changed = await tx
      .updateTable('team_members')
      .set({ status, updated_at: now, ...(status === 'removed' ? { code_hash: null } : {}) })
      .where('id', '=', memberId)
      .where('status', '=', member.status)
      .returningAll()
      .executeTakeFirst();
    // Another request changed the member first: its answer stands.
    if (!changed) throw refuse.conflict('This member was changed a moment ago. Please try again');
    if (status !== 'active')
      await tx.deleteFrom('tokens').where('member_id', '=', memberId).execute();
    await recordActivity(
      tx,
      ctx,
      merchantId,
      OWNER_ACTOR,
      STATUS_ACTIVITY[status],
      `${STATUS_WORDS[status]}: ${fullName(changed)}`,
      origin,
    );
    return changed;
  });
  if (status !== 'active' && row.status === status) {
    ctx.sessions.forgetMerchant(merchantId);
    await ctx.live.tokensEnded(merchantId, status === 'suspended' ? 'paused' : 'removed');
  }
  return memberDoc(row);
}

/** A member's own new password; the member's other devices sign in again. */
export async function changeMemberPassword(
  ctx: Context,
  session: Session,
  currentPassword: string,
  newPassword: string,
  origin: Origin,
): Promise<void> {
  checkNewPassword(newPassword);
  const memberId = session.memberId!;
  const member = await ctx.db
    .selectFrom('team_members')
    .selectAll()
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  if (!member.password_hash || !(await verifyPassword(member.password_hash, currentPassword)))
    throw refuse.badRequest('Your current password is incorrect');
  const passwordHash = await hashPassword(newPassword);
  await ctx.db.transaction().execute(async (tx) => {
    const now = ctx.clock.now();
    await tx
      .updateTable('team_members')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', memberId)
      .execute();
    await tx
      .deleteFrom('tokens')
      .where('member_id', '=', memberId)
      .where('token_hash', '!=', session.tokenHash)
      .execute();
    await recordActivity(
      tx,
      ctx,
      session.merchantId,
      actorOf(member),
      'password',
      'Changed their password',
      origin,
    );
  });
  ctx.sessions.forgetMerchant(session.merchantId);
  await ctx.live.tokensEnded(session.merchantId, 'password-changed');
}

export function actorOf(member: Pick<TeamMemberRow, 'id' | 'first_name' | 'last_name'>): Actor {
  return { memberId: member.id, who: fullName(member) };
}

/** Who a session is, for the activity record. */
export async function sessionActor(ctx: Context, session: Session): Promise<Actor> {
  if (session.memberId === null) return OWNER_ACTOR;
  const member = await ctx.db
    .selectFrom('team_members')
    .select(['id', 'first_name', 'last_name'])
    .where('id', '=', session.memberId)
    .executeTakeFirstOrThrow();
  return actorOf(member);
}
