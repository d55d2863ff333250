/* eslint-disable @typescript-eslint/no-require-imports -- jest loads its config as CommonJS */
// Two projects: every test on iOS's platform files, and the tests whose subject has
// platform files of its own once more on Android's, so the Android paths run too.
const shared = {
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  setupFilesAfterEnv: [
    '<rootDir>/src/test/faults/unhandledRejections.ts',
    '<rootDir>/src/test/sessionAlert.ts',
    '<rootDir>/src/test/connectivityReset.ts',
  ],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/service/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/dist/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|mobx|mobx-react-lite|eventsource-parser|gifted-charts-core|@tovu/.*))',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
};

// Tests of code that resolves to a different file (or takes another branch) on Android.
const platformSpecificTests = [
  '<rootDir>/src/**/*.test.android.[jt]s?(x)',
  '<rootDir>/src/screens/wallet/ViewQRCode.test.tsx',
  '<rootDir>/src/components/MoneyText.test.tsx',
  '<rootDir>/src/components/LabeledPicker.test.tsx',
];

module.exports = {
  // A busy machine (CI beside other jobs) can take seconds over one table row; a real hang still fails.
  testTimeout: 30000,
  // A worker that transformed the whole app from a cold cache takes more than jest's
  // 500 ms to wind down and was reported as leaking; it exits on its own within 1.5 s.
  // A real leak keeps a worker alive for good, so it is still reported after this.
  workerGracefulExitTimeout: 3000,
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: platformSpecificTests,
    },
  ],
};
