import type { CreditRow, DebitRow, DebitStatus } from '../../storage/tables.ts';
import { koboToNaira } from '../money.ts';
import { isoDate } from '../iso-date.ts';
import { transactionReference, type TransactionKind } from './references.ts';

// The shapes of credits and debits as every reader sends them: lists, details,
// the live feed and the withdrawal's reply.

export interface RecentTransaction {
  id: number;
  type: TransactionKind;
  name: string;
  amount: number;
  date: string;
  /** A withdrawal's state (debits only). */
  status?: DebitStatus;
}

export interface CreditDoc {
  id: number;
  createdAt: string;
  amount: number;
  customer: { firstName: string; lastName: string };
}

export interface DebitDoc {
  id: number;
  createdAt: string;
  amount: number;
  bankName: string;
  accountNo: string;
  /** pending until the bank has it; paid, or failed (the money is back in the balance). */
  status: DebitStatus;
  /** Why it failed, in the provider's words; only on a failed one. */
  failureReason?: string;
}

/** A debit's change of state as the event stream tells it, with the balance after it. */
export type DebitEvent = DebitDoc & { balance: number };

/** A credit as the event stream tells it: the record and the balance after it. */
export type CreditEvent = CreditDoc & { balance: number };

export interface Page<T> {
  docs: T[];
  page: number;
  limit: number;
  totalDocs: number;
  nextPage: number | null;
}

export interface Customer {
  firstName: string;
  lastName: string;
}

export const CREDIT_COLUMNS = [
  'seq',
  'created_at',
  'amount_kobo',
  'customer_first_name',
  'customer_last_name',
] as const;
export const DEBIT_COLUMNS = [
  'seq',
  'created_at',
  'amount_kobo',
  'bank_name',
  'bank_account_no',
  'status',
  'failure_reason',
] as const;

export type CreditColumns = Pick<CreditRow, (typeof CREDIT_COLUMNS)[number]>;
export type DebitColumns = Pick<DebitRow, (typeof DEBIT_COLUMNS)[number]>;

export const creditDoc = (row: CreditColumns): CreditDoc => ({
  id: row.seq,
  createdAt: isoDate(row.created_at),
  amount: koboToNaira(row.amount_kobo),
  customer: { firstName: row.customer_first_name, lastName: row.customer_last_name },
});

export const debitDoc = (row: DebitColumns): DebitDoc => ({
  id: row.seq,
  createdAt: isoDate(row.created_at),
  amount: koboToNaira(row.amount_kobo),
  bankName: row.bank_name,
  accountNo: row.bank_account_no,
  status: row.status,
  ...(row.status === 'failed' ? { failureReason: row.failure_reason ?? '' } : {}),
});

export const debitName = (row: { bank_name: string }) => `Withdrawal to ${row.bank_name}`;

export type DocOf<K extends TransactionKind> = K extends 'credit' ? CreditDoc : DebitDoc;

/** A history page's row: the record with its printable reference. */
export type PageDocOf<K extends TransactionKind> = DocOf<K> & { reference: string };

// A page's rows carry their key too: the reference is made of it, from the row the page
// reads anyway, rather than a details request per row.
const CREDIT_PAGE_COLUMNS = ['id', ...CREDIT_COLUMNS] as const;
const DEBIT_PAGE_COLUMNS = ['id', ...DEBIT_COLUMNS] as const;

/**
 * What a query needs to know of one side of the ledger. Credits and debits
 * share every column a list, a search or a statement walks by (merchant_id,
 * seq, entry_no, created_at, amount_kobo), so each such query is written once
 * and typed for the credits table; only the record it makes differs.
 */
export interface Ledger<K extends TransactionKind = TransactionKind> {
  kind: K;
  table: 'credits' | 'debits';
  /** The merchant's column counting this side's rows: its newest seq. */
  count: 'credit_count' | 'debit_count';
  /**
   * The columns its page record is made of. Typed as the credits' (the
   * queries are): a debit's row is read by `doc`, which knows its own.
   */
  columns: typeof CREDIT_COLUMNS;
  doc(row: object): DocOf<K>;
  /** The columns of a history page's row (typed as the credits', like `columns`). */
  pageColumns: typeof CREDIT_PAGE_COLUMNS;
  /** A history page's row, with its reference. */
  pageDoc(row: object): PageDocOf<K>;
  /** How the recent list names it. */
  name(row: CreditRow | DebitRow): string;
}

export const LEDGER: { credit: Ledger<'credit'>; debit: Ledger<'debit'> } = {
  credit: {
    kind: 'credit',
    table: 'credits',
    count: 'credit_count',
    columns: CREDIT_COLUMNS,
    doc: (row) => creditDoc(row as CreditColumns),
    pageColumns: CREDIT_PAGE_COLUMNS,
    pageDoc: (row) => {
      const r = row as CreditColumns & { id: number };
      return { ...creditDoc(r), reference: transactionReference('credit', r.id) };
    },
    name: (row) => {
      const c = row as CreditRow;
      return `${c.customer_first_name} ${c.customer_last_name}`.trim();
    },
  },
  debit: {
    kind: 'debit',
    table: 'debits',
    count: 'debit_count',
    columns: DEBIT_COLUMNS as unknown as typeof CREDIT_COLUMNS,
    doc: (row) => debitDoc(row as DebitColumns),
    pageColumns: DEBIT_PAGE_COLUMNS as unknown as typeof CREDIT_PAGE_COLUMNS,
    pageDoc: (row) => {
      const r = row as DebitColumns & { id: number };
      return { ...debitDoc(r), reference: transactionReference('debit', r.id) };
    },
    name: (row) => debitName(row as DebitRow),
  },
};
