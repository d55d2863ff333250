import assert from 'node:assert/strict';
import { test } from 'node:test';
import { duplicateCopies, judgeDoctor } from './doctor.mjs';

const offline = `Running 20 checks on your project...
✔ Check package.json for common issues
✖ Check Expo config (app.json/ app.config.js) schema
Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:
This check requires a connection to the Expo API. Ensure your network connection is stable.
✖ Validate packages against React Native Directory package metadata
18/20 checks passed. 2 checks failed. Possible issues detected:
✖ Check Expo config (app.json/ app.config.js) schema
✖ Validate packages against React Native Directory package metadata
Directory check failed with unexpected server response
`;

test('doctor verdicts: network checks skipped by name, anything else fails', () => {
  const cases = [
    ['offline, nothing else wrong', offline, { ran: true, skipped: 2, problems: [] }],
    [
      'a real problem beside the network checks',
      offline.replace('✔ Check package.json', '✖ Check package.json'),
      { ran: true, skipped: 2, problems: ['Check package.json for common issues'] },
    ],
    [
      'a schema problem found online',
      '✖ Check Expo config (app.json/ app.config.js) schema\nField: ios.config - unknown\n19/20 checks passed.',
      { ran: true, skipped: 0, problems: ['Check Expo config (app.json/ app.config.js) schema'] },
    ],
    [
      'every check passing',
      '20/20 checks passed. No issues detected!',
      { ran: true, skipped: 0, problems: [] },
    ],
    [
      'a doctor that never ran its checks',
      'Error: Cannot find module',
      { ran: false, skipped: 0, problems: [] },
    ],
  ];
  for (const [label, output, want] of cases) {
    const got = judgeDoctor(output);
    assert.deepEqual({ ...got, skipped: got.skipped.length }, want, label);
  }
});

test('a second copy of react or react-native is found where npm put it', () => {
  const one =
    '/p/node_modules/react\n/p/node_modules/react-native\n/p/node_modules/expo-modules-core';
  assert.deepEqual(duplicateCopies(one), []);
  assert.deepEqual(
    duplicateCopies(`${one}\n/p/node_modules/react-native-paper/node_modules/react`),
    ['react'],
  );
  assert.deepEqual(
    duplicateCopies('/p/node_modules/react-native-web\n/p/node_modules/react-native'),
    [],
  );
});
