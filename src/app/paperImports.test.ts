import { transformSync } from '@babel/core';
import { readFileSync, readdirSync } from 'fs';
import { join } from 'path';

// Builds read each react-native-paper name from its own module (babel.config.js).
// A name the rewrite does not know falls back to the package index, which brings
// back the whole kit; a wrong module would be undefined on the phone only.
const root = join(__dirname, '..', '..');
const paperIndex = require('react-native-paper/lib/module/index');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function namesImportedFromPaper(): string[] {
  const names = new Set<string>();
  const pattern = /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g;
  for (const file of sourceFiles(join(root, 'src'))) {
    for (const [, typeOnly, list] of readFileSync(file, 'utf8').matchAll(pattern)) {
      if (typeOnly) continue;
      for (const specifier of list.split(',').map((s) => s.trim())) {
        if (specifier && !specifier.startsWith('type ')) names.add(specifier.split(/\s+as\s+/)[0]);
      }
    }
  }
  return [...names].sort();
}

/** The module and export a build reads `name` from, after the project's Babel config. */
function rewrittenImport(name: string, platform: string): { source: string; exported: string } {
  const { code } = transformSync(
    `import { ${name} as x } from 'react-native-paper'; export default x;`,
    {
      filename: join(root, 'src/app/probe.ts'),
      cwd: root,
      caller: { name: 'metro', platform, supportsStaticESM: true } as never,
    },
  )!;
  const named = code!.match(/import\s*\{\s*(\w+) as x\s*\}\s*from\s*"([^"]+)"/);
  if (named) return { exported: named[1], source: named[2] };
  const fallback = code!.match(/import\s+x\s+from\s*"([^"]+)"/);
  if (!fallback) throw new Error(`no import of ${name} in:\n${code}`);
  return { exported: 'default', source: fallback[1] };
}

const imported = namesImportedFromPaper();

it('finds the names the app imports from react-native-paper', () => {
  expect(imported).toEqual(expect.arrayContaining(['PaperProvider', 'TextInput']));
});

describe.each(['android', 'ios', 'web'])('on %s', (platform) => {
  it.each(imported)('%s comes from its own module and is the package’s export', (name) => {
    const { source, exported } = rewrittenImport(name, platform);
    expect(source).toMatch(/^react-native-paper\/lib\//);
    expect(source).not.toMatch(/\/index(\.js)?$/);
    expect(require(source)[exported]).toBe(paperIndex[name]);
  });
});
