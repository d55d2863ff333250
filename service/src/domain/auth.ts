import type { Context } from './context.ts';
import { refuse } from './errors.ts';
import { merchantRecord, RECORD_COLUMNS, type MerchantRecord, type RecordRow } from './records.ts';
import { checkEmail, emailKey, mobileKey } from './rules.ts';
import {
  hashCode,
  hashPassword,
  newCode,
  newId,
  newSecret,
  sameHex,
  sha256,
  verifyPassword,
} from './secrets.ts';
import { isUniqueViolation } from '../storage/database.ts';
import type { Kysely } from 'kysely';
import { reusable } from '../storage/reusable.ts';
import type { Database, MerchantRow } from '../storage/tables.ts';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

export const NOT_AUTHENTICATED = 'You are not authenticated. Please sign in';
export const SESSION_EXPIRED = 'Your session has expired. Please sign in again';

export interface Registration {
  businessName: string;
  address: string;
  email: string;
  mobile: string;
  password: string;
}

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

function minutes(ms: number): string {
  const n = Math.max(1, Math.round(ms / 60_000));
  return n === 1 ? '1 minute' : `${n} minutes`;
}

export function checkNewPassword(password: string): void {
  if (password.length < PASSWORD_MIN)
    throw refuse.badRequest(`Passwords must be ${PASSWORD_MIN} characters or more`);
  if (password.length > PASSWORD_MAX)
    throw refuse.badRequest(`Passwords must be at most ${PASSWORD_MAX} characters`);
}

// One-time codes

export async function requestCode(ctx: Context, mobile: string): Promise<void> {
  const key = mobileKey(mobile);
  const now = ctx.clock.now();
  const { settings } = ctx;
  const code = newCode();
  await ctx.db.transaction().execute(async (tx) => {
    const { sent } = await tx
      .selectFrom('otp_codes')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('mobile_key', '=', key)
      .where('created_at', '>', now - settings.otpWindowMs)
      .executeTakeFirstOrThrow();
    if (Number(sent) >= settings.otpPerNumber) {
      throw refuse.tooMany(
        'Too many codes were requested for this number. Please wait a few minutes and try again',
      );
    }
    // Only the newest code counts, so a late text cannot be used after a resend.
    await tx
      .updateTable('otp_codes')
      .set({ used_at: now })
      .where('mobile_key', '=', key)
      .where('used_at', 'is', null)
      .execute();
    await tx
      .insertInto('otp_codes')
      .values({
        mobile_key: key,
        code_hash: hashCode(settings.codeSecret, key, code),
        created_at: now,
        expires_at: now + settings.otpTtlMs,
      })
      .execute();
  });
  await ctx.sms.send({
    to: mobile,
    text: `Your Tovu verification code is ${code}. It expires in ${minutes(settings.otpTtlMs)}.`,
    code,
  });
}

