import sharp from 'sharp';
import { checkAccountNumber } from '@tovu/rules';
import { enquireAccountName } from '../payouts/enquiry.ts';
import { isUniqueViolation } from '../../storage/engine.ts';
import { recordChanges, sendNotices } from './account-changes.ts';
import type { Context } from '../context.ts';
import { Refusal, refuse } from '../errors.ts';
import {
  bankRecord,
  merchantRecord,
  pictureUrl,
  type BankRecord,
  type MerchantRecord,
} from './records.ts';
import { checkEmail, mobileKey } from '../rules.ts';
import { newId } from '../identity/secrets.ts';

export interface CompanyDetails {
  companyName: string;
  officeAddress: string;
  email: string;
  phone: string;
}

const BEFORE = [
  'email',
  'email_key',
  'mobile',
  'bank_account_no',
  'bank_account_name',
  'bank_name',
  'bank_code',
] as const;

export async function updateCompany(
  ctx: Context,
  merchantId: number,
  details: CompanyDetails,
): Promise<MerchantRecord> {
  const key = checkEmail(details.email);
  const phone = mobileKey(details.phone);
  try {
    const { row, notices } = await ctx.db.transaction().execute(async (tx) => {
      const before = await tx
        .selectFrom('merchants')
        .select(BEFORE)
        .where('id', '=', merchantId)
        .forUpdate()
        .executeTakeFirstOrThrow();
      const row = await tx
        .updateTable('merchants')
        .set({
          business_name: details.companyName,
          address: details.officeAddress,
          email: details.email,
          email_key: key,
          mobile: phone,
          updated_at: ctx.clock.now(),
        })
        .where('id', '=', merchantId)
        .returningAll()
        .executeTakeFirstOrThrow();
      return { row, notices: await recordChanges(ctx, tx, merchantId, before, row) };
    });
    await sendNotices(ctx, notices);
    return merchantRecord(ctx, row);
  } catch (error) {
    if (isUniqueViolation(error))
      throw refuse.conflict('Another account already uses this email address');
    throw error;
  }
}

export async function setBank(
  ctx: Context,
  merchantId: number,
  // A typed accountName is not read: the bank's answer is saved.
  bank: Omit<BankRecord, 'accountName'> & { accountName?: string },
): Promise<BankRecord> {
  const accountNo = checkAccountNumber(bank.accountNo);
  if (!accountNo.ok) throw refuse.badRequest(accountNo.message);
  const chosen = ctx.banks.forNewAccount(bank.bankCode, bank.bankName);
  if ('refused' in chosen) throw refuse.badRequest(chosen.refused);
  const entry = chosen.entry;
  // The name is the bank's, never what was typed: a mistyped number shows a stranger's name.
  const accountName = await enquireAccountName(ctx, entry.code, accountNo.value);
  const { row, notices } = await ctx.db.transaction().execute(async (tx) => {
    // The merchant row first, as withdrawals take it: one in flight finishes
    // with the account before this change, or sees its hold (see withdraw).
    const before = await tx
      .selectFrom('merchants')
      .select(BEFORE)
      .where('id', '=', merchantId)
      .forUpdate()
      .executeTakeFirstOrThrow();
    const row = await tx
      .updateTable('merchants')
      .set({
        bank_account_no: bank.accountNo,
        bank_account_name: accountName,
        bank_name: entry.name,
        bank_code: entry.code,
        updated_at: ctx.clock.now(),
      })
      .where('id', '=', merchantId)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { row, notices: await recordChanges(ctx, tx, merchantId, before, row) };
  });
  await sendNotices(ctx, notices);
  return bankRecord(row)!;
}

// Pictures

export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

