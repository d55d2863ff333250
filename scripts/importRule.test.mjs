import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { importRules } from '../eslint.config.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

async function importErrors(eslint, filePath, code) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

test('the project config: a screen importing a neighbouring screen fails, a part beside it passes', async () => {
  const eslint = new ESLint({ cwd: root });
  const cases = [
    [
      'src/screens/wallet/Scratch.tsx',
      "import { TransactionDetails } from './TransactionDetails';",
      1,
    ],
    ['src/features/statements/Scratch.tsx', "import { Statements } from './Statements';", 1],
    ['src/screens/account/Scratch.tsx', "import { Statements } from '@/features/statements';", 1],
    ['src/features/statements/index.ts', "export { Statements } from './Statements';", 0],
    ['src/screens/auth/Scratch.tsx', "import { Login } from './Login';", 1],
    ['src/screens/wallet/Scratch.tsx', "import { TransactionRow } from './TransactionRow';", 0],
    ['src/screens/account/Scratch.tsx', "import { BankForm } from './BankForm';", 0],
    ['src/screens/wallet/TransactionTabs.tsx', "import { CreditsList } from './CreditsList';", 0],
    ['src/screens/wallet/TransactionTabs.tsx', "import { Home } from './Home';", 1],
    ['src/components/Scratch.tsx', "import { Home } from '@/screens/wallet/Home';", 1],
    ['src/screens/wallet/Scratch.test.tsx', "import { Home } from './Home';", 0],
  ];
  for (const [file, code, want] of cases) {
    const errors = await importErrors(
      eslint,
      path.join(root, file),
      `${code}\nexport const x = 1;\n`,
    );
    assert.equal(errors.length, want, `${file}: ${code} -> ${errors.join('; ')}`);
  }
});

function write(dir, files) {
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.join(dir, path.dirname(name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
}

test('a screen new to the tree is covered once a navigator takes it, with no list to edit', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-rule-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  write(dir, {
    'src/screens/auth/Fresh.tsx': 'export function Fresh() { return null; }\n',
    'src/screens/auth/FreshPart.tsx': 'export function FreshPart() { return null; }\n',
    'src/screens/auth/Tabs.tsx':
      "import { Inner } from './Inner';\nexport const tabs = <Tab.Screen component={Inner} />;\n",
    'src/screens/auth/Inner.tsx': 'export function Inner() { return null; }\n',
    'src/features/demo/DemoScreen.tsx': 'export function DemoScreen() { return null; }\n',
    'src/features/demo/helper.ts': 'export const helper = 1;\n',
    'src/features/demo/DemoFeed.ts': 'export class DemoFeed {}\n',
    'src/features/demo/index.ts':
      "export { DemoScreen } from './DemoScreen';\nexport { helper } from './helper';\nexport { DemoFeed } from './DemoFeed';\n",
  });
  const lint = async (file, code) => {
    const eslint = new ESLint({
      cwd: dir,
      overrideConfigFile: true,
      overrideConfig: [
        {
          files: ['**/*.{ts,tsx}'],
          languageOptions: {
            parser: tseslint.parser,
            parserOptions: { ecmaFeatures: { jsx: true } },
          },
        },
        ...importRules(dir),
      ],
    });
    return importErrors(eslint, path.join(dir, file), `${code}\nexport const x = 1;\n`);
  };
  const fresh = "import { Fresh } from './Fresh';";

  // Not on a navigator yet: a part like any other.
  assert.deepEqual(await lint('src/screens/auth/Other.tsx', fresh), []);

  write(dir, {
    'src/app/RootStack.tsx':
      "const Fresh = lazy(() => import('@/screens/auth/Fresh'));\nimport { DemoScreen, DemoFeed } from '@/features/demo';\n",
  });
  const cases = [
    ['src/screens/auth/Other.tsx', fresh, 1],
    ['src/screens/auth/Other.tsx', "import { FreshPart } from './FreshPart';", 0],
    // Registered by a screen's own navigator: a screen too.
    ['src/screens/auth/Other.tsx', "import { Inner } from './Inner';", 1],
    ['src/screens/auth/Tabs.tsx', "import { Inner } from './Inner';", 0],
    ['src/screens/auth/Tabs.tsx', fresh, 1],
    // A feature is reached through its entry, and its screen only by app/.
    ['src/screens/auth/Other.tsx', "import { helper } from '@/features/demo';", 0],
    ['src/screens/auth/Other.tsx', "import { helper } from '@/features/demo/helper';", 1],
    ['src/screens/auth/Other.tsx', "import { DemoScreen } from '@/features/demo';", 1],
    ['src/store/other.ts', "import { DemoScreen } from '@/features/demo';", 1],
    ['src/app/Main.tsx', "import { DemoScreen } from '@/features/demo';", 0],
    ['src/app/Main.tsx', "import { helper } from '@/features/demo/helper';", 1],
    ['src/features/demo/index.ts', "export { DemoScreen } from './DemoScreen';", 0],
    ['src/features/demo/more.ts', "import { helper } from './helper';", 0],
    // A class app/ takes from a feature is no screen.
    ['src/features/demo/more.ts', "import { DemoFeed } from './DemoFeed';", 0],
    ['src/features/demo/more.ts', "import { DemoScreen } from './DemoScreen';", 1],
    ['src/features/demo/more.ts', "import { x } from '@/features/other/thing';", 1],
    ['src/features/demo/more.ts', "import { x } from '@/app/Main';", 1],
  ];
  for (const [file, code, want] of cases) {
    const errors = await lint(file, code);
    assert.equal(errors.length, want, `${file}: ${code} -> ${errors.join('; ')}`);
  }
});
