import type { ExpressionBuilder, Kysely, Transaction } from 'kysely';
import type { Database, MerchantRow } from '../../storage/tables.ts';
import { zoneNamed } from '../calendar.ts';
import type { Context } from '../context.ts';
import { refuse } from '../errors.ts';
import type { BankRecord } from './records.ts';
import { hashPassword, newSecret, sha256 } from '../identity/secrets.ts';

// A change of e-mail address, phone number or bank account is what a stolen
// token would make first: each is announced where the merchant still reads,
// and for a while after one, money and reset links go where they went before.

/** An undo link works this long, even after the hold is over. */
export const UNDO_TTL_MS = 7 * 24 * 3600_000;

/** "24 Dec 2026, 21:41 WAT": in the merchants' time zone, named. */
export function momentText(ctx: Context, ms: number): string {
  return zoneNamed(ctx.settings.timeZone).momentText(ms);
}

type Changes = ExpressionBuilder<Database, 'account_changes'>;

/** A recorded change that still holds at `now`: not undone, and its hold not over. */
export function stillHeld(eb: Changes, now: number) {
  return eb.and([eb('undone_at', 'is', null), eb('hold_until', '>', now)]);
}

/**
 * The bank-change hold, as a condition on the merchant's row: a withdrawal's
 * update carries it, so no debit is written while a change of account holds.
 */
