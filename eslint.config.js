import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'android/', 'coverage/', 'test-results/', 'bench/results/'] },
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
    // A feature folder is used through its index.ts only. The exceptions are
    // service/records: the shared shapes, free of dependencies, which the
    // local service imports as well; and a folder's test kit (`*.fixtures`),
    // which tests of other folders import and product code never does.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(\\.\\./)+(app|brand|delivery|manage|printing|rider|service|shell|signin|team|workspace)/(?!records$)(?!(?:.+/)?[^/]+\\.fixtures$).+',
              message: "Import another folder through its index.ts (for example '../shell'), not one of its inner files.",
            },
          ],
        },
      ],
    },
  },
  {
    // Test kits serve tests only: product code imports none.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.fixtures.ts', 'src/testSetup.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(app|brand|delivery|manage|printing|rider|service|shell|signin|team|workspace)/(?!records$).+',
              message: "Import another folder through its index.ts (for example '../shell'), not one of its inner files.",
            },
            {
              regex: '\\.fixtures$',
              message: 'Test kits (*.fixtures) are for tests; product code does not import them.',
            },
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
