import { watchReply } from '@/store/connectivity';
import type { StreamingFetchPlatform } from './streamingFetchTypes';

/** The browser's fetch streams response bodies already; read at call time, so tests can fake it. */
export function streamingFetch(url: string, init: RequestInit): Promise<Response> {
  return watchReply(fetch(url, init), init.signal);
}

({ streamingFetch }) satisfies StreamingFetchPlatform;
