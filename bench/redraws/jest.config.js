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
  transform: { ...preset.transform, '\\.[jt]sx?$': '<rootDir>/bench/redraws/transform.js' },
};
