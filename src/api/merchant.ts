import { config } from '@/config';
import { phoneAsSent } from '@tovu/rules';
import { showSessionEnded } from '@/store/sessionEnded';
import { ApiClient, serviceMessage, type ServiceResult } from './ApiClient';
import type {
  Bank,
  Merchant,
  Page,
  PagedTransaction,
  RecentTransaction,
  RegistrationDetails,
  TransactionDetail,
} from './types';

/**
 * Why a request gave no usable answer:
 * - `refused`: the service answered outside 2xx; `message` is its reason when it gave one as text;
 * - `noReply`: no answer (no connection, the time-out, an unreadable stored sign-in);
 * - `unreadable`: a 2xx answer without the fields the app reads, an empty one included.
 * `reason` is for the log only.
 */
export type Problem =
  | { kind: 'refused'; status: number; message?: string; reason: string }
  | { kind: 'noReply'; reason: string }
  | { kind: 'unreadable'; reason: string };

export type Outcome<T> = { kind: 'ok'; value: T } | Problem;

/** A request of the signed-in merchant may meet a sign-in the service no longer accepts. */
export type SessionEnded = { kind: 'sessionEnded'; message: string };
export type SignedInOutcome<T> = Outcome<T> | SessionEnded;
export type ProfileOutcome = SignedInOutcome<Merchant>;

/**
 * A registration the service holds back until the phone number is confirmed, or one
 * it already holds for this e-mail address (an earlier try whose reply was lost, say).
 */
export type RegisterOutcome =
  | Outcome<Merchant>
  | { kind: 'mustVerifyMobile'; message: string }
  | { kind: 'alreadyExists'; message?: string };

type Body = Record<string, unknown>;

export function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The field at `path` of a reply body, or undefined where any step is not a record. */
function fieldAt(body: unknown, ...path: string[]): unknown {
  let current = body;
  for (const key of path) {
    if (!isRecord(current)) return undefined;
    current = current[key];
  }
  return current;
}

function problemOf(result: ServiceResult): Problem {
  const reason = result.message ?? 'The reply was empty';
  if (result.response) {
    return {
      kind: 'refused',
      status: result.response.status,
      message: serviceMessage(result),
      reason,
    };
  }
  return { kind: 'noReply', reason };
}

/**
 * An answer whose body is anything but empty counts as a success; `read` takes the
 * record out of it, or says why it cannot.
 */
function decode<T>(result: ServiceResult, read: (body: unknown) => T | Error): Outcome<T> {
  // An empty 2xx is an answer all the same, not a service out of reach.
  if (!result.data && result.message === undefined)
    return { kind: 'unreadable', reason: 'The reply was empty' };
  if (!result.data) return problemOf(result);
  const value = read(result.data);
  if (value instanceof Error) return { kind: 'unreadable', reason: value.message };
  return { kind: 'ok', value };
}

const withoutRecord = () => undefined;

function merchantIn(body: unknown): Merchant | Error {
  const merchant = fieldAt(body, 'data', 'merchant');
  return isRecord(merchant)
    ? (merchant as Merchant)
    : new Error('The reply holds no merchant record');
}

function recordsIn<T>(list: unknown, what: string): T[] | Error {
  // An entry that is not a record would break its row as it draws.
  if (!Array.isArray(list) || !list.every(isRecord))
    return new Error(`The reply holds no list of ${what}`);
  return list as T[];
}

const SESSION_ENDED = ['authenticated', 'expire'];

export async function signIn(email: string, password: string): Promise<Outcome<Merchant>> {
  return decode(await ApiClient.post('/merchant/auth', { email, password }), merchantIn);
}

/** A sign-in's merchant record: only one with its token can be stored. */
function signedInMerchantIn(body: unknown): Merchant | Error {
  const merchant = merchantIn(body);
  if (merchant instanceof Error) return merchant;
  return typeof merchant.token === 'string' && merchant.token !== ''
    ? merchant
    : new Error('The merchant record holds no token');
}

/** A cashier takes up the owner's invitation: the reply is a sign-in, with its token. */
export async function acceptInvitation(
  mobile: string,
  code: string,
  password: string,
): Promise<Outcome<Merchant>> {
  return decode(
    await ApiClient.post('/merchant/team/accept', { mobile: phoneAsSent(mobile), code, password }),
    signedInMerchantIn,
  );
}

