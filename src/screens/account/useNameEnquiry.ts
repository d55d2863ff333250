import { useCallback, useEffect, useRef, useState } from 'react';
import { nubanHint, nubanMatchesBank } from '@tovu/rules';
import { resolveAccount } from '@/api/merchant';
import { log } from '@/platform/log';
import { isAccountNumber } from '@/utils/validation';

/** Where the check of the name on an account stands. */
export type NameEnquiry =
  | { state: 'idle' }
  /** The number cannot be one of that bank's: said before anything is asked. */
  | { state: 'mismatch'; hint: string }
  | { state: 'checking' }
  | { state: 'found'; accountName: string }
  | { state: 'failed'; message: string; canRetry: boolean };

export interface EnquiryBank {
  name: string;
  code: string;
}

const NO_REPLY =
  'We could not check the account name: Tovu cannot be reached. Check your connection and try again.';
const UNREADABLE = 'We could not check the account name. Please try again.';

function notFound(bankName: string): string {
  return `We could not find this account number at ${bankName}. Check the number and the bank.`;
}

/**
 * The bank's name for the account, asked once the number has its ten digits and a bank is
 * chosen. A number that breaks the bank's check digit is not asked about; a reply for a
 * number or bank that has changed since is dropped.
 */
export function useNameEnquiry(
  accountNo: string,
  bank: EnquiryBank | null,
): { enquiry: NameEnquiry; retry: () => void } {
  const [enquiry, setEnquiry] = useState<NameEnquiry>({ state: 'idle' });
  const asked = useRef(0);
  const [attempt, setAttempt] = useState(0);
  const bankName = bank?.name ?? '';
  const bankCode = bank?.code ?? '';

  useEffect(() => {
    const ask = ++asked.current;
    if (!bankCode || !isAccountNumber(accountNo)) {
      setEnquiry({ state: 'idle' });
      return;
    }
    if (nubanMatchesBank(bankCode, accountNo) === false) {
      setEnquiry({ state: 'mismatch', hint: nubanHint(bankName) });
      return;
    }
    setEnquiry({ state: 'checking' });
    void resolveAccount(bankCode, accountNo).then((outcome) => {
      if (ask !== asked.current) return;
      switch (outcome.kind) {
        case 'ok':
          setEnquiry({ state: 'found', accountName: outcome.value });
          return;
        case 'sessionEnded':
          // Its own alert leads to the sign-in.
          setEnquiry({ state: 'idle' });
          return;
        case 'refused':
          setEnquiry({
            state: 'failed',
            message: outcome.message ?? notFound(bankName),
            // A limit or a bank that is down passes; an account that does not exist does not.
            canRetry: outcome.status === 429 || outcome.status >= 500,
          });
          return;
        case 'noReply':
          log('BankForm.resolveAccount', outcome.reason);
          setEnquiry({ state: 'failed', message: NO_REPLY, canRetry: true });
          return;
        case 'unreadable':
          log('BankForm.resolveAccount', outcome.reason);
          setEnquiry({ state: 'failed', message: UNREADABLE, canRetry: true });
      }
    });
  }, [accountNo, bankCode, bankName, attempt]);

  // A form that closes mid-enquiry takes no reply.
  useEffect(
    () => () => {
      asked.current += 1;
    },
    [],
  );

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { enquiry, retry };
}
