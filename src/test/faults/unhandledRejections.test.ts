import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '../../..');

// Runs the fixture in a Jest of its own, with this project's settings.
function runFixture() {
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/jest/bin/jest.js'),
      '--ci',
      '--json',
      '--rootDir',
      root,
      '--testMatch',
      '**/src/test/faults/fixtures/strayRejection.fixture.ts',
      '--testPathIgnorePatterns',
      '/node_modules/',
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
  );
  return { status: run.status, report: JSON.parse(run.stdout) };
}

it('fails the test that leaves an unhandled promise rejection, and only that one', () => {
  const { status, report } = runFixture();
  expect(status).not.toBe(0);
  const results = report.testResults[0].assertionResults.map(
    (r: { title: string; status: string; failureMessages: string[] }) => [
      r.title,
      r.status,
      r.failureMessages.some((m) => m.includes('stray rejection')),
    ],
  );
  expect(results).toEqual([
    ['leaves a rejection that nobody handles', 'failed', true],
    ['runs after it and does nothing wrong', 'passed', false],
  ]);
}, 60_000);
