import type { StreamingFetchPlatform } from './streamingFetchTypes';

/** The browser's fetch streams response bodies already; read at call time, so tests can fake it. */
export function streamingFetch(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, init);
}

({ streamingFetch }) satisfies StreamingFetchPlatform;
