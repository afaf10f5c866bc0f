/**
 * Which declared dependencies no file of the project imports. A package reached only by a
 * tool (a command line, a configuration naming it by a string, a build that links it) is
 * listed in `kUsedWithoutImport` with that reason; anything else unused is a leftover that
 * `npm install` still downloads and every audit still reads.
 */

/**
 * Declared dependencies that no source imports, and what uses them. A type package counts as
 * used when its package is (`@types/x` by `x`), so only types of a tool are listed here.
 */
export const kUsedWithoutImport: Readonly<Record<string, string>> = {
  '@expo/metro-runtime': "the web build's Metro runtime, loaded by expo's entry for the web",
  '@react-native/jest-preset': "React Native's jest setup, which the jest-expo presets extend",
  '@types/jest': "the test globals' types, named in tsconfig.json's types",
  'babel-preset-expo': 'named by babel.config.js',
  'expo-dev-client':
    'the development build\'s launcher, linked by "expo run" and the build service',
  'expo-splash-screen': "a config plugin of app.config.ts; the system's splash screen",
  'expo-status-bar': 'a config plugin of app.config.ts',
  'expo-system-ui': "sets the root view's background from app.config.ts on the phones",
  jest: 'the test runner (npm test)',
  'jest-expo': "jest.config.js's presets",
  jsdom: "the DOM of jest-expo's web preset",
  node: 'the Node.js that the scripts run (see check-node.cjs)',
  'patch-package': 'applies patches/ on install',
  prettier: 'npm run format',
  'react-dom': 'react-native-web renders through it',
  'react-native-screens': "the native screens React Navigation's native stack draws with",
  'react-native-nitro-modules': "the native runtime react-native-mmkv's module is built on",
  'test-renderer': "the testing library's renderer",
  tsx: 'runs the TypeScript scripts (node --import tsx)',
  typescript: 'npm run typecheck (tsc)',
};

/** The package a module specifier names: `@scope/name` or `name`, without a deeper path. */
export function packageOf(specifier: string): string | undefined {
  if (/^[./]|^node:|^@\//.test(specifier)) return undefined;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

// import … from 'x', import 'x', export … from 'x', import('x'), require('x'),
// require.resolve('x'); and, apart, since a type argument may hold an import of its own,
// jest.mock('x') and its relatives.
const kSpecifiers = [
  /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire(?:\.resolve)?\s*\(\s*)['"]([^'"\n]+)['"]/g,
  /\bjest\.(?:mock|requireActual|doMock)\s*(?:<[^>]*>)?\(\s*['"]([^'"\n]+)['"]/g,
];

/** The packages a source text imports. */
export function importedPackages(text: string): Set<string> {
  const found = new Set<string>();
  for (const match of kSpecifiers.flatMap((pattern) => [...text.matchAll(pattern)])) {
    const specifier = match[1] ?? '';
    // Node's own modules: what `@types/node` describes.
    if (specifier.startsWith('node:')) found.add('node:');
    const name = packageOf(specifier);
    if (name) found.add(name);
  }
  return found;
}

/** The declared names that nothing imports and nothing in `kUsedWithoutImport` accounts for. */
export function unusedDependencies(
  declared: readonly string[],
  sources: readonly string[],
  usedWithoutImport: Readonly<Record<string, string>> = kUsedWithoutImport,
): string[] {
  const imported = new Set(sources.flatMap((text) => [...importedPackages(text)]));
  const typed = (name: string) => {
    const typesOf = name.replace(/^@types\//, '');
    if (typesOf === 'node') return imported.has('node:');
    // `@types/scope__name` holds the types of `@scope/name`.
    return imported.has(typesOf.includes('__') ? `@${typesOf.replace('__', '/')}` : typesOf);
  };
  return declared.filter(
    (name) =>
      !imported.has(name) &&
      !(name in usedWithoutImport) &&
      !(name.startsWith('@types/') && typed(name)),
  );
}
