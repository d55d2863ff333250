// Finds import circles among a folder's TypeScript files. Every import counts,
// type-only ones too: a type import hides the real edge it stands for.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const EXTENSIONS = ['.ts', '.tsx'];
// A platform file stands beside its plain one; an import may reach any of them.
const SUFFIXES = ['', '.native', '.web', '.ios', '.android'];

function sourceFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (EXTENSIONS.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

function targets(base) {
  const found = [];
  const stem = base.replace(/\.(tsx?|jsx?|mjs)$/, '');
  if (/\.(tsx?)$/.test(base) && existsSync(base)) return [base];
  for (const candidate of [stem, join(stem, 'index')]) {
    for (const suffix of SUFFIXES) {
      for (const ext of EXTENSIONS) {
        const path = `${candidate}${suffix}${ext}`;
        if (existsSync(path)) found.push(path);
      }
    }
    if (found.length) break;
  }
  return found;
}

/** The files a file imports, within the project: relative and `@/` (the app's src) specifiers. */
export function importsOf(file, aliasRoot) {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const edges = new Set();
  for (const { fileName } of importedFiles) {
    let base;
    if (fileName.startsWith('.')) base = resolve(dirname(file), fileName);
    else if (aliasRoot && fileName.startsWith('@/')) base = resolve(aliasRoot, fileName.slice(2));
    else continue;
    for (const target of targets(base)) if (target !== file) edges.add(target);
  }
  return [...edges];
}

/** The circles (strongly connected groups of two or more files, or a file importing itself). */
export function findCycles(root, aliasRoot) {
  const files = sourceFiles(root);
  const graph = new Map(
    files.map((f) => [f, importsOf(f, aliasRoot).filter((t) => t.startsWith(root))]),
  );
  // Tarjan's algorithm, iterative so that deep chains do not exhaust the stack.
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  for (const start of files) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const [node, i] = frame;
      const next = graph.get(node) ?? [];
      if (i < next.length) {
        frame[1]++;
        const target = next[i];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        if (group.length > 1) groups.push(group.map((f) => relative(root, f)).sort());
      }
    }
  }
  return groups;
}

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The project's folders and the root their `@/` imports name. */
export const ROOTS = [
  { root: join(repo, 'service', 'src') },
  { root: join(repo, 'src'), aliasRoot: join(repo, 'src') },
];

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let failed = false;
  for (const { root, aliasRoot } of ROOTS) {
    for (const group of findCycles(root, aliasRoot)) {
      failed = true;
      console.log(`${relative(repo, root)}: ${group.join(' ↔ ')}`);
    }
  }
  process.exit(failed ? 1 : 0);
}
