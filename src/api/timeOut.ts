import { showAlert } from '@/platform/alert';
import { Util } from '@/utils/Util';
import { TIMEOUT_MESSAGE } from './ApiClient';
import type { Problem } from './merchant';

/** The failure was the client's time-out: a weak or lost connection, or a slow service. */
export function isTimeOut(problem: Problem): boolean {
  return problem.kind === 'noReply' && problem.reason === TIMEOUT_MESSAGE;
}

/**
 * The generic error for a failure a screen has no words of its own for, but the time-out in
 * the client's own words: the request may still have gone through, and the merchant is told
 * why nothing came back.
 */
export function showFailureAlert(problem: Problem): void {
  if (!isTimeOut(problem)) {
    Util.showUnknownErrorAlert();
    return;
  }
  showAlert({
    title: 'Error',
    message: TIMEOUT_MESSAGE,
    buttons: [{ text: 'OK', style: 'cancel' }],
    cancelable: false,
  });
}
