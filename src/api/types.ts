// Records of the merchant service, as the app reads them.

export interface Bank {
  accountNo?: string;
  accountName?: string;
  bankName?: string;
  bankCode?: string;
}

export interface Merchant {
  token?: string;
  businessName?: string;
  lastName?: string;
  address?: string;
  email?: string;
  mobile?: string;
  image?: string;
  balance?: number;
  bank?: Bank | null;
  /** The service's zone (IANA name) and its short name ("WAT"): every time is shown in it. */
  timeZone?: string;
  timeZoneLabel?: string;
  /** How long withdrawals pause after a change of bank account. */
  bankChangeHoldSeconds?: number;
  /** A team member's sign-in says "cashier"; an owner's names no role. */
  role?: string;
  /** A team member's own first name. */
  firstName?: string;
  /** Kept in memory only: the QR code's SVG text. */
  qrCode?: string;
}

/** A row of `GET /merchant/transactions`. */
export interface RecentTransaction {
  /** The transaction's number in its kind's list, as its details open by. */
  id: number;
  type: string;
  name: string;
  amount: number;
  date: string;
  /** A withdrawal's state: "pending", "paid" or "failed". */
  status?: string;
}

/** A row of the credit and debit pages. */
export interface PagedTransaction {
  /** The transaction's number in the merchant's own sequence: its address. */
  id?: number;
  createdAt: string;
  amount: number;
  customer?: { firstName?: string; lastName?: string };
  /** Debits: where the money went. */
  bankName?: string;
  accountNo?: string;
  /** Debits: "pending" until the bank has it, then "paid" or "failed" (the money came back). */
  status?: string;
  /** A failed debit: why, in the bank's words. */
  failureReason?: string;
  /** "TVU-C-7K3M-9Q2X": on every page row; a live event or an older kept copy may lack it. */
  reference?: string;
}

/** One transaction opened on its own: the page row with its reference and status. */
export interface TransactionDetail extends PagedTransaction {
  id: number;
  reference: string;
  /** "received" for a credit; "paid" for a debit whose money has left. */
  status: string;
  /** Debits: the last four digits of the account. */
  accountLast4?: string;
  /** A failed debit: the entry that gave the money back. */
  reversal?: { reference?: string; createdAt?: string; amount?: number; reason?: string };
}

/** A credit as the live stream announces it: the page row and the balance after it. */
export interface LiveCredit extends PagedTransaction {
  id: number;
  balance: number;
}

/** A withdrawal's change of state as the live stream announces it, with the balance after it. */
export interface LiveDebit extends PagedTransaction {
  id: number;
  status: string;
  balance?: number;
}

export interface Page<T> {
  docs: T[];
  nextPage?: number | null | false;
}

/** Body of `POST /merchant/register`. */
export interface RegistrationDetails {
  businessName: string;
  address: string;
  email: string;
  mobile: string;
  password: string;
}