const PICTURE_KINDS = [
  {
    type: 'image/jpeg',
    ext: 'jpg',
    matches: (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: 'image/png',
    ext: 'png',
    matches: (b: Buffer) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    matches: (b: Buffer) =>
      b.length >= 12 &&
      b.toString('latin1', 0, 4) === 'RIFF' &&
      b.toString('latin1', 8, 12) === 'WEBP',
  },
];

/** The picture's type judged by its first bytes; the name and declared type are not trusted. */
export function pictureKind(bytes: Buffer) {
  return PICTURE_KINDS.find((k) => k.matches(bytes));
}

/** Pictures larger than this are refused before they are decoded. */
export const PICTURE_MAX_PIXELS = 40_000_000;
/** Nor may a side pass this: a thin strip of many pixels costs as much to decode. */
export const PICTURE_MAX_SIDE = 12_000;

/**
 * Image work waits here and runs one picture at a time. sharp runs on the
 * same few threads as password hashing; with one picture at a time at most
 * one of them is busy with images, so sign-ins never queue behind uploads.
 * Waiting uploads hold their bytes, so only a few may wait.
 */
export class OneAtATime {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  constructor(private readonly maxWaiting: number) {}

  run<T>(work: () => Promise<T>): Promise<T> {
    if (this.waiting >= this.maxWaiting)
      throw refuse.busy('Pictures are busy right now. Please try again in a moment', 5);
    this.waiting += 1;
    const done = this.tail.then(work, work).finally(() => {
      this.waiting -= 1;
    });
    this.tail = done.catch(() => {});
    return done;
  }
}

const imageWork = new OneAtATime(16);
/** Stored pictures fit in this square; a profile picture needs no more. */
export const PICTURE_SIDE = 1024;

/**
 * Decodes the picture and writes it anew, so that only its pixels are kept:
 * nothing that follows or hides inside the image data survives, and no
 * metadata (a phone photo's position, its camera) is written. The orientation
 * a camera recorded is applied first, so the picture still stands up.
 */
async function reencode(bytes: Buffer, ext: string): Promise<Buffer> {
  const image = sharp(bytes, { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'error' })
    .rotate()
    .resize(PICTURE_SIDE, PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true });
  try {
    // The header alone gives the size: nothing is decoded before it is judged.
    const meta = await sharp(bytes, { limitInputPixels: PICTURE_MAX_PIXELS }).metadata();
    if (meta.format !== (ext === 'jpg' ? 'jpeg' : ext)) throw new Error('not the format it claims');
    if (Math.max(meta.width, meta.height) > PICTURE_MAX_SIDE)
      throw refuse.badRequest(
        `The picture is too long or too wide: at most ${PICTURE_MAX_SIDE.toLocaleString('en')} pixels a side`,
      );
    if (ext === 'jpg') return await image.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
    if (ext === 'png') return await image.png({ compressionLevel: 9 }).toBuffer();
    return await image.webp({ quality: 85 }).toBuffer();
  } catch (error) {
    if (error instanceof Refusal) throw error;
    if (/pixel limit/i.test(String((error as Error).message)))
      throw refuse.badRequest('The picture has too many pixels: at most 40 megapixels');
    throw refuse.badRequest(
      'The picture could not be read. Please choose a JPEG, PNG or WebP image',
    );
  }
}

export async function setPicture(
  ctx: Context,
  merchantId: number,
  upload: Buffer,
): Promise<string> {
  if (upload.length === 0) throw refuse.badRequest('The picture is empty');
  if (upload.length > PICTURE_MAX_BYTES)
    throw refuse.badRequest('The picture must be at most 5 MB');
  const kind = pictureKind(upload);
  if (!kind) throw refuse.badRequest('The picture must be a JPEG, PNG or WebP image');
  const bytes = await imageWork.run(() => reencode(upload, kind.ext));
  const name = `${newId()}.${kind.ext}`;
  const now = ctx.clock.now();
  await ctx.db.transaction().execute(async (tx) => {
    await tx.deleteFrom('pictures').where('merchant_id', '=', merchantId).execute();
    await tx
      .insertInto('pictures')
      .values({ name, merchant_id: merchantId, content_type: kind.type, bytes, created_at: now })
      .execute();
    await tx
      .updateTable('merchants')
      .set({ picture_name: name, updated_at: now })
      .where('id', '=', merchantId)
      .execute();
  });
  return pictureUrl(ctx, name);
}

export async function getPicture(
  ctx: Context,
  name: string,
): Promise<{ contentType: string; bytes: Buffer } | undefined> {
  const row = await ctx.db
    .selectFrom('pictures')
    .select(['content_type', 'bytes'])
    .where('name', '=', name)
    .executeTakeFirst();
  return row ? { contentType: row.content_type, bytes: Buffer.from(row.bytes) } : undefined;
}
