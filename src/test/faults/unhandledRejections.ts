import { cleanupAsync } from '@testing-library/react-native/pure';

// Jest fails a run on a promise rejection that nobody handled, but it blames whichever
// test is running when Node notices it. One real turn of the event loop after each
// test lets Node notice it while the test that caused it is still the current one.
// The browser environment (jsdom) has none of its own: take Node's.
const realSetImmediate: typeof setImmediate = global.setImmediate ?? require('timers').setImmediate;

afterEach(async () => {
  // The test's screens are unmounted first (this hook runs before the library's own
  // cleanup): frames and timers they left pending must not run in the turn, outside act.
  await cleanupAsync();
  await new Promise<void>((resolve) => realSetImmediate(() => resolve()));
});
