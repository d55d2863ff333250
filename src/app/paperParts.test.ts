import { readFileSync, readdirSync } from 'fs';
import { join } from 'path';
import * as parts from './paperParts';

// The web build resolves 'react-native-paper' to paperParts: a name imported from
// the package but missing there would be undefined in the browser only.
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
  for (const file of sourceFiles(join(__dirname, '..'))) {
    for (const [, typeOnly, list] of readFileSync(file, 'utf8').matchAll(pattern)) {
      if (typeOnly) continue;
      for (const specifier of list.split(',').map((s) => s.trim())) {
        if (specifier && !specifier.startsWith('type ')) names.add(specifier.split(/\s+as\s+/)[0]);
      }
    }
  }
  return [...names].sort();
}

const imported = namesImportedFromPaper();

it('finds the names the app imports from react-native-paper', () => {
  expect(imported).toEqual(expect.arrayContaining(['PaperProvider', 'TextInput']));
});

it.each(imported)('%s is the package’s own export', (name) => {
  expect((parts as Record<string, unknown>)[name]).toBeDefined();
  expect((parts as Record<string, unknown>)[name]).toBe(paperIndex[name]);
});
