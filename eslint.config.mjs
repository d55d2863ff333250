import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

const rawText = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use AppText/BaseText or the field components.',
};

// Every module under src/screens/ that the route table shows as a screen.
const screens = [
  'Intro', 'Login', 'Signup', 'ConfirmNumber', 'ForgotPassword', 'ForgotPasswordLinkSent',
  'Home', 'TransactionTabs', 'CreditsList', 'DebitsList', 'WithdrawFundForm', 'ViewQRCode',
  'Account', 'CompanyInformation', 'Banks', 'PasswordSettings', 'Help', 'Chat',
];

const toApp = { regex: '^(@/app/|(\\.\\./)+app/)', message: 'Nothing imports app/: it sits on top.' };
const toScreens = {
  regex: '^(@/screens/|(\\.\\./)+screens/)',
  message: 'Only app/ imports screens; shared pieces belong in components/ or utils/.',
};
const toOtherFolder = {
  regex: '^\\.\\./',
  message: 'A screen imports shared code through @/, never from a neighbouring folder.',
};
const toSiblingScreen = (allowed = []) => ({
  regex: `^\\./(${screens.filter((name) => !allowed.includes(name)).join('|')})$`,
  message: 'A screen never imports another screen: move the shared piece to components/ or utils/.',
});
const toOurs = { regex: '^(@/|\\.\\./)', message: 'theme/ imports nothing of ours.' };

function restrict(files, patterns) {
  return {
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [rawText], patterns }] },
  };
}

function importRules() {
  return [
    // Tests may import anything, but not React Native's raw text components either.
    {
      files: ['src/**/*.{ts,tsx}'],
      rules: { 'no-restricted-imports': ['error', { paths: [rawText] }] },
    },
    restrict(['src/**/*.{ts,tsx}'], [toApp, toScreens]),
    restrict(['src/app/**/*.{ts,tsx}'], []),
    restrict(['src/screens/**/*.{ts,tsx}'], [toApp, toScreens, toOtherFolder, toSiblingScreen()]),
    // The history's tab container registers its own two tab screens.
    restrict(
      ['src/screens/wallet/TransactionTabs.tsx'],
      [toApp, toScreens, toOtherFolder, toSiblingScreen(['CreditsList', 'DebitsList'])],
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Imports run one way, downward (docs/ARCHITECTURE.md). Tests and their helpers may reach anything.
  ...importRules(),
  {
    files: ['**/*.{mjs,js}'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', fetch: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', document: 'readonly', window: 'readonly', localStorage: 'readonly' },
    },
  },
  prettier,
);
