import type { WhenEngagedPlatform } from './whenEngagedTypes';

// The web: evaluating a large chunk is a long task on the main thread. It waits for the
// merchant's first touch or key (they are about to type and sign in), or for a page left
// alone long enough to be idle, so that it does not slow the first screen's start.
const IDLE_WAIT_MS = 5000;
const EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

export function whenEngaged(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    run();
  };
  const timer = setTimeout(once, IDLE_WAIT_MS);
  for (const name of EVENTS)
    document.addEventListener(name, once, { capture: true, passive: true });
  function cancel() {
    clearTimeout(timer);
    for (const name of EVENTS) document.removeEventListener(name, once, { capture: true });
  }
  return () => {
    done = true;
    cancel();
  };
}

({ whenEngaged }) satisfies WhenEngagedPlatform;
