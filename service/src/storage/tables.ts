import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

// Times are epoch milliseconds and money is whole kobo, both in 64-bit integer
// columns, so neither engine's date or decimal handling is involved.

export interface MerchantTable {
  id: Generated<number>;
  public_id: string;
  business_name: string;
  last_name: string;
  address: string;
  email: string;
  email_key: string;
  mobile: string;
  password_hash: string;
  balance_kobo: ColumnType<number, number | undefined, number>;
  credit_count: ColumnType<number, number | undefined, number>;
  debit_count: ColumnType<number, number | undefined, number>;
  entry_count: ColumnType<number, number | undefined, number>;
  /** The time of the latest credit or debit: entries are never stamped earlier. */
  last_entry_at: ColumnType<number, number | undefined, number>;
  bank_account_no: string | null;
  bank_account_name: string | null;
  bank_name: string | null;
  bank_code: string | null;
  picture_name: string | null;
  /** 1 when the owner lets cashiers see the balance. */
  cashier_balance: ColumnType<number, number | undefined, number>;
  created_at: number;
  updated_at: number;
}

export interface TokenTable {
  token_hash: string;
  merchant_id: number;
  /** The team member signed in with it; null for the owner. */
  member_id: ColumnType<number | null, number | null | undefined, never>;
  created_at: number;
  expires_at: number;
}

export interface OtpCodeTable {
  id: Generated<number>;
  mobile_key: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: ColumnType<number, number | undefined, number>;
  used_at: number | null;
}

export interface PhoneVerificationTable {
  mobile_key: string;
  verified_at: number;
  expires_at: number;
}

