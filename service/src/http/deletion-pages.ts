// The pages of account deletion that a browser opens: the deletion request for a
// merchant without the app (the stores ask for one on the web), and the page that the
// deletion notice links to, which keeps the account.
import { CANCEL_PATH } from '../domain/account/account-deletion.ts';
import { keptText, spellSpan } from './legal-pages.ts';
import { escapeHtml, page } from './pages.ts';

export const DELETE_PATH = '/delete-account';

function alert(error: string | undefined): string {
  return error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
}

export function deleteFormPage(options: {
  formToken: string;
  graceMs: number;
  retentionMs: number;
  email?: string;
  error?: string;
}): string {
  const { formToken, graceMs, retentionMs, email = '', error } = options;
  return page(
    'Delete your Tovu merchant account',
    `<h1>Delete your Tovu merchant account</h1>
<p>Sign in to delete your account. It is signed out on every device at once, and a notice goes to its e-mail address and phone number.</p>
<p>${escapeHtml(spellSpan(graceMs))} later its personal details (names, address, e-mail address, phone number, password, picture and bank account) are erased. Payments and withdrawals are kept without them for as long as payment records must be kept (${escapeHtml(keptText(retentionMs))}), then removed. Until the erasure, the link in the notice keeps the account.</p>
<p>Withdraw your balance in the app first: an account with money in it cannot be deleted.</p>
${alert(error)}
<form method="post" action="${DELETE_PATH}">
  <input type="hidden" name="form" value="${escapeHtml(formToken)}">
  <label for="email">Email address</label>
  <input id="email" name="email" type="email" autocomplete="username" value="${escapeHtml(email)}" required>
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <button type="submit">Delete my account</button>
</form>
<p>See the <a href="/privacy">privacy policy</a> for what is kept and why.</p>`,
  );
}

export function deleteDonePage(eraseDay: string): string {
  return page(
    'Account deleted',
    `<h1>Your account has been deleted</h1>
<p>Every device has been signed out. Its personal details will be erased on ${escapeHtml(eraseDay)}.</p>
<p>We have sent a notice to the account's e-mail address and phone number. To keep the account, open the link in it before then.</p>`,
  );
}

export function cancelFormPage(token: string, eraseDay: string): string {
  return page(
    'Keep your Tovu merchant account',
    `<h1>Keep your Tovu merchant account</h1>
<p>Your account was deleted, and its personal details will be erased on ${escapeHtml(eraseDay)}. Keep it, and you can sign in again with your password as before.</p>
<form method="post" action="${CANCEL_PATH}">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <button type="submit">Keep my account</button>
</form>`,
  );
}

export function cancelDonePage(email: string): string {
  return page(
    'Account kept',
    `<h1>Your account is kept</h1>
<p>The deletion is cancelled. Sign in to the Tovu merchant app with ${escapeHtml(email)} and your password as before.</p>
<p>If you did not delete the account yourself, reset your password from the app's sign-in screen.</p>`,
  );
}

export function deletionFailedPage(title: string, message: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`);
}
