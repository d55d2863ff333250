import { isUniqueViolation } from '../../storage/engine.ts';
import type { Context } from '../context.ts';
import { refuse } from '../errors.ts';
import { checkNewPassword } from './passwords.ts';
import { merchantRecord } from '../account/records.ts';
import { checkEmail, durationText, mobileKey } from '../rules.ts';
import { hashCode, hashPassword, newCode, newId, sameHex } from './secrets.ts';
import { issueToken, type SignedIn } from './sessions.ts';

export interface Registration {
  businessName: string;
  address: string;
  email: string;
  mobile: string;
  password: string;
}

// One-time codes

/** Why a code was refused, in words for the merchant: each says what to do next. */
export const CODE_REFUSALS = {
  wrong: (left: number) =>
    `Incorrect code. Check the text message and try again: ${left} ${left === 1 ? 'try' : 'tries'} left`,
  lastTry: 'Incorrect code, and that was the last try for this code. Please request a new code',
  usedUp: 'This code has had too many wrong tries. Please request a new code',
  expired: 'This code has expired. Please request a new code',
  used: 'This code has already been used. Please request a new code',
  none: 'No code has been sent to this number yet. Please request a new code',
};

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
    to: key,
    text: `Your Tovu verification code is ${code}. It expires in ${durationText(settings.otpTtlMs)}.`,
    code,
  });
}

export async function verifyCode(ctx: Context, mobile: string, code: string): Promise<void> {
  const key = mobileKey(mobile);
  const now = ctx.clock.now();
  const { settings } = ctx;
  const latest = await ctx.db
    .selectFrom('otp_codes')
    .selectAll()
    .where('mobile_key', '=', key)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!latest) throw refuse.badRequest(CODE_REFUSALS.none);
  if (latest.used_at !== null) throw refuse.badRequest(CODE_REFUSALS.used);
  if (latest.attempts >= settings.otpMaxAttempts) throw refuse.badRequest(CODE_REFUSALS.usedUp);
  if (latest.expires_at <= now) throw refuse.badRequest(CODE_REFUSALS.expired);
  // Count the try before comparing, so parallel guesses cannot pass the limit.
  const counted = await ctx.db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', latest.id)
    .where('attempts', '<', settings.otpMaxAttempts)
    .where('used_at', 'is', null)
    .returning('attempts')
    .executeTakeFirst();
  if (!counted) throw refuse.badRequest(CODE_REFUSALS.usedUp);

  if (!sameHex(hashCode(settings.codeSecret, key, code), latest.code_hash)) {
    const left = settings.otpMaxAttempts - counted.attempts;
    throw refuse.badRequest(left > 0 ? CODE_REFUSALS.wrong(left) : CODE_REFUSALS.lastTry);
  }
  const used = await ctx.db
    .updateTable('otp_codes')
    .set({ used_at: now })
    .where('id', '=', latest.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw refuse.badRequest(CODE_REFUSALS.used);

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

// Registration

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
          mobile: phone,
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
