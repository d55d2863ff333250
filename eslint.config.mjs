import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const rawText = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use AppText/BaseText or the field components.',
};

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const here = path.dirname(fileURLToPath(import.meta.url));
const sourceFile = /\.(ts|tsx)$/;
const testFile = /\.test(\.(ios|android|web))?\.(ts|tsx)$/;

function sourcesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && sourceFile.test(entry.name) && !testFile.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

// The names a file takes from a module: `import { A, B as C } from`, `export { A } from`,
// `import('…').then((m) => m.A)`.
function namesFrom(text, specifier) {
  const quoted = escape(specifier);
  const names = [];
  const listed = new RegExp(
    `(?:import|export)\\s*(?:type\\s*)?\\{([^}]*)\\}\\s*from\\s*'${quoted}'`,
    'g',
  );
  for (const m of text.matchAll(listed)) {
    names.push(
      ...m[1]
        .split(',')
        .map((part) => part.trim().split(/\s+/)[0])
        .filter(Boolean),
    );
  }
  const lazy = new RegExp(`import\\('${quoted}'\\)\\.then\\(\\((\\w+)\\) => \\1\\.(\\w+)\\)`, 'g');
  for (const m of text.matchAll(lazy)) names.push(m[2]);
  return names;
}

// The module that a name taken from '@/screens/auth/Intro' or '@/features/statements'
// comes from: a feature's entry re-exports it from a file beside it.
function moduleOf(root, specifier, name) {
  const target = path.join(root, 'src', specifier.slice(2));
  const entry = path.join(target, 'index.ts');
  if (!fs.existsSync(entry)) return target;
  const text = fs.readFileSync(entry, 'utf8');
  for (const m of text.matchAll(/export\s*\{([^}]*)\}\s*from\s*'\.\/([^']+)'/g)) {
    const names = m[1].split(',').map((part) => part.trim().split(/\s+/).pop());
    if (names.includes(name)) return path.join(target, m[2]);
  }
  return undefined;
}

/**
 * The screens, read from the tree when the config loads: every component (.tsx) that app/ takes
 * from a screens or feature folder (imported, lazily imported or re-exported) and does not
 * draw itself (`<PaymentBanner />`; a screens folder holds only screens, which a tab may draw
 * inside its error boundary), and every module a screen registers on a navigator of its own
 * (`component={CreditsList}`). A new screen is covered once it is on a navigator.
 */
export function screenModules(root) {
  const found = new Set();
  const registered = [];
  for (const file of sourcesUnder(path.join(root, 'src', 'app'))) {
    const text = fs.readFileSync(file, 'utf8');
    const specifiers = new Set(
      [...text.matchAll(/(?:from\s+|import\()'(@\/(?:screens|features)\/[^']+)'/g)].map(
        (m) => m[1],
      ),
    );
    const drawn = (name) => new RegExp(`<${name}[\\s/>]`).test(text);
    for (const specifier of specifiers) {
      const names = namesFrom(text, specifier).filter((name) => /^[A-Z]/.test(name));
      const isEntry = fs.existsSync(path.join(root, 'src', specifier.slice(2), 'index.ts'));
      const isScreen = specifier.startsWith('@/screens/') && names.length > 0;
      if (isScreen || (!isEntry && !(names.length > 0 && names.every(drawn)))) {
        found.add(path.join(root, 'src', specifier.slice(2)));
        continue;
      }
      for (const name of names.filter((n) => !drawn(n))) {
        const module = moduleOf(root, specifier, name);
        // A screen is a component: a class or store in a .ts file is not one.
        if (module !== undefined && fs.existsSync(`${module}.tsx`)) found.add(module);
      }
    }
  }
  for (const folder of ['screens', 'features']) {
    for (const file of sourcesUnder(path.join(root, 'src', folder))) {
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(/component=\{(\w+)\}/g)) {
        const imported = new RegExp(
          `import\\s*\\{[^}]*\\b${m[1]}\\b[^}]*\\}\\s*from\\s*'\\./([^']+)'`,
        );
        const source = text.match(imported);
        if (!source) continue;
        const module = path.join(path.dirname(file), source[1]);
        found.add(module);
        registered.push({ module, by: file });
      }
    }
  }
  const relative = (file) => path.relative(root, file).split(path.sep).join('/');
  return [...found].map((module) => ({
    name: path.basename(module),
    folder: relative(path.dirname(module)),
    // The files whose navigator registers it: they may import it.
    registeredBy: registered.filter((r) => r.module === module).map((r) => relative(r.by)),
  }));
}

/** The feature folders under src/features, by name. */
export function featureNames(root) {
  const dir = path.join(root, 'src', 'features');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name);
}

