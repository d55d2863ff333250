// The bank form's steps: the number and the bank, then the name the bank gives, confirmed.

/** Fills the open bank form and confirms the name the bank holds; returns that name's text. */
export async function enterBankAccount(form, { number, bank }) {
  await form.getByLabel('Account Number').fill(number);
  await form.getByLabel('Bank', { exact: true }).selectOption({ label: bank });
  const name = form.getByTestId('resolved-account-name');
  await name.waitFor();
  await form.getByRole('checkbox', { name: 'This is my account' }).click();
  return name.textContent();
}
