/**
 * The import loop check of `npm run lint`, run with the repository's own ESLint configuration
 * over a loop planted in `src/`: a lazy `require` closes a loop as surely as an `import` does,
 * and the screens of the route table are all loaded that way.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { ESLint, type Linter } from 'eslint';

const root = join(__dirname, '..');

type Planted = Record<string, string>;

/** Lints the planted files in a scratch folder under `src/` and gives the loop reports. */
async function loopReports(files: (folder: string) => Planted): Promise<string[]> {
  const dir = mkdtempSync(join(root, 'src', 'lint-loop-'));
  try {
    const planted = files(basename(dir));
    for (const [name, text] of Object.entries(planted)) writeFileSync(join(dir, name), text);
    const eslint = new ESLint({
      cwd: root,
      // The configuration file itself, handed over as an object: ESLint would load the file
      // with a dynamic import, which the test runner's module system does not provide.
      overrideConfigFile: true,
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS file
      overrideConfig: require('../eslint.config.js') as Linter.Config[],
    });
    const results = await eslint.lintFiles(Object.keys(planted).map((name) => join(dir, name)));
    return results.flatMap((result) =>
      result.messages
        .filter((message) => message.ruleId === 'import/no-cycle' || message.fatal)
        .map((message) => `${basename(result.filePath)}: ${message.message}`),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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
