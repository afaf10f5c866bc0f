import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  committedFiles,
  describeDrift,
  driftBetween,
  generatedFiles,
  kGeneratedFolder,
  kRecordsFolder,
  recordClassesIn,
  snakeName,
  type Drift,
} from './json_generator';

const root = join(__dirname, '..');

test('the generated JSON functions match the records (else: npm run generate:json)', async () => {
  const drift = describeDrift(driftBetween(await generatedFiles(root), committedFiles(root)));
  expect(drift).toEqual([]);
});

describe('which classes are records', () => {
  test.each<[what: string, source: string, records: string[]]>([
    [
      'each top-level class built on defineRecord, in order',
      `export class A extends defineRecord([['a', 'int']]) {}
       class B extends defineRecord([]) { static x = 1; }`,
      ['A', 'B'],
    ],
    [
      'a class on another base, or on defineRecord without calling it, is none',
      `class C extends Base {}
       class D extends defineRecord {}
       class E extends other.defineRecord([]) {}
       class F implements defineRecord {}`,
      [],
    ],
    [
      'the words in a comment or a text are none',
      `// class G extends defineRecord([]) {}
       const text = 'class H extends defineRecord([])';`,
      [],
    ],
    [
      'a class inside a function or a class expression is none: neither is declared at the top',
      `function make() { return class I extends defineRecord([]) {}; }
       export const J = class extends defineRecord([]) {};`,
      [],
    ],
  ])('%s', (_what, source, records) => {
    expect(recordClassesIn('planted.ts', source).map((record) => record.name)).toEqual(records);
  });
});

test.each([
  ['UserEntity', 'user_entity'],
  ['UpdateVersionVersionInfo', 'update_version_version_info'],
  ['HTTPHeaderEntity', 'http_header_entity'],
  ['Step2Entity', 'step2_entity'],
  ['Home', 'home'],
])('the file of %s is %s.g.ts', (className, fileName) => {
  expect(snakeName(className)).toBe(fileName);
});

describe('the check against a scratch copy of the repository', () => {
  let scratch: string;

  beforeEach(() => {
    scratch = mkdtempSync(join(tmpdir(), 'generate-json-'));
    mkdirSync(join(scratch, kRecordsFolder), { recursive: true });
    mkdirSync(join(scratch, kGeneratedFolder), { recursive: true });
    copyFileSync(join(root, '.prettierrc.json'), join(scratch, '.prettierrc.json'));
    const record = (name: string) => `export class ${name} extends defineRecord([]) {}\n`;
    writeFileSync(join(scratch, kRecordsFolder, 'a.ts'), record('AlphaEntity') + record('Beta'));
    // A test beside the records declares classes of its own that are no records.
    writeFileSync(join(scratch, kRecordsFolder, 'a.test.ts'), record('Planted'));
  });

  afterEach(() => rmSync(scratch, { recursive: true, force: true }));

  const write = (file: string, text: string) =>
    writeFileSync(join(scratch, kGeneratedFolder, file), text);

  test.each<[what: string, change: (fresh: Map<string, string>) => void, drift: Drift]>([
    ['freshly written files', () => {}, { missing: [], stale: [], extra: [] }],
    [
      'a file edited by hand',
      (fresh) => write('beta.g.ts', fresh.get('beta.g.ts')!.replace('json', 'data')),
      { missing: [], stale: ['beta.g.ts'], extra: [] },
    ],
    [
      'a file never written',
      () => rmSync(join(scratch, kGeneratedFolder, 'alpha_entity.g.ts')),
      { missing: ['alpha_entity.g.ts'], stale: [], extra: [] },
    ],
    [
      'a file of a record that is gone',
      () => write('gamma.g.ts', 'export {};\n'),
      { missing: [], stale: [], extra: ['gamma.g.ts'] },
    ],
  ])('%s', async (_what, change, drift) => {
    const fresh = await generatedFiles(scratch);
    expect([...fresh.keys()]).toEqual(['alpha_entity.g.ts', 'beta.g.ts']);
    for (const [file, text] of fresh) write(file, text);
    change(fresh);
    expect(driftBetween(await generatedFiles(scratch), committedFiles(scratch))).toEqual(drift);
  });

  test('a difference names the files and the command that mends them', async () => {
    write('gamma.g.ts', 'export {};\n');
    const lines = describeDrift(
      driftBetween(await generatedFiles(scratch), committedFiles(scratch)),
    );
    expect(lines).toEqual([
      'missing: alpha_entity.g.ts',
      'missing: beta.g.ts',
      'no record left for: gamma.g.ts',
      `${kGeneratedFolder} no longer matches the records: run npm run generate:json`,
    ]);
  });

  test('two records that would share one file are refused', async () => {
    writeFileSync(
      join(scratch, kRecordsFolder, 'b.ts'),
      'export class Alpha_Entity extends defineRecord([]) {}\n',
    );
    await expect(generatedFiles(scratch)).rejects.toThrow(
      'Alpha_Entity (b.ts) and AlphaEntity (a.ts) would both be written to alpha_entity.g.ts',
    );
  });
});
