/**
 * Fails on a dependency that package.json declares and nothing uses: no tracked source
 * imports it and `kUsedWithoutImport` names no tool that needs it.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { unusedDependencies } from './dependency_use';

const root = join(dirname(new URL(import.meta.url).pathname), '..');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Record<
  string,
  Record<string, string> | undefined
>;
const declared = ['dependencies', 'devDependencies', 'optionalDependencies'].flatMap((field) =>
  Object.keys(manifest[field] ?? {}),
);
const sources = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
  cwd: root,
  encoding: 'utf8',
})
  .split('\n')
  .filter((file) => /\.(c|m)?(j|t)sx?$/.test(file))
  .flatMap((file) => {
    try {
      return [readFileSync(join(root, file), 'utf8')];
    } catch {
      return []; // deleted in the work tree, still in the index
    }
  });

const unused = unusedDependencies(declared, sources);
if (unused.length) {
  console.error(
    `declared but never imported: ${unused.join(', ')}\n` +
      'remove them, or name the tool that needs them in scripts/dependency_use.ts',
  );
  process.exit(1);
}
console.log(`every one of the ${declared.length} declared dependencies is in use`);
