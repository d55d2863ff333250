/**
 * The banks a merchant can be paid into, as offered today. Codes come from
 * two published lists: `CBN` is the three-digit bank code of the CBN's bank
 * sort code list (the codes the NUBAN check digit is made with), `NIBSS` the
 * six-digit institution code of NIBSS's NIP participant list, which is how
 * microfinance banks and payment service banks are reached.
 */
export interface OfferedBank {
  code: string;
  name: string;
  source: 'CBN' | 'NIBSS';
}

/** An entry of the earlier directory that is no longer offered, and why. */
export interface RetiredBank {
  code: string;
  name: string;
  /** What the merchant is told: where the bank went, or that it stopped. */
  note: string;
}

const cbn = (code: string, name: string): OfferedBank => ({ code, name, source: 'CBN' });
const nip = (code: string, name: string): OfferedBank => ({ code, name, source: 'NIBSS' });

/** Sorted by name, as the picker lists them. */
export const OFFERED_BANKS: readonly OfferedBank[] = [
  nip('090270', 'AB Microfinance Bank'),
  cbn('044', 'Access Bank'),
  nip('090134', 'Accion Microfinance Bank'),
  nip('090136', 'Baobab Microfinance Bank'),
  cbn('023', 'CitiBank'),
  cbn('559', 'Coronation Merchant Bank'),
  cbn('050', 'Ecobank Plc'),
  nip('090551', 'FairMoney Microfinance Bank'),
  cbn('070', 'Fidelity Bank'),
  cbn('011', 'First Bank of Nigeria'),
  cbn('214', 'First City Monument Bank'),
  cbn('103', 'Globus Bank'),
  cbn('058', 'GTBank Plc'),
  cbn('301', 'JAIZ Bank'),
  cbn('082', 'Keystone Bank'),
  nip('090267', 'Kuda Microfinance Bank'),
  nip('090177', 'LAPO Microfinance Bank'),
  cbn('303', 'Lotus Bank'),
  nip('090405', 'Moniepoint Microfinance Bank'),
  nip('100004', 'OPay'),
  cbn('107', 'Optimus Bank'),
  nip('100002', 'Paga'),
  nip('100033', 'PalmPay'),
  cbn('104', 'Parallex Bank'),
  cbn('076', 'Polaris Bank'),
  cbn('105', 'PremiumTrust Bank'),
  cbn('101', 'Providus Bank'),
  nip('090175', 'Rubies Microfinance Bank'),
  cbn('106', 'Signature Bank'),
  nip('090325', 'Sparkle Microfinance Bank'),
  cbn('221', 'Stanbic IBTC Bank'),
  cbn('068', 'Standard Chartered Bank'),
  cbn('232', 'Sterling Bank'),
  cbn('100', 'SunTrust Bank'),
  cbn('302', 'TAJBank'),
  cbn('102', 'Titan Trust Bank'),
  cbn('032', 'Union Bank'),
  cbn('033', 'United Bank for Africa'),
  cbn('215', 'Unity Bank'),
  nip('090110', 'VFD Microfinance Bank'),
  cbn('035', 'Wema Bank'),
  cbn('057', 'Zenith Bank'),
];

const NOT_OFFERED = 'No longer offered: choose the bank that holds the account today';

/**
 * Entries of the earlier directory that are not offered: accounts saved with
 * them stay readable, but a new one is saved with an offered bank.
 */
export const RETIRED_BANKS: readonly RetiredBank[] = [
  { code: '076', name: 'Skye Bank', note: 'Now Polaris Bank' },
  { code: '063', name: 'Diamond Bank', note: 'Now Access Bank' },
  { code: '030', name: 'Heritage', note: 'No longer trades: its licence was revoked in 2024' },
  { code: '084', name: 'Enterprise Bank', note: 'No longer trades' },
  { code: '526', name: 'Parralex', note: 'Now Parallex Bank' },
  { code: '305', name: 'Paycom', note: 'Now OPay' },
  { code: '302', name: 'Eartholeum', note: NOT_OFFERED },
  { code: '303', name: 'ChamsMobile', note: NOT_OFFERED },
];

/** Whether a bank (by code and the name it was saved with) is offered for a new account. */
export function offeredBank(code: string, name: string): OfferedBank | undefined {
  return OFFERED_BANKS.find((b) => b.code === code && b.name === name);
}
