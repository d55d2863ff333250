/* eslint-disable @typescript-eslint/no-require-imports -- jest loads its config as CommonJS */
// The redraw counts: the app's jest set-up, for this folder's tests only.
// The iOS project's set-up (every test runs there), without its name.
const base = { ...require('../../jest.config.js').projects[0], displayName: undefined };
const preset = require('jest-expo/jest-preset');

module.exports = {
  ...base,
  rootDir: '../..',
  testMatch: ['<rootDir>/bench/redraws/**/*.bench.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  // The commit log's hook must be in place before anything loads a renderer.
  setupFiles: ['<rootDir>/bench/redraws/commitLog.ts', ...base.setupFiles],
  // The app stays mounted from one step to the next: not the unmount after each test.
  setupFilesAfterEnv: base.setupFilesAfterEnv.filter(
    (file) => !file.includes('unhandledRejections'),
  ),
  transform: { ...preset.transform, '\\.[jt]sx?$': '<rootDir>/bench/redraws/transform.js' },
};
