import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// A feature folder is used through its index.ts only. The exceptions are
// service/records: the shared shapes, free of dependencies, which the local
// service imports as well; delivery's details form, tracking page, tracking
// link sender and the counter's Deliveries view (board): sub-folders with an
// index.ts of their own, so that a screen takes only the delivery part it
// shows; and, in tests, a folder's test kit (`*.fixtures`).
const FOLDERS = 'app|brand|delivery|language|manage|printing|rider|service|shell|signin|team|workspace';
const INNER_FILE = `^(\\.\\./)+(?!delivery/(?:board|details|send|tracking)$)(${FOLDERS})/(?!records$)`;
const INNER_FILE_MESSAGE = "Import another folder through its index.ts (for example '../shell'), not one of its inner files.";

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'android/', 'coverage/', 'test-results/', 'bench/results/', 'src/**/locales/compiled/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['eslint.config.js'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Tests and their kits: no inner file of another folder, but its test kit.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: `${INNER_FILE}(?!(?:.+/)?[^/]+\\.fixtures$).+`, message: INNER_FILE_MESSAGE }] },
      ],
    },
  },
  {
    // Product code: no inner file of another folder, and no test kit at all.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.fixtures.ts', 'src/testSetup.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: `${INNER_FILE}.+`, message: INNER_FILE_MESSAGE },
            { regex: '\\.fixtures$', message: 'Test kits (*.fixtures) are for tests; product code does not import them.' },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures take a `use` callback and an empty object pattern by design.
    files: ['e2e/**/*.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': 'off',
    },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
