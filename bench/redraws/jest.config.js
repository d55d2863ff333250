/* eslint-disable @typescript-eslint/no-require-imports -- jest loads its config as CommonJS */
// The redraw counts: the app's jest set-up, for this folder's tests only.
const base = require('../../jest.config.js');
const preset = require('jest-expo/jest-preset');

module.exports = {
  ...base,
  rootDir: '../..',
  testMatch: ['<rootDir>/bench/redraws/**/*.bench.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  transform: { ...preset.transform, '\\.[jt]sx?$': '<rootDir>/bench/redraws/transform.js' },
};
