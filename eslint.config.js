// @ts-check
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      '.expo/**',
      'test-results/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    // A loop in the imports is a design fault: a lower layer is handed what it needs instead.
    files: ['src/**/*.{ts,tsx}', 'mmkv/**/*.{ts,tsx}'],
    // The resolver reads tsconfig.json's paths, so a loop through an `@/` import counts too.
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' }, node: true } },
    // `commonjs` counts the route table's lazy `require`s. The rule's shortcut (comparing the
    // files' strongly connected components) sees `import`s only and let a loop closed by a
    // `require` through or not depending on which file was linted first; it is turned off.
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true, commonjs: true, disableScc: true }],
    },
  },
  {
    // The key-value binding is a module beside the app: it is given its settings.
    files: ['mmkv/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/src/**', '@/**'], message: 'mmkv/ imports nothing of the app' }],
        },
      ],
    },
  },
  {
    // Playwright fixtures hand over with a function named `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // node:test's describe and test return promises that the runner itself awaits.
    files: ['mall-sim/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'test', 'it'] },
          ],
        },
      ],
    },
  },
]);
