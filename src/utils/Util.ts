import banks from '../../data/banks.json';
import { showAlert } from '@/platform/alert';
import { checkConnectivityNow } from '@/platform/connectivity';

export interface BankEntry {
  id: number;
  code: string;
  name: string;
}

const directory: readonly BankEntry[] = banks;

function groupDigits(run: string): string {
  return run.replace(/\B(?=(\d{3})+$)/g, ',');
}

export const Util = {
  /** The fixed directory of Nigerian banks, in its stored order. */
  getBanks(): readonly BankEntry[] {
    return directory;
  },

  /** Groups every run of digits in threes from its right end; old separators are dropped first. */
  formatNumber(text?: string | null): string {
    return (text ?? '').replace(/,/g, '').replace(/\d+/g, groupDigits);
  },

  pad(n: number): string {
    return n < 10 ? `0${n}` : String(n);
  },

  showUnknownErrorAlert(): void {
    showAlert({
      title: 'Error',
      message: "We're sorry, but something went wrong. Please retry.",
      buttons: [{ text: 'OK', style: 'cancel' }],
      cancelable: false,
    });
  },

  /** No answer from the service (no connection, the time-out): say so, and have the banner look at once. */
  showNoReplyAlert(): void {
    checkConnectivityNow();
    showAlert({
      title: 'No connection',
      message: 'The service could not be reached. Check your internet connection and try again.',
      buttons: [{ text: 'OK', style: 'cancel' }],
      cancelable: true,
    });
  },
};