export function bankChangeHeld(eb: ExpressionBuilder<Database, 'merchants'>, now: number) {
  return eb.exists(
    eb
      .selectFrom('account_changes')
      .select('account_changes.id')
      .whereRef('account_changes.merchant_id', '=', 'merchants.id')
      .where('account_changes.kind', '=', 'bank')
      .where((changes) => stillHeld(changes, now)),
  );
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

function lastDigits(accountNo: string): string {
  return accountNo.length > 4 ? `ending ${accountNo.slice(-4)}` : accountNo;
}

type Before = Pick<
  MerchantRow,
  | 'email'
  | 'email_key'
  | 'mobile'
  | 'bank_account_no'
  | 'bank_account_name'
  | 'bank_name'
  | 'bank_code'
>;
type After = Pick<
  MerchantRow,
  'email' | 'email_key' | 'mobile' | 'bank_account_no' | 'bank_name' | 'bank_code'
>;

interface Notice {
  mail?: { to: string; subject: string; text: string; link?: string };
  sms?: { to: string; text: string };
}

/**
 * Records the sensitive changes between two states of a merchant, inside the
 * transaction that makes them, and returns the notices to send once it commits.
 */
export async function recordChanges(
  ctx: Context,
  tx: Transaction<Database>,
  merchantId: number,
  before: Before,
  after: After,
): Promise<Notice[]> {
  const now = ctx.clock.now();
  const holdUntil = now + ctx.settings.sensitiveHoldMs;
  const until = momentText(ctx, holdUntil);
  const notices: Notice[] = [];
  // While an earlier change is held, its notices also go where the merchant
  // was reached before it: a thief who changed the address and the phone
  // first would otherwise be the only one told of the next change.
  const held = await tx
    .selectFrom('account_changes')
    .select(['kind', 'previous'])
    .where('merchant_id', '=', merchantId)
    .where('kind', 'in', ['email', 'phone'])
    .where((eb) => stillHeld(eb, now))
    .orderBy('id', 'asc')
    .execute();
  const mails = unique([
    ...held.filter((c) => c.kind === 'email').map((c) => c.previous),
    before.email,
  ]);
  const phones = unique([
    ...held.filter((c) => c.kind === 'phone').map((c) => c.previous),
    before.mobile,
  ]);
  const record = (
    kind: 'email' | 'phone' | 'bank',
    previous: string,
    extra: { previous_key?: string; undo_hash?: string; hold_until?: number } = {},
  ) =>
    tx
      .insertInto('account_changes')
      .values({
        merchant_id: merchantId,
        kind,
        previous,
        previous_key: extra.previous_key ?? null,
        undo_hash: extra.undo_hash ?? null,
        created_at: now,
        hold_until: extra.hold_until ?? holdUntil,
        undone_at: null,
      })
      .execute();

  if (after.email_key !== before.email_key) {
    const secret = newSecret();
    await record('email', before.email, {
      previous_key: before.email_key,
      undo_hash: sha256(secret),
    });
    const link = `${ctx.settings.publicUrl}/account/undo?token=${secret}`;
    notices.push({
      mail: {
        to: before.email,
        subject: 'The e-mail address of your Tovu account was changed',
        text: `The e-mail address of your Tovu merchant account was changed from ${before.email} to ${after.email} on ${momentText(ctx, now)}.\n\nIf you made this change, there is nothing to do. Until ${until}, password reset links are sent to this address only.\n\nIf it was not you, open this link to put ${before.email} back and sign out every device:\n\n${link}\n\nThen choose a new password.`,
        link,
      },
    });
  }
  if (after.mobile !== before.mobile) {
    await record('phone', before.mobile);
    const text = `The phone number of your Tovu merchant account was changed from ${before.mobile} to ${after.mobile} on ${momentText(ctx, now)}. If it was not you, reset your password from the app's sign-in screen and contact Tovu support.`;
    const subject = 'The phone number of your Tovu account was changed';
    for (const to of phones) notices.push({ sms: { to, text } });
    for (const to of mails) notices.push({ mail: { to, subject, text } });
  }
  if (before.bank_code === null && after.bank_code !== null) {
    // No hold for the first account, but it is told where the merchant reads,
    // and recorded, so that an undo of an earlier change takes it away.
    await record('bank', '', { hold_until: 0 });
    const text = `A bank account for withdrawals from your Tovu wallet was added: ${after.bank_name ?? ''} ${lastDigits(after.bank_account_no ?? '')}, on ${momentText(ctx, now)}. If it was not you, reset your password from the app's sign-in screen and contact Tovu support.`;
    const subject = 'A bank account was added to your Tovu wallet';
    for (const to of unique([...mails, after.email])) notices.push({ mail: { to, subject, text } });
    for (const to of unique([...phones, after.mobile])) notices.push({ sms: { to, text } });
  }
  const bankChanged =
    before.bank_code !== null &&
    (after.bank_code !== before.bank_code || after.bank_account_no !== before.bank_account_no);
  if (bankChanged) {
    const previous: BankRecord = {
      accountNo: before.bank_account_no ?? '',
      accountName: before.bank_account_name ?? '',
      bankName: before.bank_name ?? '',
      bankCode: before.bank_code ?? '',
    };
    await record('bank', JSON.stringify(previous));
    const text = `The bank account for withdrawals from your Tovu wallet was changed to ${after.bank_name ?? ''} ${lastDigits(after.bank_account_no ?? '')} on ${momentText(ctx, now)}. For your safety, withdrawals are paused until ${until}. If it was not you, reset your password from the app's sign-in screen and contact Tovu support before then.`;
    const subject = 'The bank account of your Tovu wallet was changed';
    for (const to of unique([...mails, after.email])) notices.push({ mail: { to, subject, text } });
    for (const to of unique([...phones, after.mobile])) notices.push({ sms: { to, text } });
  }
  return notices;
}

export async function sendNotices(ctx: Context, notices: Notice[]): Promise<void> {
  for (const notice of notices) {
    if (notice.mail) await ctx.mail.send(notice.mail);
    if (notice.sms) await ctx.sms.send(notice.sms);
  }
}

/** The hold on withdrawals after a change of bank account, if one is running: what a refusal tells. */
export async function bankHold(
  db: Kysely<Database>,
  merchantId: number,
  now: number,
): Promise<{ changedAt: number; holdUntil: number } | undefined> {
  const row = await db
    .selectFrom('account_changes')
    .select(['created_at', 'hold_until'])
    .where('merchant_id', '=', merchantId)
    .where('kind', '=', 'bank')
    .where((eb) => stillHeld(eb, now))
    .orderBy('hold_until', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? { changedAt: row.created_at, holdUntil: row.hold_until } : undefined;
}

export function bankHoldRefusal(ctx: Context, hold: { changedAt: number; holdUntil: number }) {
  return refuse.forbidden(
    `Your bank account for withdrawals was changed on ${momentText(ctx, hold.changedAt)}. For your safety, withdrawals are paused until ${momentText(ctx, hold.holdUntil)}`,
  );
}

/**
 * Where a reset link for this address goes. While an e-mail change is held,
 * only to the address before it, whichever of the two was typed.
 */
export async function resetRecipient(
  ctx: Context,
  key: string,
): Promise<{ merchantId: number; email: string } | undefined> {
  const now = ctx.clock.now();
  const current = await ctx.db
    .selectFrom('merchants')
    .select(['id', 'email'])
    .where('email_key', '=', key)
    .executeTakeFirst();
  // Run for every address, known or not, so the reply time tells nothing.
  const held = await ctx.db
    .selectFrom('account_changes')
    .select(['merchant_id', 'previous'])
    .where('kind', '=', 'email')
    .where((eb) => stillHeld(eb, now))
    .where((eb) => eb.or([eb('merchant_id', '=', current?.id ?? 0), eb('previous_key', '=', key)]))
    .orderBy('id', 'asc')
    .limit(1)
    .executeTakeFirst();
  if (held) return { merchantId: held.merchant_id, email: held.previous };
  return current ? { merchantId: current.id, email: current.email } : undefined;
}

/** A new password, recorded so that the undo of an earlier change ends it. */
export async function recordPasswordChange(
  tx: Transaction<Database>,
  merchantId: number,
  now: number,
): Promise<void> {
  await tx
    .insertInto('account_changes')
    .values({
      merchant_id: merchantId,
      kind: 'password',
      previous: '',
      previous_key: null,
      undo_hash: null,
      created_at: now,
      // Never a hold, whatever the clock does.
      hold_until: 0,
      undone_at: null,
    })
    .execute();
}

export const UNDO_DEAD =
  'This link can no longer be used. Sign in, or ask for a password reset from the app.';

/** The e-mail change behind an undo link, if the link still works. */
async function liveUndo(ctx: Context, secret: string) {
  return ctx.db
    .selectFrom('account_changes')
    .select(['id', 'merchant_id', 'previous', 'previous_key'])
    .where('undo_hash', '=', sha256(secret))
    .where('kind', '=', 'email')
    .where('undone_at', 'is', null)
    .where('created_at', '>', ctx.clock.now() - UNDO_TTL_MS)
    .executeTakeFirst();
}

export async function isUndoLive(ctx: Context, secret: string): Promise<boolean> {
  return (await liveUndo(ctx, secret)) !== undefined;
}

export interface Undone {
  merchantId: number;
  /** The address put back. */
  email: string;
  /** A password set since the change was ended: the merchant needs a reset link. */
  passwordEnded: boolean;
  /** The bank account was put back as it was before the change (or removed). */
  bankRestored: boolean;
}

/**
 * Puts the address before the change back (and with it any later changes of
 * address), ends every session and reset link of the merchant, and undoes
 * what a thief could do after it: a password set since is ended, and a bank
 * account added or changed since is put back as it was.
 */
export async function undoEmailChange(ctx: Context, secret: string): Promise<Undone> {
  const change = await liveUndo(ctx, secret);
  if (!change || change.previous_key === null) throw refuse.badRequest(UNDO_DEAD);
  const now = ctx.clock.now();
  const taken = await ctx.db
    .selectFrom('merchants')
    .select('id')
    .where('email_key', '=', change.previous_key)
    .where('id', '!=', change.merchant_id)
    .executeTakeFirst();
  if (taken)
    throw refuse.conflict(
      `${change.previous} is now used by another account, so it cannot be put back. Please contact Tovu support`,
    );
  // Nobody knows this password: it only stands in until the reset.
  const unusable = await hashPassword(newSecret());
  const undone = await ctx.db.transaction().execute(async (tx) => {
    await tx
      .selectFrom('merchants')
      .select('id')
      .where('id', '=', change.merchant_id)
      .forUpdate()
      .executeTakeFirstOrThrow();
    const claimed = await tx
      .updateTable('account_changes')
      .set({ undone_at: now })
      .where('merchant_id', '=', change.merchant_id)
      .where('kind', '=', 'email')
      .where('id', '>=', change.id)
      .where('undone_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) throw refuse.badRequest(UNDO_DEAD);
    const since = await tx
      .updateTable('account_changes')
      .set({ undone_at: now })
      .where('merchant_id', '=', change.merchant_id)
      .where('kind', 'in', ['bank', 'password'])
      .where('id', '>', change.id)
      .where('undone_at', 'is', null)
      .returning(['id', 'kind', 'previous'])
      .execute();
    since.sort((a, b) => a.id - b.id);
    const passwordEnded = since.some((c) => c.kind === 'password');
    const firstBank = since.find((c) => c.kind === 'bank');
    const bank = firstBank?.previous ? (JSON.parse(firstBank.previous) as BankRecord) : null;
    await tx
      .updateTable('merchants')
      .set({
        email: change.previous,
        email_key: change.previous_key!,
        updated_at: now,
        ...(passwordEnded ? { password_hash: unusable } : {}),
        ...(firstBank
          ? {
              bank_account_no: bank?.accountNo ?? null,
              bank_account_name: bank?.accountName ?? null,
              bank_name: bank?.bankName ?? null,
              bank_code: bank?.bankCode ?? null,
            }
          : {}),
      })
      .where('id', '=', change.merchant_id)
      .execute();
    await tx.deleteFrom('tokens').where('merchant_id', '=', change.merchant_id).execute();
    await tx.deleteFrom('reset_tokens').where('merchant_id', '=', change.merchant_id).execute();
    return { passwordEnded, bankRestored: firstBank !== undefined };
  });
  ctx.sessions.forgetMerchant(change.merchant_id);
  await ctx.live.tokensEnded(change.merchant_id);
  return { merchantId: change.merchant_id, email: change.previous, ...undone };
}
