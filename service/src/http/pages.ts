// Small HTML pages the service serves itself: the password reset form that the
// reset mail links to, and the development support chat.

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The app's purple (Palette 500), so the page reads as part of the app.
const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; background: #f5f7fb; color: #1d2433; }
  main { max-width: 420px; margin: 48px auto; background: #fff; border-radius: 12px; padding: 28px; box-shadow: 0 2px 12px rgba(0,0,0,.06); }
  h1 { font-size: 22px; margin: 0 0 8px; }
  p { line-height: 1.5; }
  label { display: block; font-size: 14px; margin: 16px 0 6px; }
  input { width: 100%; box-sizing: border-box; padding: 12px; border: 1px solid #c9cfdb; border-radius: 8px; font-size: 16px; }
  input:focus { outline: 2px solid #6548C3; outline-offset: 1px; }
  button { margin-top: 20px; width: 100%; padding: 12px; border: 0; border-radius: 8px; background: #6548C3; color: #fff; font-size: 16px; }
  .error { color: #b3261e; }
`;

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

export function resetFormPage(token: string, error?: string): string {
  return page(
    'Choose a new password',
    `<h1>Choose a new password</h1>
<p>Enter a new password for your Tovu merchant account.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" autocomplete="new-password" minlength="6" required>
  <label for="confirm">Retype new password</label>
  <input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="6" required>
  <button type="submit">Save password</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page(
    'Password changed',
    `<h1>Password changed</h1><p>Your new password is set. Sign in with it in the Tovu merchant app.</p>`,
  );
}

export function resetDeadPage(): string {
  return page(
    'Link expired',
    `<h1>This link can no longer be used</h1><p>Reset links work once and only for a while. Ask for a new one from the app's sign-in screen.</p>`,
  );
}

export function undoFormPage(token: string): string {
  return page(
    'Undo the change of e-mail address',
    `<h1>Undo the change of e-mail address</h1>
<p>This puts the previous e-mail address back on your Tovu merchant account and signs out every device, including the one that made the change.</p>
<form method="post" action="/account/undo">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <button type="submit">Undo the change</button>
</form>`,
  );
}

export function undoDonePage(undone: {
  email: string;
  passwordEnded: boolean;
  bankRestored: boolean;
}): string {
  const email = escapeHtml(undone.email);
  const password = undone.passwordEnded
    ? `<p>The password was changed after that, so it no longer works: we have mailed a link to ${email} to choose a new one. Nobody can sign in or withdraw until you do.</p>`
    : `<p>If someone else may know your password, ask for a reset link from the app's sign-in screen: it comes to this address.</p>`;
  const bank = undone.bankRestored
    ? `<p>The bank account for withdrawals was changed after that; it is back as it was before.</p>`
    : '';
  return page(
    'Change undone',
    `<h1>Change undone</h1><p>Your e-mail address is ${email} again, and every device has been signed out.</p>${password}${bank}`,
  );
}

export function undoFailedPage(message: string): string {
  return page('Nothing was changed', `<h1>Nothing was changed</h1><p>${escapeHtml(message)}</p>`);
}

export const RESET_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/** A stand-in support chat: answers every message with a fixed reply. */
export function chatPage(account: string, nonce: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tovu support chat</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; display: flex; flex-direction: column; height: 100vh; background: #f5f7fb; }
  header { background: #6548C3; color: #fff; padding: 14px 16px; font-weight: 600; }
  ol { list-style: none; margin: 0; padding: 12px; flex: 1; overflow-y: auto; }
  li { max-width: 80%; margin: 6px 0; padding: 10px 12px; border-radius: 12px; background: #fff; line-height: 1.4; }
  li.me { margin-left: auto; background: #e6defa; }
  form { display: flex; gap: 8px; padding: 10px; background: #fff; border-top: 1px solid #e2e6ee; }
  input { flex: 1; padding: 10px; border: 1px solid #c9cfdb; border-radius: 8px; font-size: 16px; }
  button { padding: 10px 16px; border: 0; border-radius: 8px; background: #6548C3; color: #fff; font-size: 16px; }
</style></head>
<body>
<header>Tovu support</header>
<ol id="log" aria-live="polite"><li>Hello! This is the development support chat (account ${escapeHtml(account)}). How can we help?</li></ol>
<form id="chat"><label for="text" hidden>Message</label><input id="text" autocomplete="off" placeholder="Type a message"><button type="submit">Send</button></form>
<script nonce="${nonce}">
  const log = document.getElementById('log');
  const input = document.getElementById('text');
  function add(text, mine) {
    const li = document.createElement('li');
    li.textContent = text;
    if (mine) li.className = 'me';
    log.appendChild(li);
    log.scrollTop = log.scrollHeight;
  }
  document.getElementById('chat').addEventListener('submit', (event) => {
    event.preventDefault();
    const text = input.value.trim();
    if (!text) return;
    add(text, true);
    input.value = '';
    setTimeout(() => add('Thanks for your message. A support agent will reply here shortly.', false), 400);
  });
</script>
</body></html>`;
}
