import { fetch as expoFetch } from 'expo/fetch';
import { watchReply } from '@/store/connectivity';
import type { StreamingFetchPlatform } from './streamingFetchTypes';

/**
 * React Native's own fetch reads the whole body before it answers; Expo's
 * streams it, and sends headers (the bearer token never goes in the address).
 */
export function streamingFetch(url: string, init: RequestInit): Promise<Response> {
  const reply = expoFetch(
    url,
    init as Parameters<typeof expoFetch>[1],
  ) as unknown as Promise<Response>;
  return watchReply(reply, init.signal);
}

({ streamingFetch }) satisfies StreamingFetchPlatform;
