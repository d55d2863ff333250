import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nodeProblem, wantedMajor } from './nodeVersion.mjs';

test('only the Node major of .node-version runs the project', () => {
  assert.equal(nodeProblem(`${wantedMajor}.0.0`), null);
  assert.equal(nodeProblem(`${wantedMajor}.99.1`), null);
  for (const other of ['20.20.2', `${wantedMajor - 1}.9.0`, `${wantedMajor + 1}.0.0`]) {
    assert.match(
      nodeProblem(other),
      new RegExp(`runs on Node ${wantedMajor} \\(found ${other.replaceAll('.', '\\.')}`),
    );
  }
});
