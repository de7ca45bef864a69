import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Imports of src/ that would climb: '@/…' names src/'s modules from anywhere. A relative import
// goes at most to the folder above ('../x'); what lies beside src/ (the shared test fixtures,
// package.json) stays relative.
const climbing = {
  regex: '^(\\.\\./){2,}(?!(\\.\\./)*(src/|test/|package\\.json$))',
  message: "Climbing two folders or more: import from src/ as '@/…'.",
};
const intoSrc = {
  regex: '^(\\.\\./)+src/',
  message: "Import src/ as '@/…'.",
};

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e*', 'node_modules', 'test-results*', 'playwright-report', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Screens write their steps to the console through src/log.ts; nothing to forbid here.
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.{ts,tsx,mts}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [climbing, intoSrc] }] },
  },
  {
    // Every screen but home is a chunk of its own, loaded where it is opened.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)[a-z_]+_page$',
              allowTypeImports: true,
              message: "Open a screen with `await import('./…_page')` where it is pushed.",
            },
            climbing,
          ],
        },
      ],
    },
  },
  {
    // Vite and Vitest load their configs and what those import without the alias: these modules
    // import relatively, however far.
    files: [
      'scripts/build_settings.ts',
      'scripts/ionic_on_demand.ts',
      'scripts/page_script.ts',
      'scripts/proxy_log.ts',
      'scripts/security_headers.ts',
      'scripts/src_alias.ts',
      'scripts/theme_tokens.ts',
      'scripts/toolkit_after_rows.ts',
      'src/config.ts',
      'src/network/paths.ts',
      'src/platform/web/tile_system.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/',
              message: 'Loaded by vite.config.ts, which resolves no alias: import relatively.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures call their own `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/harness/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Journeys run on the project's fixture (page-error and secret-leak guard) and keep their
    // screenshots in the run's own output folder.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from './fixtures'.",
            },
          ],
          patterns: [climbing, intoSrc],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='path'] > Literal[value=/^test-results/]",
          message: 'Write screenshots to testInfo.outputPath(...).',
        },
        {
          // A toast goes away by itself, so a retrying "none" passes once it has gone.
          selector:
            "CallExpression[callee.property.name='toHaveCount'][arguments.0.value=0] > MemberExpression > CallExpression[callee.name='expect'] > CallExpression:matches([callee.name='toast'], [callee.name='toastsBesidesSignIn'], [callee.property.name='locator'][arguments.0.value=/app-toast/])",
          message: 'Watch for no toast with expectSteady(() => ….count(), 0, ms) after the revealing event.',
        },
      ],
    },
  },
);