export interface ResetTokenTable {
  token_hash: string;
  merchant_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface CreditTable {
  id: Generated<number>;
  merchant_id: number;
  seq: number;
  entry_no: number;
  amount_kobo: number;
  customer_first_name: string;
  customer_last_name: string;
  created_at: number;
}

export interface DebitTable {
  id: Generated<number>;
  merchant_id: number;
  seq: number;
  entry_no: number;
  amount_kobo: number;
  bank_account_no: string;
  bank_account_name: string;
  bank_name: string;
  bank_code: string;
  created_at: number;
  /** pending until the provider settles it; paid, or failed (and reversed). */
  status: ColumnType<DebitStatus, DebitStatus | undefined, DebitStatus>;
  failure_reason: ColumnType<string | null, string | null | undefined, string | null>;
  settled_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export type DebitStatus = 'pending' | 'paid' | 'failed';

/** The money of a failed withdrawal given back: one per debit, an entry of its own. */
export interface ReversalTable {
  id: Generated<number>;
  merchant_id: number;
  debit_seq: number;
  entry_no: number;
  amount_kobo: number;
  reason: string;
  created_at: number;
}

/** An open payout: sent (step send) or waiting for its answer (check). */
export interface PayoutJobTable {
  debit_id: number;
  merchant_id: number;
  /** The idempotency key the provider knows the transfer by. */
  reference: string;
  step: 'send' | 'check';
  attempts: ColumnType<number, number | undefined, number>;
  due_at: number;
  leased_until: ColumnType<number, number | undefined, number>;
  created_at: number;
}

/** A transaction filed under one of the keys it is searched by; see domain/search.ts. */
export interface SearchEntryTable {
  merchant_id: number;
  key: string;
  rank: number;
  seq: number;
}

export interface IdempotencyKeyTable {
  merchant_id: number;
  key: string;
  request_hash: string;
  response_json: string;
  created_at: number;
}

export interface PictureTable {
  name: string;
  merchant_id: number;
  content_type: string;
  bytes: Buffer;
  created_at: number;
}

export interface RateCounterTable {
  key: string;
  count: number;
  reset_at: number;
}

export interface SignInFailureTable {
  /** The address's lookup key, known to the service or not. */
  email_key: string;
  failures: number;
  last_failed_at: number;
  blocked_until: number;
}

/** Sign-ins to one address from one client address. */
export interface SignInAddressTable {
  email_key: string;
  /** The client's address as the service sees it (after TRUST_PROXY). */
  address: string;
  failures: number;
  last_failed_at: number;
  blocked_until: number;
  /** The last right password from there; 0 if none. */
  signed_in_at: number;
}

/** A change of e-mail, phone or bank account, announced and held for a while. */
export interface AccountChangeTable {
  id: Generated<number>;
  merchant_id: number;
  /** 'password' marks a new password (no hold), so an undo knows what came after. */
  kind: 'email' | 'phone' | 'bank' | 'password';
  /** What it was before: the address, the number, the bank record as JSON ('' for none). */
  previous: string;
  /** The previous address's lookup key, for e-mail changes. */
  previous_key: string | null;
  /** SHA-256 of the secret in the undo link, for e-mail changes. */
  undo_hash: string | null;
  created_at: number;
  hold_until: number;
  undone_at: number | null;
}

/** A deleted account: signed out for good at once, its personal data erased at erase_at. */
export interface AccountDeletionTable {
  merchant_id: number;
  deleted_at: number;
  erase_at: number;
  erased_at: number | null;
  /** SHA-256 of the secret in the notice's link that keeps the account. */
  cancel_hash: string | null;
}

/** A one-time address for one file of one merchant, handed to a platform's downloader. */
export interface DownloadLinkTable {
  /** SHA-256 of the secret in the address. */
  token_hash: string;
  merchant_id: number;
  /** What the address gives, as JSON (see domain/downloads.ts). */
  what: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** One merchant's figures of one local day, moved in the transaction of each entry. */
export interface DayTotalTable {
  merchant_id: number;
  /** The day in the service's zone, counted from 1970-01-01. */
  day: number;
  money_in_kobo: number;
  count_in: number;
  money_out_kobo: number;
  count_out: number;
}

/** The zone whose days day_totals holds (one row). */
export interface DayTotalZoneTable {
  zone: string;
}

/** A payment the processor told of, by its reference: the answer it was given. */
export interface ProcessorPaymentTable {
  reference: string;
  /** SHA-256 of what decides the payment (merchant, amount, names). */
  request_hash: string;
  merchant_id: number;
  response_json: string;
  created_at: number;
}

/** A device that hears the merchant's payments, for as long as its sign-in lasts. */
export interface PushDeviceTable {
  /** The sign-in's token hash (tokens.token_hash). */
  token_hash: string;
  merchant_id: number;
  /** The Expo push token. */
  push_token: string;
  platform: 'ios' | 'android';
  created_at: number;
}

/** A push written with its credit, until the push service took it. */
export interface PushOutboxTable {
  id: Generated<number>;
  /** push_devices.token_hash */
  device: string;
  /** The message without its address, as JSON. */
  message: string;
  attempts: ColumnType<number, number | undefined, number>;
  /** Not sent before this time (the back-off after a failure). */
  due_at: number;
  /** A sender holds the row until then; 0 when none does. */
  lease_until: ColumnType<number, number | undefined, number>;
  created_at: number;
}

/** A push the service took, whose receipt is still to be read. */
export interface PushTicketTable {
  ticket: string;
  push_token: string;
  check_at: number;
  lease_until: ColumnType<number, number | undefined, number>;
  created_at: number;
}

export type TeamRole = 'cashier';
export type MemberStatus = 'invited' | 'active' | 'suspended' | 'removed';

/** Someone the owner let in with a role; the owner is the merchant row itself. */
export interface TeamMemberTable {
  id: Generated<number>;
  merchant_id: number;
  first_name: string;
  last_name: string;
  /** E.164: the number the member signs in with. */
  mobile: string;
  role: TeamRole;
  status: MemberStatus;
  password_hash: string | null;
  /** The invitation's one-time code, until it is accepted. */
  code_hash: string | null;
  code_expires_at: ColumnType<number, number | undefined, number>;
  code_attempts: ColumnType<number, number | undefined, number>;
  last_seen_at: number | null;
  created_at: number;
  updated_at: number;
}

/** A sign-in or a sensitive change: who, when, from where. */
export interface ActivityTable {
  id: Generated<number>;
  merchant_id: number;
  /** null: the owner. */
  member_id: number | null;
  /** The name shown for who did it, as it was then. */
  who: string;
  kind: string;
  detail: string;
  device: string;
  address: string;
  created_at: number;
}

export interface Database {
  merchants: MerchantTable;
  tokens: TokenTable;
  otp_codes: OtpCodeTable;
  phone_verifications: PhoneVerificationTable;
  reset_tokens: ResetTokenTable;
  credits: CreditTable;
  debits: DebitTable;
  reversals: ReversalTable;
  payout_jobs: PayoutJobTable;
  idempotency_keys: IdempotencyKeyTable;
  search_entries: SearchEntryTable;
  pictures: PictureTable;
  rate_counters: RateCounterTable;
  sign_in_failures: SignInFailureTable;
  sign_in_addresses: SignInAddressTable;
  account_changes: AccountChangeTable;
  account_deletions: AccountDeletionTable;
  download_links: DownloadLinkTable;
  processor_payments: ProcessorPaymentTable;
  push_devices: PushDeviceTable;
  push_outbox: PushOutboxTable;
  push_tickets: PushTicketTable;
  day_totals: DayTotalTable;
  day_totals_zone: DayTotalZoneTable;
  team_members: TeamMemberTable;
  activity: ActivityTable;
}

export type MerchantRow = Selectable<MerchantTable>;
export type TeamMemberRow = Selectable<TeamMemberTable>;
export type NewMerchant = Insertable<MerchantTable>;
export type CreditRow = Selectable<CreditTable>;
export type DebitRow = Selectable<DebitTable>;
export type ReversalRow = Selectable<ReversalTable>;
