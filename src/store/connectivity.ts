import { observable, reaction } from 'mobx';
import { checkConnectivityNow } from '@/platform/connectivity';
import type { ConnectivityReport } from '@/platform/connectivityTypes';
import { thisStore } from './thisStore';

/** Out of reach this long, Home and the lists show their kept copies as such. */
export const OUTAGE_MS = 3000;

export interface Reach {
  /** The last word about the service (a reply, the live feed, its check) was that it answers. */
  isServiceAnswering: boolean;
  /** The internet or the service has been out of reach longer than `OUTAGE_MS`. */
  isOutage: boolean;
  /** Counts the times the connection came back after it was lost. */
  returns: number;
}

export const reach: Reach = observable({ isServiceAnswering: true, isOutage: false, returns: 0 });

/** Both the internet and the service are there, as far as anything has said. */
export function isReachable(): boolean {
  return thisStore.internetAvailable && reach.isServiceAnswering;
}

/** What the red bar says is wrong: the internet is lost, or only the service is out of reach. */
export function connectionProblem(): 'internet' | 'service' | null {
  if (!thisStore.internetAvailable) return 'internet';
  return reach.isServiceAnswering ? null : 'service';
}

/** A report of the checks; an undetermined one (a check under way, a slow service) keeps what was said. */
export function takeConnectivityReport(report: ConnectivityReport): void {
  const wasReachable = isReachable();
  if (report.internet !== null) thisStore.internetAvailable = report.internet;
  if (report.service !== null) reach.isServiceAnswering = report.service;
  if (report.service === true) answeredAfterMiss(wasReachable);
}

// A request went unanswered since the last answer: the next answer is a return even when
// nothing was declared out of reach (a stalled service times out, which proves nothing).
let missedSinceAnswer = false;

function answeredAfterMiss(wasReachable: boolean): void {
  if (!missedSinceAnswer) return;
  missedSinceAnswer = false;
  // A flip to reachable counts itself; this is the return that nothing else would see.
  if (wasReachable && isReachable()) reach.returns += 1;
}

/** The service answered (any status, or the live feed opened): both it and the internet are there. */
export function noteServiceAnswer(): void {
  const wasReachable = isReachable();
  if (!thisStore.internetAvailable) thisStore.internetAvailable = true;
  if (!reach.isServiceAnswering) reach.isServiceAnswering = true;
  answeredAfterMiss(wasReachable);
}

/** A gateway's own failure (502-504) stands in front of a service that did not answer. */
export function isFromService(status: number): boolean {
  return status < 502 || status > 504;
}

/**
 * A request got no reply. One that could not connect says the service is out of reach
 * (the check then confirms or clears it); a time-out may be a slow service, which only
 * the check can tell. Either way the check is asked at once.
 */
export function noteNoReply(couldNotConnect: boolean): void {
  missedSinceAnswer = true;
  if (couldNotConnect && reach.isServiceAnswering) reach.isServiceAnswering = false;
  checkConnectivityNow();
}

let outageTimer: ReturnType<typeof setTimeout> | undefined;
reaction(isReachable, (isBack) => {
  clearTimeout(outageTimer);
  if (!isBack) {
    outageTimer = setTimeout(() => {
      reach.isOutage = true;
    }, OUTAGE_MS);
    return;
  }
  reach.isOutage = false;
  reach.returns += 1;
});

/**
 * Notes what became of a request made outside the service client (the live feed's
 * stream): its reply is an answer. Its failure only asks the check: a stream can be
 * refused on a path where the rest of the service answers (a proxy that cuts event
 * streams), and taking it for an outage would end the outage at once, restart the
 * feed, and go round again without pause. One stopped on purpose (`signal` aborted)
 * says nothing.
 */
export function watchReply(
  reply: Promise<Response>,
  signal?: AbortSignal | null,
): Promise<Response> {
  reply.then(
    (response) => {
      if (isFromService(response.status)) noteServiceAnswer();
    },
    () => {
      if (!signal?.aborted) noteNoReply(false);
    },
  );
  return reply;
}

/** Each test starts connected, with no outage under way. */
export function resetReachForTests(): void {
  clearTimeout(outageTimer);
  missedSinceAnswer = false;
  thisStore.internetAvailable = true;
  reach.isServiceAnswering = true;
  reach.isOutage = false;
}
