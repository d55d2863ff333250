/** A fetch whose response body can be read as it arrives. */
export interface StreamingFetchPlatform {
  streamingFetch(url: string, init: RequestInit): Promise<Response>;
}
