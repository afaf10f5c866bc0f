import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';

import ts from 'typescript';

import { runExpo } from '../scripts/expo_cli';
import { interleaved, type Figure } from './figures';
import { bytesByPackage, type IndexMap } from './source_map';

/** Runs `expo export` for one platform; the CLI is started directly, not through npx. */
export function expoExport(
  root: string,
  projectDir: string,
  platform: 'android' | 'web',
  outDir: string,
  extra: string[] = [],
): Promise<void> {
  return runExpo(join(root, 'node_modules', '.bin', 'expo'), projectDir, [
    'export',
    '--platform',
    platform,
    '--output-dir',
    outDir,
    ...extra,
  ]);
}

/** Size of the Hermes bytecode bundle(s) an Android export wrote. */
function hermesBundleBytes(outDir: string): number {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(jsDir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${jsDir}`);
  return bundles.reduce((sum, name) => sum + statSync(join(jsDir, name)).size, 0);
}

/**
 * An Expo app beside the real one: the same Babel and Metro configuration files and the same
 * installed packages, with `entry` as its only code.
 */
export function writeProject(root: string, dir: string, entry: string): void {
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // With the module that metro.config.js hands the native stack for the `color` package.
  for (const file of ['babel.config.js', 'metro.config.js', 'src/Platform/native_stack_color.ts']) {
    mkdirSync(join(dir, dirname(file)), { recursive: true });
    copyFileSync(join(root, file), join(dir, file));
  }
  const name = relative(join(dir, '..'), dir);
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name, version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name, slug: name } }));
  writeFileSync(join(dir, 'index.js'), entry);
}

/** The smallest Expo app there is: one text. */
export function blankEntry(extraImports = '', shown = "'blank'"): string {
  return [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    extraImports,
    '',
    'function App() {',
    '  return (',
    '    <View>',
    `      <Text>{${shown}}</Text>`,
    '    </View>',
    '  );',
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n');
}

/** What the app takes from one entry point of a library: names, or the whole module. */
type LibraryUse = { names: Set<string>; isWhole: boolean };

/**
 * Every entry point of a runtime dependency that the app's Android code imports (tests,
 * their helpers, web- and iOS-only files and development-only branches left out), with the
 * names it imports from each, so that a bundle of these imports alone is shaken as the app's
 * is. Type-only imports bring in nothing; `require`, `import()` and namespace imports take
 * the whole module.
 */
export function androidLibraryImports(root: string): Map<string, LibraryUse> {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const packageOf = (name: string) =>
    name
      .split('/')
      .slice(0, name.startsWith('@') ? 2 : 1)
      .join('/');
  const uses = new Map<string, LibraryUse>();
  const libraryUse = (specifier: string): LibraryUse | undefined => {
    if (specifier.startsWith('.') || !(packageOf(specifier) in dependencies)) return undefined;
    let use = uses.get(specifier);
    if (!use) uses.set(specifier, (use = { names: new Set(), isWhole: false }));
    return use;
  };
  const visitNode = (node: ts.Node): void => {
    // A production bundle has `__DEV__` folded to false, and drops what only that branch loads.
    if (
      ts.isIfStatement(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === '__DEV__'
    ) {
      if (node.elseStatement) visitNode(node.elseStatement);
      return;
    }
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      if (!clause?.isTypeOnly) {
        const use = libraryUse(node.moduleSpecifier.text);
        if (use && clause?.name) use.names.add('default');
        const bindings = clause?.namedBindings;
        if (use && bindings && ts.isNamespaceImport(bindings)) use.isWhole = true;
        if (use && bindings && ts.isNamedImports(bindings)) {
          for (const element of bindings.elements) {
            if (!element.isTypeOnly) use.names.add((element.propertyName ?? element.name).text);
          }
        }
      }
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      const use = libraryUse(node.arguments[0].text);
      if (use) use.isWhole = true;
    }
    ts.forEachChild(node, visitNode);
  };
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (
        /\.tsx?$/.test(entry.name) &&
        !/\.(test|testing)\.|\.(web|ios)\.tsx?$/.test(entry.name)
      ) {
        visitNode(ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest));
      }
    }
  };
  for (const dir of ['src', 'mmkv']) visit(join(root, dir));
  return new Map([...uses].sort(([a], [b]) => a.localeCompare(b)));
}

/** An entry that imports what the app imports from its libraries and uses every binding. */
function librariesEntry(libraries: Map<string, LibraryUse>): string {
  const imports: string[] = [];
  const bindings: string[] = [];
  [...libraries].forEach(([specifier, use], index) => {
    if (use.isWhole || use.names.size === 0) {
      imports.push(`import * as library${index} from '${specifier}';`);
      bindings.push(`library${index}`);
      return;
    }
    const names = [...use.names].map((name, at) => {
      bindings.push(`library${index}_${at}`);
      return `${name} as library${index}_${at}`;
    });
    imports.push(`import { ${names.join(', ')} } from '${specifier}';`);
  });
  return blankEntry(imports.join('\n'), `[${bindings.join(', ')}].length`);
}

/** The JavaScript (before Hermes) of an Android export, by package. */
async function androidBytesByPackage(
  root: string,
  projectDir: string,
  outDir: string,
): Promise<Map<string, number>> {
  await expoExport(root, projectDir, 'android', outDir, ['--no-bytecode', '--source-maps']);
  const jsDir = join(outDir, '_expo', 'static', 'js', 'android');
  const name = readdirSync(jsDir).find((entry) => entry.endsWith('.js'));
  if (!name) throw new Error(`no Android bundle in ${jsDir}`);
  const code = readFileSync(join(jsDir, name), 'utf8');
  return bytesByPackage(
    code,
    JSON.parse(readFileSync(join(jsDir, `${name}.map`), 'utf8')) as IndexMap,
  );
}

/**
 * What the app's bundle has beyond the blank one's, largest first: the JavaScript each
 * package adds (Hermes bytecode is of about the same size).
 */
async function largestAdditions(root: string, scratch: string, blankDir: string): Promise<string> {
  const app = await androidBytesByPackage(root, root, join(scratch, 'android-app-js'));
  const blank = await androidBytesByPackage(root, blankDir, join(scratch, 'android-blank-js'));
  const added = [...app]
    .map(([name, bytes]) => [name, bytes - (blank.get(name) ?? 0)] as const)
    .filter(([, bytes]) => bytes >= 8 * 1024)
    .sort((a, b) => b[1] - a[1]);
  return added.map(([name, bytes]) => `${name} ${Math.round(bytes / 1024)}`).join(', ');
}

/**
 * The app's own choice of libraries alone comes to about 1.51× the blank bundle; this leaves
 * the app's own code and what it pulls in of them some room above that floor.
 */
export const kBundleSizeGoal = 1.65;

/** P1: the app's Android Hermes bundle against the blank app's, exported in turn. */
export async function measureBundleSize(
  root: string,
  scratch: string,
  rounds: number,
): Promise<Figure> {
  const blankDir = join(scratch, 'blank-project');
  writeProject(root, blankDir, blankEntry());
  const sizes = { app: 0, blank: 0 };
  let exports = 0;
  const ratios = await interleaved(
    rounds,
    async (side) => {
      const outDir = join(scratch, `android-${side}-${exports++}`);
      await expoExport(root, side === 'subject' ? root : blankDir, 'android', outDir);
      const bytes = hermesBundleBytes(outDir);
      sizes[side === 'subject' ? 'app' : 'blank'] = bytes;
      return bytes;
    },
    (app, blank) => app / blank,
  );
  // The part of the app that is libraries alone: its bundle size is fixed by the choice of
  // libraries, whatever the app's own code does.
  const libraries = androidLibraryImports(root);
  const librariesDir = join(scratch, 'libraries-project');
  writeProject(root, librariesDir, librariesEntry(libraries));
  const librariesOut = join(scratch, 'android-libraries');
  await expoExport(root, librariesDir, 'android', librariesOut);
  const librariesBytes = hermesBundleBytes(librariesOut);
  const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
  const additions = await largestAdditions(root, scratch, blankDir).catch(
    (error: unknown) => `not measured (${error instanceof Error ? error.message : String(error)})`,
  );
  return {
    id: 'P1',
    title: 'Android Hermes bundle of the app vs a blank entry, same Metro config',
    ratios,
    goal: kBundleSizeGoal,
    detail: `${kb(sizes.app)} vs ${kb(sizes.blank)}; the app's imports from ${libraries.size} library entry points alone, without its own code: ${kb(librariesBytes)}, ${(librariesBytes / sizes.blank).toFixed(2)}×; JavaScript KB added over the blank bundle, by package: ${additions}`,
  };
}
