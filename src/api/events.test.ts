import { retryAfterMs } from './events';

it.each([
  ['seconds', '120', 120_000],
  ['no hint', null, undefined],
  ['an HTTP date', 'Sat, 26 Dec 2026 08:01:30 GMT', 90_000],
  ['a date gone by', 'Sat, 26 Dec 2026 07:59:00 GMT', 0],
  ['something unreadable', 'soon', undefined],
  ['more than an hour', '86400', 3_600_000],
])('Retry-After as %s', (_what, header, expected) => {
  expect(retryAfterMs(header, Date.parse('2026-12-26T08:00:00Z'))).toBe(expected);
});
