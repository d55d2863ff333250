import type { MerchantRow, TeamMemberRow } from '../../storage/tables.ts';
import { zoneNamed } from '../calendar.ts';
import type { Context } from '../context.ts';
import { koboToNaira } from '../money.ts';

export interface BankRecord {
  accountNo: string;
  accountName: string;
  bankName: string;
  bankCode: string;
}

export interface MerchantRecord {
  id: string;
  /** What the QR code carries (tovu://pay/<payId>) and the processor names the merchant by. */
  payId: string;
  businessName: string;
  lastName: string;
  address: string;
  email: string;
  mobile: string;
  image: string;
  balance: number;
  bank: BankRecord | null;
  /** The zone every time is told in (an IANA name) and its short name: the app's one source. */
  timeZone: string;
  timeZoneLabel: string;
  /** How long withdrawals pause after the bank account is changed (the first one is free). */
  bankChangeHoldSeconds: number;
}

/** The columns that a merchant record is made of. */
export const RECORD_COLUMNS = [
  'public_id',
  'business_name',
  'last_name',
  'address',
  'email',
  'mobile',
  'balance_kobo',
  'bank_account_no',
  'bank_account_name',
  'bank_name',
  'bank_code',
  'picture_name',
  'cashier_balance',
] as const;

export type RecordRow = Pick<MerchantRow, (typeof RECORD_COLUMNS)[number]>;
type BankColumns = Pick<
  MerchantRow,
  'bank_account_no' | 'bank_account_name' | 'bank_name' | 'bank_code'
>;

export function bankRecord(row: BankColumns): BankRecord | null {
  if (row.bank_code === null) return null;
  return {
    accountNo: row.bank_account_no ?? '',
    accountName: row.bank_account_name ?? '',
    bankName: row.bank_name ?? '',
    bankCode: row.bank_code,
  };
}

export function pictureUrl(ctx: Context, name: string): string {
  return `${ctx.settings.publicUrl}/pictures/${name}`;
}

export function merchantRecord(ctx: Context, row: RecordRow): MerchantRecord {
  return {
    id: row.public_id,
    payId: row.public_id,
    businessName: row.business_name,
    lastName: row.last_name,
    address: row.address,
    email: row.email,
    mobile: row.mobile,
    image: row.picture_name ? pictureUrl(ctx, row.picture_name) : '',
    balance: koboToNaira(row.balance_kobo),
    bank: bankRecord(row),
    timeZone: ctx.settings.timeZone,
    timeZoneLabel: zoneNamed(ctx.settings.timeZone).label(ctx.clock.now()),
    bankChangeHoldSeconds: Math.round(ctx.settings.sensitiveHoldMs / 1000),
  };
}

/**
 * What a team member is shown of the merchant: enough to take payments under
 * its name (the QR code, the zone), never the bank account or the company's
 * details, and the balance only while the owner lets cashiers see it. The
 * names and number are the member's own.
 */
export interface MemberRecord extends Omit<MerchantRecord, 'balance'> {
  role: 'cashier';
  firstName: string;
  balance?: number;
}

/** Whether the owner lets cashiers see the balance. */
export const cashiersSeeBalance = (row: Pick<MerchantRow, 'cashier_balance'>): boolean =>
  Number(row.cashier_balance) === 1;

type MemberColumns = Pick<TeamMemberRow, 'first_name' | 'last_name' | 'mobile' | 'role'>;

export function memberRecord(
  ctx: Context,
  row: Pick<
    RecordRow,
    'public_id' | 'business_name' | 'picture_name' | 'balance_kobo' | 'cashier_balance'
  >,
  member: MemberColumns,
): MemberRecord {
  const record: MemberRecord = {
    id: row.public_id,
    payId: row.public_id,
    businessName: row.business_name,
    firstName: member.first_name,
    lastName: member.last_name,
    address: '',
    email: '',
    mobile: member.mobile,
    image: row.picture_name ? pictureUrl(ctx, row.picture_name) : '',
    bank: null,
    timeZone: ctx.settings.timeZone,
    timeZoneLabel: zoneNamed(ctx.settings.timeZone).label(ctx.clock.now()),
    bankChangeHoldSeconds: Math.round(ctx.settings.sensitiveHoldMs / 1000),
    role: member.role,
  };
  if (cashiersSeeBalance(row)) record.balance = koboToNaira(row.balance_kobo);
  return record;
}
