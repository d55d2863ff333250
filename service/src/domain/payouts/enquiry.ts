import { checkAccountNumber } from '@tovu/rules';
import type { Context } from '../context.ts';
import { refuse } from '../errors.ts';
import { ProviderUnavailable } from './provider.ts';

export const NO_SUCH_ACCOUNT =
  'The bank has no account with this number. Check the number and the bank';
export const ENQUIRY_UNAVAILABLE =
  'We could not reach the bank to check the account name. Please try again in a moment';

/** The name the bank holds for the account: the only name a bank account is saved with. */
export async function enquireAccountName(
  ctx: Context,
  bankCode: string,
  accountNo: string,
): Promise<string> {
  const number = checkAccountNumber(accountNo);
  if (!number.ok) throw refuse.badRequest(number.message);
  if (!ctx.banks.byCode(bankCode)) throw refuse.badRequest('Please select a bank from the list');
  let answer;
  try {
    answer = await ctx.payouts.provider.resolveAccount(bankCode, number.value);
  } catch (error) {
    if (error instanceof ProviderUnavailable) throw refuse.busy(ENQUIRY_UNAVAILABLE, 5);
    throw error;
  }
  if (!answer.found) throw refuse.unprocessable(NO_SUCH_ACCOUNT);
  return answer.accountName;
}
