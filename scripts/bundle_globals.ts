/**
 * Tree shaking may only remove code. A shaken bundle that writes or reads a global the
 * unshaken one does not has lost a declaration and kept its uses: in a module (strict code)
 * that is a ReferenceError when the line runs, on a path no build step warns about. This
 * exports each platform's bundle with and without tree shaking and compares the undeclared
 * names they write and read; any name only the shaken bundle has fails.
 *
 * `node --import tsx scripts/bundle_globals.ts` (part of `npm run check:native`).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { traverse, types as t, type NodePath } from '@babel/core';
import { parse } from '@babel/parser';

import { runExpo } from './expo_cli';

export type Platform = 'web' | 'android' | 'ios';

/** Names a bundle uses without declaring them anywhere in it. */
export type BundleGlobals = { writes: Set<string>; reads: Set<string> };

/** The undeclared names `code` (a whole bundle, a script) assigns and reads. */
export function bundleGlobals(code: string): BundleGlobals {
  const writes = new Set<string>();
  const reads = new Set<string>();
  const ast = parse(code, { sourceType: 'script', errorRecovery: false });
  const noteWrites = (path: NodePath, target: t.Node) => {
    for (const name of Object.keys(t.getBindingIdentifiers(target))) {
      if (!path.scope.hasBinding(name, true)) writes.add(name);
    }
  };
  traverse(ast, {
    AssignmentExpression(path) {
      noteWrites(path, path.node.left);
    },
    ForXStatement(path) {
      if (!t.isVariableDeclaration(path.node.left)) noteWrites(path, path.node.left);
    },
    UpdateExpression(path) {
      noteWrites(path, path.node.argument);
    },
    ReferencedIdentifier(path) {
      const { node } = path;
      if (t.isIdentifier(node) && !path.scope.hasBinding(node.name, true)) reads.add(node.name);
    },
  });
  return { writes, reads };
}

function union(all: BundleGlobals[]): BundleGlobals {
  return {
    writes: new Set(all.flatMap((globals) => [...globals.writes])),
    reads: new Set(all.flatMap((globals) => [...globals.reads])),
  };
}

/**
 * What the shaken bundle (all its files' code) uses undeclared beyond what the unshaken one
 * does, one line per name; empty when shaking removed nothing still in use.
 */
export function shakingFailures(label: string, shaken: string[], unshaken: string[]): string[] {
  const after = union(shaken.map(bundleGlobals));
  const before = union(unshaken.map(bundleGlobals));
  const failures: string[] = [];
  for (const name of [...after.writes].sort()) {
    if (!before.writes.has(name)) failures.push(`${label}: writes undeclared "${name}"`);
  }
  for (const name of [...after.reads].sort()) {
    if (!before.reads.has(name)) failures.push(`${label}: reads undeclared "${name}"`);
  }
  return failures;
}

/** The JavaScript files an export wrote for `platform`. */
export function bundleFiles(outDir: string, platform: Platform): string[] {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (files.length === 0) throw new Error(`no JavaScript bundle in ${dir}`);
  return files.map((name) => readFileSync(join(dir, name), 'utf8'));
}

/**
 * `expo export` of the project in `projectDir` for one platform, as JavaScript (no Hermes
 * bytecode: the globals are read from the source the bytecode is compiled from).
 */
export function exportBundle(
  projectDir: string,
  platform: Platform,
  outDir: string,
  isShaken: boolean,
): Promise<void> {
  const shaking = isShaken ? '1' : '0';
  const expo = join(projectDir, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', platform, '--output-dir', outDir];
  if (platform !== 'web') args.push('--no-bytecode');
  return runExpo(expo, projectDir, args, {
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: shaking,
    EXPO_UNSTABLE_TREE_SHAKING: shaking,
  });
}

/** Exports `platform` both ways under `scratch` and compares them. */
export async function checkPlatform(
  projectDir: string,
  platform: Platform,
  scratch: string,
): Promise<string[]> {
  const shakenDir = join(scratch, `${platform}-shaken`);
  const unshakenDir = join(scratch, `${platform}-unshaken`);
  await exportBundle(projectDir, platform, shakenDir, true);
  await exportBundle(projectDir, platform, unshakenDir, false);
  return shakingFailures(
    platform,
    bundleFiles(shakenDir, platform),
    bundleFiles(unshakenDir, platform),
  );
}

async function main(): Promise<void> {
  const root = join(__dirname, '..');
  const scratch = mkdtempSync(join(tmpdir(), 'bundle-globals-'));
  const failures: string[] = [];
  try {
    for (const platform of ['web', 'android', 'ios'] as const) {
      failures.push(...(await checkPlatform(root, platform, scratch)));
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`Tree shaking left uses of removed declarations:\n${failures.join('\n')}`);
    process.exit(1);
  }
  console.log('Shaken bundles (web, android, ios) use no global the unshaken ones do not.');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
