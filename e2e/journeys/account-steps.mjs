// Steps shared by the account journeys.

/** Waits for Home's profile (the tab bar shows only then) and opens the Account tab. */
export async function openAccount(page) {
  await page.getByRole('tab', { name: /Account/ }).click();
  const menu = page.getByTestId('account-screen');
  await menu.getByRole('button', { name: 'Logout' }).waitFor();
  return menu;
}

/** Opens a row of the account menu. */
export async function openFromMenu(page, row) {
  const menu = await openAccount(page);
  await menu.getByRole('button', { name: row, exact: true }).click();
}

/** The open result dialog with this title. */
export function resultDialog(page, title) {
  return page.getByRole('dialog', { name: title });
}

/** Waits until the button is in the given state ({ disabled: true } or false). */
export function waitForButton(page, name, { disabled }) {
  return page.getByRole('button', { name, exact: true, disabled }).waitFor();
}