export async function register(details: RegistrationDetails): Promise<RegisterOutcome> {
  const outcome = decode(
    await ApiClient.post('/merchant/register', { ...details }),
    signedInMerchantIn,
  );
  if (outcome.kind === 'refused' && outcome.message?.includes('verify mobile')) {
    return { kind: 'mustVerifyMobile', message: outcome.message };
  }
  if (outcome.kind === 'refused' && outcome.status === 409) {
    return { kind: 'alreadyExists', message: outcome.message };
  }
  return outcome;
}

/** Sends a one-time code to the phone; only an answer that says so counts. */
export async function requestCode(mobile: string): Promise<Outcome<void>> {
  return decode(await ApiClient.post('/merchant/otp/request', { mobile }), (body) =>
    fieldAt(body, 'success') === true ? undefined : new Error('The code was not sent'),
  );
}

export async function checkCode(mobile: string, code: string): Promise<Outcome<void>> {
  return decode(await ApiClient.post('/merchant/otp/verify', { mobile, code }), withoutRecord);
}

/**
 * A refusal of the sign-in itself ("authenticated" or "expire" in the reason) is told
 * here, once for all screens: "You need to sign in" and no retry. Screens stop on it.
 */
function forSession<T>(outcome: Outcome<T>): SignedInOutcome<T> {
  if (outcome.kind !== 'refused' || !outcome.message) return outcome;
  const { message } = outcome;
  if (!SESSION_ENDED.some((word) => message.includes(word))) return outcome;
  showSessionEnded();
  return { kind: 'sessionEnded', message };
}

export async function fetchProfile(): Promise<ProfileOutcome> {
  return forSession(decode(await ApiClient.get('/merchant'), merchantIn));
}

export async function fetchRecentTransactions(): Promise<SignedInOutcome<RecentTransaction[]>> {
  return forSession(
    decode(await ApiClient.get('/merchant/transactions'), (body) =>
      recordsIn<RecentTransaction>(fieldAt(body, 'data', 'transactions'), 'transactions'),
    ),
  );
}

export type TransactionKind = 'credit' | 'debit';

/** A search of a history list: a name or an amount, and days (YYYY-MM-DD, both included). */
export interface HistoryFilter {
  q?: string;
  from?: string;
  to?: string;
}

export function isFiltered(filter: HistoryFilter | undefined): boolean {
  return !!(filter?.q?.trim() || filter?.from || filter?.to);
}

/** The filter's part of a page address; empty without a filter, so plain pages keep their form. */
function filterQuery(filter: HistoryFilter | undefined): string {
  if (!filter) return '';
  const parts: string[] = [];
  const q = filter.q?.trim();
  if (q) parts.push(`q=${encodeURIComponent(q)}`);
  if (filter.from) parts.push(`from=${encodeURIComponent(filter.from)}`);
  if (filter.to) parts.push(`to=${encodeURIComponent(filter.to)}`);
  return parts.map((part) => `&${part}`).join('');
}

/** A page of ten credits or debits; the first page's address keeps its own order of parameters. */
export async function fetchTransactionPage(
  kind: TransactionKind,
  page: number,
  filter?: HistoryFilter,
): Promise<SignedInOutcome<Page<PagedTransaction>>> {
  const query = `${page === 1 ? 'limit=10&page=1' : `page=${page}&limit=10`}${filterQuery(filter)}`;
  return forSession(
    decode(await ApiClient.get(`/merchant/${kind}?${query}`), (body) => {
      const docs = recordsIn<PagedTransaction>(
        fieldAt(body, 'data', 'transactions', 'docs'),
        'rows',
      );
      if (docs instanceof Error) return docs;
      const next = fieldAt(body, 'data', 'transactions', 'nextPage');
      return { docs, nextPage: typeof next === 'number' ? next : null };
    }),
  );
}

/** What a withdrawal's reply tells, each figure only when it gave one. */
export interface WithdrawalReceipt {
  /** The wallet's balance after the withdrawal, as the service counts it. */
  balance?: number;
  amount?: number;
  bankName?: string;
  accountNo?: string;
}

