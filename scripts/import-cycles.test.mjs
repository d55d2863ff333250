import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { findCycles, ROOTS } from './import-cycles.mjs';

const dir = mkdtempSync(join(tmpdir(), 'import-cycles-'));
after(() => rmSync(dir, { recursive: true, force: true }));

function project(name, files) {
  const root = join(dir, name);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

test('the service and the app have no import circle', () => {
  for (const { root, aliasRoot } of ROOTS) assert.deepEqual(findCycles(root, aliasRoot), [], root);
});

test('a circle is found through type-only imports, re-exports, the alias and platform files', () => {
  const cases = [
    {
      name: 'type-only',
      files: {
        'context.ts':
          "import type { Feed } from './live/feed.ts';\nexport interface Context { feed: Feed }\n",
        'live/feed.ts':
          "import type { Context } from '../context.ts';\nexport type Feed = (c: Context) => void;\n",
        'apart.ts': "import type { Context } from './context.ts';\n",
      },
      want: [['context.ts', 'live/feed.ts']],
    },
    {
      name: 're-export and alias',
      aliased: true,
      files: {
        'a.ts': "export * from './b';\n",
        'b.tsx': "import { c } from '@/c';\nexport const b = c;\n",
        'c/index.ts': "export { a as c } from '../a.ts';\n",
      },
      want: [['a.ts', 'b.tsx', 'c/index.ts']],
    },
    {
      name: 'platform file',
      files: {
        'sound.ts': 'export const play = () => {};\n',
        'sound.web.ts': "import { home } from './home';\nexport const play = home;\n",
        'home.tsx': "import { play } from './sound';\nexport const home = play;\n",
      },
      want: [['home.tsx', 'sound.web.ts']],
    },
    {
      name: 'no circle',
      files: {
        'a.ts':
          "import type { B } from './b.ts';\nimport x from 'some-package';\nexport type A = B;\n",
        'b.ts': 'export type B = number;\n',
      },
      want: [],
    },
  ];
  for (const { name, files, want, aliased } of cases) {
    const root = project(name.replace(/\W/g, '-'), files);
    assert.deepEqual(findCycles(root, aliased ? root : undefined), want, name);
  }
});