const toApp = {
  regex: '^(@/app/|(\\.\\./)+app/)',
  message: 'Nothing imports app/: it sits on top.',
};
const toScreens = {
  regex: '^(@/screens/|(\\.\\./)+screens/)',
  message: 'Only app/ imports screens; shared pieces belong in components/ or utils/.',
};
const toOtherFolder = {
  regex: '^\\.\\./',
  message: 'A screen imports shared code through @/, never from a neighbouring folder.',
};
const toOurs = { regex: '^(@/|\\.\\./)', message: 'theme/ imports nothing of ours.' };
// A feature is reached through its entry, src/features/<name>/index.ts.
const intoFeature = (except) => ({
  regex: except === undefined ? '^@/features/[^/]+/' : `^@/features/(?!${escape(except)}/)[^/]+/`,
  message: 'Another folder reaches a feature through its entry: @/features/<name>.',
});

function restrict(files, patterns, paths = []) {
  return {
    files,
    ignores: ['**/*.test.{ts,tsx}', '**/*.test.*.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [rawText, ...paths], patterns }] },
  };
}

export function importRules(root) {
  const screens = screenModules(root);
  const features = featureNames(root);
  // Screens a feature's entry hands out: only app/ takes them.
  const entryScreens = features
    .map((name) => ({
      name: `@/features/${name}`,
      importNames: screens
        .filter((s) => s.folder.startsWith(`src/features/${name}`))
        .map((s) => s.name),
      message: 'Only app/ imports screens; shared pieces belong in components/ or utils/.',
    }))
    .filter((entry) => entry.importNames.length > 0);
  // In each folder that holds screens: none of its neighbours is imported by another.
  const siblingScreens = (folder, allowed = []) => {
    const names = screens
      .filter((s) => s.folder === folder && !allowed.includes(s.name))
      .map((s) => escape(s.name));
    return names.length === 0
      ? []
      : [
          {
            regex: `^\\./(${names.join('|')})$`,
            message:
              'A screen never imports another screen: move the shared piece to components/ or utils/.',
          },
        ];
  };
  const screenFolders = [...new Set(screens.map((s) => s.folder))].filter((f) =>
    f.startsWith('src/screens/'),
  );
  // What a file in a screens or feature folder may not import.
  const folderBlock = (files, folder, allowed = []) => {
    const feature = folder.match(/^src\/features\/([^/]+)/)?.[1];
    return restrict(
      files,
      [toApp, toScreens, toOtherFolder, intoFeature(feature), ...siblingScreens(folder, allowed)],
      entryScreens.filter((entry) => entry.name !== `@/features/${feature}`),
    );
  };
  // A navigator in a screens folder imports the screens it registers (the history's tabs).
  const registrars = [...new Set(screens.flatMap((s) => s.registeredBy))];
  return [
    // Tests may import anything, but not React Native's raw text components either.
    {
      files: ['src/**/*.{ts,tsx}'],
      rules: { 'no-restricted-imports': ['error', { paths: [rawText] }] },
    },
    restrict(['src/**/*.{ts,tsx}'], [toApp, toScreens, intoFeature()], entryScreens),
    restrict(['src/app/**/*.{ts,tsx}'], [intoFeature()]),
    folderBlock(['src/screens/**/*.{ts,tsx}'], 'src/screens'),
    ...screenFolders.map((folder) => folderBlock([`${folder}/**/*.{ts,tsx}`], folder)),
    ...features.map((name) =>
      folderBlock([`src/features/${name}/**/*.{ts,tsx}`], `src/features/${name}`),
    ),
    // A feature's entry hands out its screens to app/.
    ...features.map((name) =>
      folderBlock(
        [`src/features/${name}/index.ts`],
        `src/features/${name}`,
        screens.map((s) => s.name),
      ),
    ),
    ...registrars.map((file) =>
      folderBlock(
        [file],
        path.posix.dirname(file),
        screens.filter((s) => s.registeredBy.includes(file)).map((s) => s.name),
      ),
    ),
    restrict(['src/theme/**/*.{ts,tsx}'], [toOurs]),
  ];
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-e2e/**',
      '.expo/**',
      'e2e/artifacts/**',
      'bench/artifacts/**',
      'service/data/**',
      'android/**',
      'ios/**',
      'babel.config.js',
      'jest.config.js',
      'plugins/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    settings: { react: { version: 'detect' } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'react/jsx-no-leaked-render': ['error', { validStrategies: ['ternary', 'coerce'] }],
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // Imports run one way, downward (docs/ARCHITECTURE.md). Tests and their helpers may reach anything.
  ...importRules(here),
  {
    files: ['**/*.{mjs,js}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        document: 'readonly',
        window: 'readonly',
        localStorage: 'readonly',
      },
    },
  },
  prettier,
);
