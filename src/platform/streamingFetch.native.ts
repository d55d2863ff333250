import { fetch as expoFetch } from 'expo/fetch';
import type { StreamingFetchPlatform } from './streamingFetchTypes';

/**
 * React Native's own fetch reads the whole body before it answers; Expo's
 * streams it, and sends headers (the bearer token never goes in the address).
 */
export function streamingFetch(url: string, init: RequestInit): Promise<Response> {
  return expoFetch(url, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>;
}

({ streamingFetch }) satisfies StreamingFetchPlatform;