export async function verifyCode(ctx: Context, mobile: string, code: string): Promise<void> {
  const key = mobileKey(mobile);
  const now = ctx.clock.now();
  const { settings } = ctx;
  const unusable = () =>
    refuse.badRequest('This code has expired or can no longer be used. Please request a new code');

  const latest = await ctx.db
    .selectFrom('otp_codes')
    .selectAll()
    .where('mobile_key', '=', key)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (
    !latest ||
    latest.used_at !== null ||
    latest.expires_at <= now ||
    latest.attempts >= settings.otpMaxAttempts
  ) {
    throw unusable();
  }
  // Count the try before comparing, so parallel guesses cannot pass the limit.
  const counted = await ctx.db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', latest.id)
    .where('attempts', '<', settings.otpMaxAttempts)
    .where('used_at', 'is', null)
    .returning('attempts')
    .executeTakeFirst();
  if (!counted) throw unusable();

  if (!sameHex(hashCode(settings.codeSecret, key, code), latest.code_hash)) {
    const left = settings.otpMaxAttempts - counted.attempts;
    throw refuse.badRequest(
      left > 0
        ? `Incorrect code. ${left} ${left === 1 ? 'try' : 'tries'} left`
        : 'Incorrect code. This code can no longer be used; please request a new code',
    );
  }
  const used = await ctx.db
    .updateTable('otp_codes')
    .set({ used_at: now })
    .where('id', '=', latest.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw unusable();

  await ctx.db
    .insertInto('phone_verifications')
    .values({ mobile_key: key, verified_at: now, expires_at: now + settings.verificationTtlMs })
    .onConflict((oc) =>
      oc
        .column('mobile_key')
        .doUpdateSet({ verified_at: now, expires_at: now + settings.verificationTtlMs }),
    )
    .execute();
}

// Tokens

async function issueToken(ctx: Context, merchantId: number): Promise<string> {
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

// Registration and sign-in

export async function register(ctx: Context, details: Registration): Promise<SignedIn> {
  const key = checkEmail(details.email);
  const phone = mobileKey(details.mobile);
  checkNewPassword(details.password);
  const now = ctx.clock.now();

  // A taken address is reported before the phone check: the merchant would
  // otherwise confirm the phone only to be told the address is in use.
  const taken = await ctx.db
    .selectFrom('merchants')
    .select('id')
    .where('email_key', '=', key)
    .executeTakeFirst();
  if (taken)
    throw refuse.conflict(
      'An account with this email address already exists. Please sign in instead',
    );

  const notVerified = () =>
    refuse.forbidden('Please verify mobile number to complete your sign-up');
  const verified = await ctx.db
    .selectFrom('phone_verifications')
    .select('mobile_key')
    .where('mobile_key', '=', phone)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!verified) throw notVerified();

  const passwordHash = await hashPassword(details.password);
  let merchant;
  try {
    merchant = await ctx.db.transaction().execute(async (tx) => {
      // A confirmation opens one registration: taking it and creating the
      // merchant happen together, so two racing sign-ups cannot share it.
      const taken = await tx
        .deleteFrom('phone_verifications')
        .where('mobile_key', '=', phone)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      if (Number(taken.numDeletedRows) !== 1) throw notVerified();
      return tx
        .insertInto('merchants')
        .values({
          public_id: newId(),
          business_name: details.businessName,
          last_name: '',
          address: details.address,
          email: details.email,
          email_key: key,
          mobile: details.mobile,
          password_hash: passwordHash,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  } catch (error) {
    if (isUniqueViolation(error)) {
      throw refuse.conflict(
        'An account with this email address already exists. Please sign in instead',
      );
    }
    throw error;
  }
  return { merchant: merchantRecord(ctx, merchant), token: await issueToken(ctx, merchant.id) };
}

let decoyHash: Promise<string> | undefined;

export async function signIn(ctx: Context, email: string, password: string): Promise<SignedIn> {
  const row = await ctx.db
    .selectFrom('merchants')
    .selectAll()
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  // An unknown address costs the same hash as a known one, so timing does not
  // tell them apart either.
  decoyHash ??= hashPassword(newSecret());
  const ok = await verifyPassword(row ? row.password_hash : await decoyHash, password);
  if (!row || !ok) throw refuse.unauthenticated('Incorrect email or password');
  return { merchant: merchantRecord(ctx, row), token: await issueToken(ctx, row.id) };
}

export async function checkPassword(
  ctx: Context,
  merchantId: number,
  password: string,
  message: string,
): Promise<void> {
  const row = await ctx.db
    .selectFrom('merchants')
    .select('password_hash')
    .where('id', '=', merchantId)
    .executeTakeFirstOrThrow();
  if (!(await verifyPassword(row.password_hash, password))) throw refuse.badRequest(message);
}

export async function changePassword(
  ctx: Context,
  session: Session,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  checkNewPassword(newPassword);
  await checkPassword(
    ctx,
    session.merchantId,
    currentPassword,
    'Your current password is incorrect',
  );
  const passwordHash = await hashPassword(newPassword);
  await ctx.db.transaction().execute(async (tx) => {
    await tx
      .updateTable('merchants')
      .set({ password_hash: passwordHash, updated_at: ctx.clock.now() })
      .where('id', '=', session.merchantId)
      .execute();
    // Other devices sign in again; the one that made the change stays in.
    await tx
      .deleteFrom('tokens')
      .where('merchant_id', '=', session.merchantId)
      .where('token_hash', '!=', session.tokenHash)
      .execute();
    await tx.deleteFrom('reset_tokens').where('merchant_id', '=', session.merchantId).execute();
  });
  ctx.sessions.forgetMerchant(session.merchantId);
}

// Password reset by mail

export async function requestReset(ctx: Context, email: string): Promise<void> {
  const key = checkEmail(email);
  const now = ctx.clock.now();
  const { settings } = ctx;
  const row = await ctx.db
    .selectFrom('merchants')
    .select(['id', 'email'])
    .where('email_key', '=', key)
    .executeTakeFirst();
  if (!row) return;
  const { sent } = await ctx.db
    .selectFrom('reset_tokens')
    .select((eb) => eb.fn.countAll<number>().as('sent'))
    .where('merchant_id', '=', row.id)
    .where('created_at', '>', now - settings.resetWindowMs)
    .executeTakeFirstOrThrow();
  // Past the limit nothing more is mailed, and the caller is told nothing different.
  if (Number(sent) >= settings.resetPerAddress) return;
  const token = newSecret();
  await ctx.db
    .insertInto('reset_tokens')
    .values({
      token_hash: sha256(token),
      merchant_id: row.id,
      created_at: now,
      expires_at: now + settings.resetTtlMs,
      used_at: null,
    })
    .execute();
  const link = `${settings.publicUrl}/reset-password?token=${token}`;
  await ctx.mail.send({
    to: row.email,
    subject: 'Reset your Tovu password',
    text: `Someone asked to reset the password of your Tovu merchant account. Open this link within ${minutes(settings.resetTtlMs)} to choose a new password:\n\n${link}\n\nIf it was not you, ignore this mail; your password stays as it is.`,
    link,
  });
}

async function liveResetToken(ctx: Context, token: string) {
  return ctx.db
    .selectFrom('reset_tokens')
    .select(['token_hash', 'merchant_id'])
    .where('token_hash', '=', sha256(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', ctx.clock.now())
    .executeTakeFirst();
}

export async function isResetTokenLive(ctx: Context, token: string): Promise<boolean> {
  return (await liveResetToken(ctx, token)) !== undefined;
}

export async function resetPassword(
  ctx: Context,
  token: string,
  newPassword: string,
): Promise<void> {
  const dead = () =>
    refuse.badRequest('This reset link is invalid or has expired. Please ask for a new one');
  const row = await liveResetToken(ctx, token);
  if (!row) throw dead();
  checkNewPassword(newPassword);
  const passwordHash = await hashPassword(newPassword);
  const now = ctx.clock.now();
  await ctx.db.transaction().execute(async (tx) => {
    const claimed = await tx
      .updateTable('reset_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', row.token_hash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw dead();
    await tx
      .updateTable('merchants')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', row.merchant_id)
      .execute();
    await tx
      .updateTable('reset_tokens')
      .set({ used_at: now })
      .where('merchant_id', '=', row.merchant_id)
      .where('used_at', 'is', null)
      .execute();
    // Whoever forgot the password may have lost a device too: every session ends.
    await tx.deleteFrom('tokens').where('merchant_id', '=', row.merchant_id).execute();
  });
  ctx.sessions.forgetMerchant(row.merchant_id);
}