function receiptIn(body: unknown): WithdrawalReceipt {
  const numberAt = (...path: string[]) => {
    const value = fieldAt(body, 'data', ...path);
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  };
  const textAt = (...path: string[]) => {
    const value = fieldAt(body, 'data', ...path);
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  const receipt: WithdrawalReceipt = {
    balance: numberAt('balance'),
    amount: numberAt('transaction', 'amount'),
    bankName: textAt('transaction', 'bankName'),
    accountNo: textAt('transaction', 'accountNo'),
  };
  // Any body is a success all the same; only the figures it holds are kept.
  return Object.fromEntries(
    Object.entries(receipt).filter(([, value]) => value !== undefined),
  ) as WithdrawalReceipt;
}

export async function withdraw(
  amount: string,
  password: string,
  idempotencyKey: string,
): Promise<SignedInOutcome<WithdrawalReceipt>> {
  const result = await ApiClient.put(
    '/merchant/withdraw',
    { amount, password },
    { 'Idempotency-Key': idempotencyKey },
  );
  return forSession(decode(result, receiptIn));
}

export async function saveBank(bank: Required<Bank>): Promise<SignedInOutcome<Bank>> {
  return forSession(
    decode(await ApiClient.put('/merchant/bank', { ...bank }), (body) => {
      const saved = fieldAt(body, 'data', 'bank');
      // Only a record is an account: anything else would show as one on the card.
      return isRecord(saved) ? (saved as Bank) : new Error('The reply holds no bank record');
    }),
  );
}

/** The name a bank holds for this account number: the one a saved account takes. */
export async function resolveAccount(
  bankCode: string,
  accountNo: string,
): Promise<SignedInOutcome<string>> {
  const query = `bankCode=${encodeURIComponent(bankCode)}&accountNo=${encodeURIComponent(accountNo)}`;
  return forSession(
    decode(await ApiClient.get(`/merchant/banks/resolve?${query}`), (body) => {
      const name = fieldAt(body, 'data', 'accountName');
      return typeof name === 'string' && name.trim() !== ''
        ? name.trim()
        : new Error('The reply holds no account name');
    }),
  );
}

export async function uploadPicture(picture: FormData): Promise<SignedInOutcome<void>> {
  return forSession(decode(await ApiClient.put('/merchant/picture', picture), withoutRecord));
}

export interface CompanyDetails {
  companyName: string;
  officeAddress: string;
  email: string;
  phone: string;
}

export async function saveCompany(details: CompanyDetails): Promise<SignedInOutcome<void>> {
  return forSession(decode(await ApiClient.put('/merchant', { ...details }), withoutRecord));
}

export async function changePassword(
  currentPassword: string,
  newPassword: string,
): Promise<SignedInOutcome<void>> {
  return forSession(
    decode(await ApiClient.put('/merchant', { currentPassword, newPassword }), withoutRecord),
  );
}

/** Deletes the account for good; the reply is the moment its personal data is erased. */
export async function deleteAccount(password: string): Promise<SignedInOutcome<string>> {
  return forSession(
    decode(await ApiClient.post('/merchant/delete', { password }), (body) => {
      const eraseAt = fieldAt(body, 'data', 'eraseAt');
      return typeof eraseAt === 'string' ? eraseAt : new Error('The reply holds no erasure time');
    }),
  );
}

export async function forgotPassword(email: string): Promise<Outcome<void>> {
  return decode(await ApiClient.post('/merchant/forgot', { email }), withoutRecord);
}

/** Sets a new password with a reset link's token (signed in or not: the link is the proof). */
export async function resetPassword(token: string, password: string): Promise<Outcome<void>> {
  return decode(
    await ApiClient.post('/merchant/reset-password', { token, password }),
    withoutRecord,
  );
}

/** The QR code's SVG text, drawn as it came. */
export async function fetchQrCode(): Promise<SignedInOutcome<string>> {
  return forSession(
    decode(await ApiClient.get('/merchant/code?type=svg'), (body) =>
      typeof body === 'string' ? body : JSON.stringify(body),
    ),
  );
}

/** One of the merchant's own transactions, with its reference and status. */
export async function fetchTransaction(
  kind: TransactionKind,
  id: number,
): Promise<SignedInOutcome<TransactionDetail>> {
  return forSession(
    decode(await ApiClient.get(`/merchant/${kind}/${id}`), (body) => {
      const transaction = fieldAt(body, 'data', 'transaction');
      return isRecord(transaction) && typeof transaction.reference === 'string'
        ? (transaction as unknown as TransactionDetail)
        : new Error('The reply holds no transaction');
    }),
  );
}

/** A file the app downloads, as the service's download addresses name it. */
export type DownloadAsk =
  | { what: 'qrCode' }
  | { what: 'statement'; from: string; to: string; format: 'csv' | 'pdf' }
  | { what: 'receipt'; kind: TransactionKind; id: number }
  | { what: 'daySummary'; date: string };

/**
 * A one-time address of one file (good for a minute, once), for the platform's
 * downloader: the download manager and the browser are never given the token.
 */
export async function downloadAddress(ask: DownloadAsk): Promise<SignedInOutcome<string>> {
  return forSession(
    decode(await ApiClient.post('/merchant/downloads', ask), (body) => {
      const path = fieldAt(body, 'data', 'path');
      return typeof path === 'string' && path.startsWith('/downloads/')
        ? `${config.downloadUrl}${path}`
        : new Error('The reply holds no download address');
    }),
  );
}

/** A receipt's file name. */
export function receiptFileName(reference: string): string {
  // The service's references are letters, digits and dashes; anything else stays out of a file name.
  return `receipt_${reference.replace(/[^A-Za-z0-9-]/g, '')}.pdf`;
}

/** One day's takings: payments received and withdrawals made, money in naira. */
export interface DayFigures {
  date: string;
  moneyIn: number;
  countIn: number;
  moneyOut: number;
  countOut: number;
}

/** Today and yesterday, and yesterday's payments up to this time of day. */
export interface TakingsToday {
  today: DayFigures;
  yesterday: DayFigures;
  yesterdaySoFar: { until: string; moneyIn: number; countIn: number };
}

const isCount = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value);
const isMoney = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

