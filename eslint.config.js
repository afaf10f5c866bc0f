// @ts-check
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

/** The floors of `src/`, ground floor first; the README's layout section walks through them. */
const kFloors = [
  ['Define'],
  ['Platform'],
  ['generated'],
  ['Helpers'],
  ['Services'],
  ['UserCenter'],
  ['Config'],
  ['Update'],
  ['TimeLine'],
];

/** One zone per floor: nothing above it may be imported from there. */
function floorZones(floors) {
  const globs = (floor) => floor.map((folder) => `./src/${folder}/**`);
  // The frame's own files (`main.tsx`, the navigator) are the top floor.
  const top = ['./src/*.{ts,tsx}'];
  return floors.map((floor, index) => ({
    target: globs(floor),
    from: [...floors.slice(index + 1).flatMap(globs), ...top],
    message: `src/${floor.join(', src/')} sits beneath that floor and may import only from its own and lower floors (eslint.config.js lists them).`,
  }));
}

/**
 * Folders of one floor that must not lean on one another that way: the page bridge is the
 * security boundary the screens' widgets are built on, so it never reaches back into them.
 */
const kWithinFloorZones = [
  {
    target: './src/Helpers/WebBridge/**',
    from: './src/Helpers/UI/**',
    message:
      'src/Helpers/WebBridge sits beneath src/Helpers/UI: the widgets use the bridge, never the reverse.',
  },
];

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
    files: ['src/**/*.{ts,tsx}', 'mmkv/**/*.{ts,tsx}', 'page-kit/src/**/*.ts'],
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
    // The floors of the app, from the ground up. A file imports from its own floor and the
    // floors beneath, never from one above, through `import` or `require` alike. The start-up
    // and the native host calls (`Config/`) sit beneath the screens, which call them by name;
    // the frame with its route table, which loads every screen, sits on top. A lower floor is
    // handed a value at run time only by a caller that really sits above it (the pipeline's
    // `Services/network/session_token.ts` from `Config/`, `Nav.preload` from the route table).
    // Tests wire floors together and may import any of them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      '**/*.test.*.{ts,tsx}',
      '**/*.testing.{ts,tsx}',
      '**/__mocks__/**',
    ],
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' }, node: true } },
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [...floorZones(kFloors), ...kWithinFloorZones] },
      ],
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
    // The page kit is a module beside the app, shipped to the mall's pages; only its tests
    // read the app, to hold both sides to one contract.
    files: ['page-kit/**/*.ts'],
    ignores: ['page-kit/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/src/**', '@/**'], message: 'page-kit/ imports nothing of the app' },
          ],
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
