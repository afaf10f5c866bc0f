/**
 * The import rules of `npm run lint`, run with the repository's own ESLint configuration over
 * files planted in `src/`: no loop, and no import from a floor above. A lazy `require` closes a
 * loop or reaches upward as surely as an `import` does, and the screens of the route table are
 * all loaded that way.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { ESLint, type Linter } from 'eslint';

const root = join(__dirname, '..');

type Planted = Record<string, string>;

// The import rules read no types. Without TypeScript's language service the planted files
// are linted faster, and no update that the service schedules on seeing them is left running
// after the test.
const kWithoutTypeService: Linter.Config = {
  files: ['**/*.ts', '**/*.tsx'],
  languageOptions: { parserOptions: { projectService: false } },
  rules: { '@typescript-eslint/no-floating-promises': 'off' },
};

/**
 * Lints the planted files (paths relative to a scratch folder made in each of `floors`, or in
 * `src/` itself) and gives the reports of `rules`.
 */
async function reportsOf(
  rules: readonly string[],
  files: (folder: string) => Planted,
  floors: readonly string[] = [''],
): Promise<string[]> {
  const name = basename(mkdtempSync(join(root, 'src', 'lint-rules-')));
  const dirs = [
    join(root, 'src', name),
    ...floors.filter(Boolean).map((floor) => join(root, 'src', floor, name)),
  ];
  try {
    const planted = files(name);
    for (const [path, text] of Object.entries(planted)) {
      mkdirSync(dirname(join(root, 'src', path)), { recursive: true });
      writeFileSync(join(root, 'src', path), text);
    }
    const eslint = new ESLint({
      cwd: root,
      // The configuration file itself, handed over as an object: ESLint would load the file
      // with a dynamic import, which the test runner's module system does not provide.
      overrideConfigFile: true,
      overrideConfig: [
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS file
        ...(require('../eslint.config.js') as Linter.Config[]),
        kWithoutTypeService,
      ],
    });
    const results = await eslint.lintFiles(
      Object.keys(planted).map((path) => join(root, 'src', path)),
    );
    return results.flatMap((result) =>
      result.messages
        .filter((message) => rules.includes(message.ruleId ?? '') || message.fatal)
        .map((message) => `${basename(result.filePath)}: ${message.message}`),
    );
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

/** The loop reports of files planted side by side in one scratch folder under `src/`. */
function loopReports(files: (folder: string) => Planted): Promise<string[]> {
  return reportsOf(['import/no-cycle'], (folder) =>
    Object.fromEntries(
      Object.entries(files(folder)).map(([name, text]) => [`${folder}/${name}`, text]),
    ),
  );
}

const importsFirst = `import { second } from './second';
export const first = (): number => second + 1;
`;

describe('the import loop check', () => {
  it.each([
    ['a relative path', (_folder: string) => './first'],
    ['an @/ path', (folder: string) => `@/${folder}/first`],
  ])(
    'reports a loop closed by a lazy require through %s',
    async (_name, path) => {
      const reports = await loopReports((folder) => ({
        'first.ts': importsFirst,
        'second.ts': `export const second = 1;
export const load = (): unknown => require('${path(folder)}');
`,
      }));
      expect(reports).toEqual(
        expect.arrayContaining([expect.stringMatching(/^second\.ts: Dependency cycle/)]),
      );
    },
    60_000,
  );

  it('reports a loop of plain imports', async () => {
    const reports = await loopReports(() => ({
      'first.ts': importsFirst,
      'second.ts': `import { first } from './first';
export const second = 1;
export const later = (): number => first();
`,
    }));
    expect(reports.length).toBeGreaterThan(0);
  }, 60_000);

  it('reports nothing when the imports go one way', async () => {
    const reports = await loopReports(() => ({
      'first.ts': importsFirst,
      'second.ts': 'export const second = 1;\n',
    }));
    expect(reports).toEqual([]);
  }, 60_000);
});

describe('the floor rule', () => {
  const floorReports = (files: (folder: string) => Planted) =>
    reportsOf(['import/no-restricted-paths'], files, ['Define', 'Helpers', 'TimeLine']);
  const screen = (folder: string) => `TimeLine/${folder}/screen.ts`;
  const screenText = 'export const screen = 1;\n';

  it.each([
    [
      'an import through @/',
      (folder: string) => `import { screen } from '@/TimeLine/${folder}/screen';
export const low = screen;
`,
    ],
    [
      'a relative import',
      (_folder: string) => `import { screen } from '../../TimeLine/${_folder}/screen';
export const low = screen;
`,
    ],
    [
      'a type-only import',
      (folder: string) => `import type { screen } from '@/TimeLine/${folder}/screen';
export const low = (value: typeof screen): number => value;
`,
    ],
    [
      'a lazy require',
      (
        folder: string,
      ) => `export const load = (): unknown => require('@/TimeLine/${folder}/screen');
`,
    ],
  ])(
    'reports a lower floor reaching a higher one through %s',
    async (_name, text) => {
      const reports = await floorReports((folder) => ({
        [screen(folder)]: screenText,
        [`Helpers/${folder}/low.ts`]: text(folder),
      }));
      expect(reports).toEqual([
        expect.stringMatching(/^low\.ts: Unexpected path .*src\/Helpers sits beneath/),
      ]);
    },
    60_000,
  );

  it('lets a higher floor import a lower one, and a test import any floor', async () => {
    const reports = await floorReports((folder) => ({
      [`Define/${folder}/ground.ts`]: 'export const ground = 1;\n',
      [screen(folder)]: `import { ground } from '@/Define/${folder}/ground';
export const screen = ground;
`,
      [`Define/${folder}/ground.test.ts`]: `import { screen } from '@/TimeLine/${folder}/screen';
it('reads', () => expect(screen).toBe(1));
`,
    }));
    expect(reports).toEqual([]);
  }, 60_000);

  it.each([
    [
      'the page bridge importing a widget is reported',
      'Helpers/WebBridge',
      'Helpers/UI',
      [expect.stringMatching(/^user\.ts: Unexpected path .*src\/Helpers\/WebBridge sits beneath/)],
    ],
    ['a widget importing the page bridge is not', 'Helpers/UI', 'Helpers/WebBridge', []],
  ])(
    'within the helpers, %s',
    async (_name, importer, imported, expected) => {
      const reports = await reportsOf(
        ['import/no-restricted-paths'],
        (folder) => ({
          [`${imported}/${folder}/used.ts`]: 'export const used = 1;\n',
          [`${importer}/${folder}/user.ts`]: `import { used } from '@/${imported}/${folder}/used';
export const user = used;
`,
        }),
        ['Helpers/WebBridge', 'Helpers/UI'],
      );
      expect(reports).toEqual(expected);
    },
    60_000,
  );
});
