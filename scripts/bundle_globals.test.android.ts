/**
 * Runs under the Android preset only: it builds one Android bundle of a small project, both
 * ways, and needs no second copy of that under the iOS preset.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleFiles, exportBundle, shakingFailures } from './bundle_globals';

const root = join(__dirname, '..');

// The shapes Expo's tree-shaking serializer got wrong before the fix under patches/: an
// export the module only assigns lost its declaration but kept the assignment, a side-effect
// import after the module's first import was dropped, and no export named in a list at the
// end of a module (as bundled libraries write them) was ever dropped.
const kFixture: Record<string, string> = {
  'index.js': [
    "import { kFirst } from './first';",
    "import './side_effect';",
    "import { fixSize } from './size';",
    "import { listedKept } from './listed';",
    '',
    'fixSize();',
    'globalThis.fixtureFirst = kFirst;',
    'globalThis.fixtureListed = listedKept();',
    '',
  ].join('\n'),
  'first.js': [
    'export const kFirst = 1;',
    "export const kUnused = 'unused export of the fixture';",
    '',
  ].join('\n'),
  'listed.js': [
    "function listedKept() { return 'listed export in use'; }",
    "function listedUnused() { return 'unused listed export'; }",
    // Used by the module itself, yet unused outside it.
    "function listedInside() { return listedKept() + ' inside'; }",
    'globalThis.fixtureInside = listedInside;',
    'export { listedKept, listedUnused, listedInside };',
    '',
  ].join('\n'),
  'side_effect.js': "globalThis.fixtureEffect = 'effect of the second import';\n",
  'size.js': [
    'export let kSizeNeverRead = 0;',
    'export function fixSize() {',
    '  kSizeNeverRead = globalThis.fixtureFirst ?? 2;',
    '}',
    '',
  ].join('\n'),
};

const scratch = mkdtempSync(join(tmpdir(), 'bundle-globals-test-'));
const project = join(scratch, 'fixture');
let shaken: string[] = [];
let unshaken: string[] = [];

beforeAll(async () => {
  mkdirSync(project);
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  // The app's own Babel and Metro configuration, so that the fixture is shaken as the app is.
  for (const file of ['babel.config.js', 'metro.config.js']) {
    copyFileSync(join(root, file), join(project, file));
  }
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'fixture', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'fixture', slug: 'fixture' } }),
  );
  for (const [name, text] of Object.entries(kFixture)) writeFileSync(join(project, name), text);

  await exportBundle(project, 'android', join(scratch, 'shaken'), true);
  await exportBundle(project, 'android', join(scratch, 'unshaken'), false);
  shaken = bundleFiles(join(scratch, 'shaken'), 'android');
  unshaken = bundleFiles(join(scratch, 'unshaken'), 'android');
}, 240_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the globals check of shaken bundles', () => {
  it('sees a shaken bundle that is shaken', () => {
    expect(unshaken.join('')).toContain('unused export of the fixture');
    expect(shaken.join('')).not.toContain('unused export of the fixture');
  });

  it('drops the unused exports of a module that lists them at its end', () => {
    expect(unshaken.join('')).toContain('unused listed export');
    const bundle = shaken.join('');
    expect(bundle).not.toContain('unused listed export');
    expect(bundle).toContain('listed export in use');
    expect(bundle).toContain(' inside');
    expect(bundle).not.toMatch(/"listedInside"/);
  });

  it('passes a shaken bundle that kept the declaration of an export only assigned', () => {
    expect(shakingFailures('android', shaken, unshaken)).toEqual([]);
  });

  it("keeps a side-effect import that is not the module's first", () => {
    expect(shaken.join('')).toContain('effect of the second import');
  });

  it.each([
    ['writes', 'plantedGlobal=1;'],
    ['reads', 'plantedGlobal.run();'],
  ])('fails a shaken bundle that %s an undeclared global', (verb, statement) => {
    // Into the first module's body, as a declaration removed under its uses would leave it.
    const [first, ...rest] = shaken;
    const planted = first!.replace(/__d\(function\([^)]*\)\{/, (head) => head + statement);
    expect(planted).not.toBe(first);

    expect(shakingFailures('android', [planted, ...rest], unshaken)).toEqual([
      `android: ${verb} undeclared "plantedGlobal"`,
    ]);
  });
});
