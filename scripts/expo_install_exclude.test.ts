import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/*
 * `expo.install.exclude` in package.json lets `expo install --check` pass while a module the
 * installed `expo` pins is not served by the package registry at that patch yet. The CLI
 * skips an excluded `name@range` for as long as the pin lies inside that range, so a later
 * `expo` pinning the next patch would stay hidden too. These hold every exclusion to the exact
 * pin of the installed `expo`, and to a module still short of it: after the next `expo`, or
 * once the module is installed at its pin, the exclusion has to be revisited.
 */

const root = join(__dirname, '..');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
  expo?: { install?: { exclude?: string[] } };
};
const pins = JSON.parse(
  readFileSync(join(root, 'node_modules', 'expo', 'bundledNativeModules.json'), 'utf8'),
) as Record<string, string>;
const semver = createRequire(__filename)('semver') as {
  satisfies(version: string, range: string): boolean;
};

const exclusions = (manifest.expo?.install?.exclude ?? []).map((entry) => {
  const at = entry.lastIndexOf('@');
  return [entry.slice(0, at), entry.slice(at + 1)] as const;
});

function installedVersion(name: string): string {
  const file = join(root, 'node_modules', name, 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

test('every exclusion names a declared dependency by a patch range', () => {
  const declared = { ...manifest.dependencies, ...manifest.devDependencies };
  const malformed = exclusions.filter(
    ([name, range]) => declared[name] === undefined || !/^~\d+\.\d+\.\d+$/.test(range),
  );
  expect(malformed).toEqual([]);
});

test("every exclusion is the installed expo's own pin", () => {
  expect(exclusions.map(([name]) => [name, pins[name]])).toEqual(exclusions);
});

test('every excluded module is still below its pin', () => {
  const reached = exclusions
    .map(([name, range]) => [name, installedVersion(name), range] as const)
    .filter(([, version, range]) => semver.satisfies(version, range));
  expect(reached).toEqual([]);
});
