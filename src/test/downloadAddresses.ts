import type { FakeService } from './fakeService';

/** The addresses the fake service has handed out, in order. */
export type HandedOut = string[];

/**
 * Answers the app's asks for one-time download addresses as the service does,
 * each with a new address; returns the list of addresses handed out.
 */
export function answerDownloadAsks(service: FakeService): HandedOut {
  const handedOut: HandedOut = [];
  service.on('POST /merchant/downloads', () => {
    const path = `/downloads/once-${handedOut.length + 1}`;
    handedOut.push(`http://127.0.0.1:4000${path}`);
    return {
      body: {
        success: true,
        message: 'OK',
        data: { path, url: `http://service.test${path}`, expiresAt: '2026-03-05T09:06:00.000Z' },
      },
    };
  });
  return handedOut;
}
