import banks from '../../data/banks.json';
import { showAlert } from '@/platform/alert';
import type { AlertButton } from '@/platform/alertTypes';
import { log } from '@/platform/log';
import type { Problem } from '@/api/merchant';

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

  /**
   * A request that did not give what was asked: the service's reason under "Error" when it
   * gave one (left with `button`), else "No connection" or the generic error, and the log.
   */
  showRequestFailure(
    outcome: Problem,
    where: string,
    button: AlertButton = { text: 'OK', style: 'cancel' },
  ): void {
    if (outcome.kind === 'refused' && outcome.message !== undefined) {
      showAlert({ title: 'Error', message: outcome.message, buttons: [button], cancelable: true });
      return;
    }
    log(where, outcome.reason);
    if (outcome.kind === 'noReply') Util.showNoReplyAlert();
    else Util.showUnknownErrorAlert();
  },

  /**
   * "Error" with a way to try again; it can also be left without a retry (Back, a touch
   * outside, Escape).
   */
  showRetryAlert(message: string, retry: () => void, button: Omit<AlertButton, 'onPress'>): void {
    showAlert({
      title: 'Error',
      message,
      buttons: [{ ...button, onPress: retry }],
      cancelable: true,
      onDismiss: () => undefined,
    });
  },

  /** No answer from the service (no connection, the time-out); the request has had the banner look at once. */
  showNoReplyAlert(): void {
    showAlert({
      title: 'No connection',
      message: 'The service could not be reached. Check your internet connection and try again.',
      buttons: [{ text: 'OK', style: 'cancel' }],
      cancelable: true,
    });
  },
};
