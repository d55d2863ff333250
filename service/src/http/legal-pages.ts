// The privacy policy and the terms, served as plain pages so that the app, the stores'
// listings and a browser can all link to them. Lifetimes are read from the settings,
// so the policy states what this deployment actually does.
import type { Settings } from '../settings.ts';
import { escapeHtml } from './pages.ts';

export const LEGAL_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; background: #f5f7fb; color: #1d2433; }
  main { max-width: 720px; margin: 32px auto; background: #fff; border-radius: 12px; padding: 28px; box-shadow: 0 2px 12px rgba(0,0,0,.06); }
  h1 { font-size: 24px; margin: 0 0 8px; }
  h2 { font-size: 18px; margin: 28px 0 8px; }
  p, li, td, th { line-height: 1.5; }
  table { border-collapse: collapse; width: 100%; font-size: 15px; }
  th, td { text-align: left; vertical-align: top; padding: 8px; border-bottom: 1px solid #e2e6ee; }
  a { color: #6548C3; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

const UNITS: [number, string][] = [
  [86_400_000, 'day'],
  [3_600_000, 'hour'],
  [60_000, 'minute'],
  [1_000, 'second'],
];

/** 604800000 → "7 days": the largest unit that divides the span. */
export function spellSpan(ms: number): string {
  const [size, unit] = UNITS.find(([size]) => ms >= size && ms % size === 0) ?? [1_000, 'second'];
  const count = Math.max(1, Math.round(ms / size));
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

const YEAR_MS = 365.25 * 86_400_000;

/** "5 years" for a span of about whole years, else the span as spellSpan gives it. */
export function keptText(ms: number): string {
  const years = Math.round(ms / YEAR_MS);
  return years >= 1 && Math.abs(ms - years * YEAR_MS) < 2 * 86_400_000
    ? `${years} year${years === 1 ? '' : 's'}`
    : spellSpan(ms);
}

function rows(entries: [string, string][]): string {
  return entries.map(([what, why]) => `<tr><td>${what}</td><td>${why}</td></tr>`).join('\n');
}

export function privacyPage(settings: Settings): string {
  const span = (ms: number) => escapeHtml(spellSpan(ms));
  return page(
    'Tovu Merchant privacy policy',
    `<h1>Privacy policy</h1>
<p>This policy covers the Tovu Merchant app and the service behind it, which health-care providers use to take payments through Tovu and withdraw them to their bank account. It says what we keep about you, why, where, for how long, who sees it, and how to have it deleted.</p>

<h2>What we collect and why</h2>
<table>
<thead><tr><th>What</th><th>Why</th></tr></thead>
<tbody>
${rows([
  [
    'Company name (business name)',
    'To name your business in the app and on your QR code, statements and receipts.',
  ],
  [
    'Office address',
    'To know where the business that is paid works; shown on your company details.',
  ],
  [
    'E-mail address',
    'To sign you in, and to send you password reset links and notices of changes to your account.',
  ],
  [
    'Phone number',
    'Confirmed with a one-time code when you sign up; used to text you notices of changes to your account.',
  ],
  [
    'Password',
    'To sign you in. We keep only an Argon2id hash of it: nobody, us included, can read it back.',
  ],
  [
    'Company picture',
    'Shown in the app. We re-encode it when you upload it, keeping its pixels only (no location or camera details).',
  ],
  [
    'Bank account: account number, account name, bank name and bank code',
    'To pay your withdrawals into it.',
  ],
  ['Balance', 'What you can withdraw.'],
  [
    'Each payment you receive: amount, time, the payer’s first and last name and its reference',
    'For your history, details, receipts and statements, and to tell you at once that a payment arrived.',
  ],
  [
    'Each withdrawal: amount, time, the bank account it was paid to and its reference',
    'For your history, details, receipts and statements.',
  ],
  [
    'Search keys made from payers’ names, bank names and amounts',
    'So you can search your history.',
  ],
  [
    'Sign-in sessions: a SHA-256 fingerprint of each sign-in token, when it began and when it ends',
    'To keep you signed in, and to end a session when you sign out.',
  ],
  [
    'One-time codes: a keyed hash of the code, the phone number it went to, the wrong tries; and confirmed numbers',
    'To confirm your phone number at sign-up.',
  ],
  [
    'Password reset links: a fingerprint of each link and when it was made and used',
    'To reset your password.',
  ],
  [
    'Changes to your e-mail address, phone number and bank account, with the previous value',
    'So that a change you did not make can be undone, and withdrawals can be held after a change of bank account.',
  ],
  [
    'Failed sign-ins per e-mail address, and request counts per network address',
    'To slow down anyone guessing passwords or codes.',
  ],
  ['Withdrawal request keys with the reply given', 'So that a withdrawal sent twice pays once.'],
  [
    'Service logs: the address asked for, the time, the result and the network address it came from',
    'To run the service and find faults. Logs never hold tokens, codes or passwords.',
  ],
  [
    'Crash reports from the app: the kind of error, where in the app’s code it happened, the app’s version and build, and the phone’s system and model',
    'To find and fix faults in the app. They never hold error messages, your records, tokens, codes or passwords.',
  ],
])}
</tbody>
</table>
<p>The app keeps your sign-in on the phone (in the phone’s secure storage; in the browser’s storage on the web) and a copy of your last profile and transactions, so that it can show them without a connection. Signing out removes them.</p>

<h2>Where it is kept</h2>
<p>In the service’s database, on the servers that run the Tovu merchant service. Connections between the app and the service are encrypted (HTTPS).</p>

<h2>For how long</h2>
<ul>
<li>Your account details, bank account and picture: for as long as your account is open, and ${span(settings.deletionGraceMs)} after you delete it; then they are erased.</li>
<li>Your payments and withdrawals: kept as payment records after your account is deleted, without your details, for ${escapeHtml(keptText(settings.recordRetentionMs))} after the erasure; then they are removed.</li>
<li>A sign-in session: ${span(settings.tokenTtlMs)}, or until you sign out, change your password or reset it.</li>
<li>A one-time code works for ${span(settings.otpTtlMs)}; a confirmed number can be used to sign up for ${span(settings.verificationTtlMs)}.</li>
<li>A password reset link works for ${span(settings.resetTtlMs)}, once.</li>
<li>Failed sign-ins are forgotten a day after the last one.</li>
<li>After a change of bank account, withdrawals are held for ${span(settings.sensitiveHoldMs)}; the link that undoes a change of e-mail address works for 7 days.</li>
</ul>

<h2>Who sees it</h2>
<ul>
<li>You, in the app.</li>
<li>Tovu’s staff who run the service and answer support, only as far as their work needs.</li>
<li>The companies that deliver our e-mail and text messages get the address or number and the message.</li>
<li>The company that collects the app’s crash reports gets those reports.</li>
<li>Nobody else. We do not sell your data, and we do not use it for advertising.</li>
</ul>

<h2>How to delete your data</h2>
<p>In the app: Account, then Delete account, then your password. Withdraw your balance first: an account with money in it cannot be deleted. Deleting signs you out on every device at once and sends a notice to your e-mail address and phone. ${span(settings.deletionGraceMs)} later we erase your names, address, e-mail address, phone number, password, picture and bank account, also from your withdrawals; your payments and withdrawals stay as payment records, without them. Your e-mail address and phone number can then be used for a new account.</p>
<p>Without the app, sign in on the <a href="/delete-account">account deletion page</a>: the same rules apply. Until the erasure, the link in the notice keeps the account.</p>
<p>If you cannot sign in, ask for deletion in the app’s support chat (Help, then the chat button), writing from the account’s e-mail address or phone number.</p>

<h2>Questions</h2>
<p>Write to us in the app’s support chat. See also the <a href="/terms">terms of use</a>.</p>`,
  );
}

export function termsPage(): string {
  return page(
    'Tovu Merchant terms of use',
    `<h1>Terms of use</h1>
<p>These terms apply when you create and use a Tovu merchant account through the Tovu Merchant app or its web version. By creating an account you agree to them and to the <a href="/privacy">privacy policy</a>.</p>

<h2>Who may use it</h2>
<p>Pharmacies, hospitals, chemists and other health-care providers who take payments from their customers through Tovu. The person who creates the account must be allowed to act for the business.</p>

<h2>Your account</h2>
<ul>
<li>Give true details of the business, and keep them up to date.</li>
<li>Keep your password to yourself. Anyone who signs in with it acts for your business.</li>
<li>Tell us at once in the support chat if you think someone else has used your account.</li>
</ul>

<h2>Payments and withdrawals</h2>
<ul>
<li>Payments that customers make to your QR code are added to your balance, in Naira.</li>
<li>You can withdraw your balance to the bank account on your account. Check that account: a withdrawal paid to the account you gave cannot be taken back by us.</li>
<li>After a change of bank account, withdrawals are held for a while, so that a change you did not make can be stopped.</li>
</ul>

<h2>Fair use</h2>
<p>Do not use the account for anything unlawful, to receive money that is not for your goods or services, or to test or attack the service. We may hold or close an account that is used this way, and we tell you why.</p>

<h2>Ending your account</h2>
<p>You can ask us to delete your account at any time once its balance is withdrawn; the <a href="/privacy">privacy policy</a> says how and what is kept.</p>

<h2>Changes</h2>
<p>When these terms change, we say so in the app before the change takes effect.</p>

<h2>Law</h2>
<p>These terms are governed by the laws of the Federal Republic of Nigeria.</p>`,
  );
}
