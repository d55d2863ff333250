import type { WhenEngagedPlatform } from './whenEngagedTypes';

// Phones: a moment after the first screen is up.
const WAIT_MS = 1000;

export function whenEngaged(run: () => void): () => void {
  const timer = setTimeout(run, WAIT_MS);
  return () => clearTimeout(timer);
}

({ whenEngaged }) satisfies WhenEngagedPlatform;