function dayIn(value: unknown): DayFigures | Error {
  if (!isRecord(value) || typeof value.date !== 'string') return new Error('A day has no date');
  const { date, moneyIn, countIn, moneyOut, countOut } = value;
  return isMoney(moneyIn) && isCount(countIn) && isMoney(moneyOut) && isCount(countOut)
    ? ({ date, moneyIn, countIn, moneyOut, countOut } as DayFigures)
    : new Error('A day lacks its figures');
}

/** Today's takings for Home's card. */
export async function fetchTakingsToday(): Promise<SignedInOutcome<TakingsToday>> {
  return forSession(
    decode(await ApiClient.get('/merchant/summary/today'), (body) => {
      const today = dayIn(fieldAt(body, 'data', 'today'));
      const yesterday = dayIn(fieldAt(body, 'data', 'yesterday'));
      const soFar = fieldAt(body, 'data', 'yesterdaySoFar');
      if (today instanceof Error) return today;
      if (yesterday instanceof Error) return yesterday;
      if (!isRecord(soFar) || !isMoney(soFar.moneyIn) || !isCount(soFar.countIn))
        return new Error('The reply holds no figures of yesterday so far');
      const { until, moneyIn, countIn } = soFar as TakingsToday['yesterdaySoFar'];
      return { today, yesterday, yesterdaySoFar: { until: String(until), moneyIn, countIn } };
    }),
  );
}

/** Every day of a range (YYYY-MM-DD, both included), quiet days as zeros, oldest first. */
export async function fetchSummary(
  from: string,
  to: string,
): Promise<SignedInOutcome<DayFigures[]>> {
  const query = `from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;
  return forSession(
    decode(await ApiClient.get(`/merchant/summary?${query}`), (body) => {
      const days = fieldAt(body, 'data', 'days');
      if (!Array.isArray(days)) return new Error('The reply holds no days');
      const read = days.map(dayIn);
      const bad = read.find((day) => day instanceof Error);
      return bad ?? (read as DayFigures[]);
    }),
  );
}

/** A day summary's file name, as the service names it. */
export function daySummaryFileName(date: string): string {
  return `day-summary_${date}.pdf`;
}
