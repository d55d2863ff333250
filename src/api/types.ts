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
  /** Kept in memory only: the QR code's SVG text. */
  qrCode?: string;
}

/** A row of `GET /merchant/transactions`. */
export interface RecentTransaction {
  type: string;
  name: string;
  amount: number;
  date: string;
}

/** A row of the credit and debit pages. */
export interface PagedTransaction {
  createdAt: string;
  amount: number;
  customer?: { firstName?: string; lastName?: string };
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
