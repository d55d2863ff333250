import { reaction } from 'mobx';
import { isOffline } from '@/features/offline';
import { thisStore } from './thisStore';

// The requests whose retry alert was raised for a failure without a reply, this outage.
const raised = new Set<string>();
// Back in reach (the check says so, or a reply came): each may be raised again.
reaction(
  () => !isOffline(),
  (isBack) => isBack && raised.clear(),
);
reaction(
  () => thisStore.internetAvailable,
  (isAvailable) => isAvailable && raised.clear(),
);

/**
 * Whether a request's retry alert may be raised. A retry that again gets no reply while the
 * service is still out of reach would only reopen the same alert: it is raised once until the
 * connection returns. Any reply says the service is there. (The request itself has had the
 * connectivity check asked at once.)
 */
export function shouldRaiseRetry(request: string, outcome: { kind: string }): boolean {
  if (outcome.kind !== 'noReply') {
    raised.clear();
    return true;
  }
  if (raised.has(request) && isOffline()) return false;
  raised.add(request);
  return true;
}
