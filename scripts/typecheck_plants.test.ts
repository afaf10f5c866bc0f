/**
 * What the app's type check (`tsconfig.app.json`) must refuse, shown on faults planted in
 * memory: each row swaps one file's text in the compiler's view of the app, nothing is written
 * to disk, and the planted program must report the expected error in the expected file.
 */
import { dirname, join } from 'node:path';

import ts from 'typescript';

const root = join(__dirname, '..');

/**
 * The config is read through `ts.sys` and its relative paths are resolved against the folder that
 * holds it, so the file list and options don't depend on where the test is started. A config that
 * can't be read or parsed throws here, with the chained message flattened to one text.
 */
function readConfig(): ts.ParsedCommandLine {
  const path = join(root, 'tsconfig.app.json');
  const { config, error } = ts.readConfigFile(path, (file) => ts.sys.readFile(file));
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(config, ts.sys, dirname(path));
}

/**
 * Read once as the module loads; every program below shares these options and root files.
 */
const parsed = readConfig();
/**
 * The first program built, handed to each later one as its `oldProgram`. It is unplanted only
 * because `beforeAll` calls `programWith({})` before any row runs.
 */
let unplanted: ts.Program | undefined;

/** The app's program with `planted` texts in place of those files' own. */
function programWith(planted: Record<string, string>): ts.Program {
  // A fresh host for each call, so one row's planted texts can't reach the next row's program.
  const host = ts.createCompilerHost(parsed.options, true);
  // Taken before the property is replaced: the override falls back to it, and looking it up later
  // would make the override call itself.
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (fileName, languageVersion, onError, shouldCreate) => {
    // Keys must be absolute paths, as `join(root, file)` gives them. An empty text still counts as
    // planted, since only `undefined` falls through to the disk.
    const text = planted[ts.sys.resolvePath(fileName)];
    return text === undefined
      ? getSourceFile(fileName, languageVersion, onError, shouldCreate)
      : ts.createSourceFile(fileName, text, languageVersion, true);
  };
  // The unplanted program lends every file the plant leaves alone, so each row is quick.
  const program = ts.createProgram({
    rootNames: parsed.fileNames,
    options: parsed.options,
    host,
    oldProgram: unplanted,
  });
  // Only the first call assigns; a planted program never takes its place.
  unplanted ??= program;
  return program;
}

function errorsIn(program: ts.Program, file: string): string[] {
  const source = program.getSourceFile(file);
  // Without this check an undefined source would ask the compiler for the diagnostics of the whole
  // program, and an error from some other file could pass for the expected one.
  if (!source) throw new Error(`${file} is not part of the app's program`);
  return [
    ...program.getSyntacticDiagnostics(source),
    ...program.getSemanticDiagnostics(source),
  ].map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
}

/**
 * Turns a file's text into the faulty one. The plants built on `replace` change the first match
 * only, and give the text back unchanged when there is none.
 */
type Plant = (text: string) => string;

const append =
  (line: string): Plant =>
  (text) =>
    `${text}\n${line}\n`;

/** Inserts `line` right after `anchor`, which must be there. */
const after =
  (anchor: string, line: string): Plant =>
  (text) =>
    text.replace(anchor, `${anchor}\n${line}`);

describe('the app type check', () => {
  beforeAll(() => {
    programWith({});
  }, 60_000);

  // Each row: the case, the file to plant in, the plant, the file that must report, and the
  // message. The two files differ when a declaration changes and its user breaks: `'/planted'`
  // added to `RouteParamList` in `navigation.ts` is reported in `app_route.ts`.
  it.each<[string, string, Plant, string, RegExp]>([
    [
      'a jest global in app code',
      'src/Define/settings.ts',
      append('export const plantedMock = jest.fn();'),
      'src/Define/settings.ts',
      /Cannot find name 'jest'/,
    ],
    [
      'a Node global in app code',
      'src/Define/settings.ts',
      append("export const plantedBytes = Buffer.from('x');"),
      'src/Define/settings.ts',
      /Cannot find name 'Buffer'/,
    ],
    [
      'a route without a screen',
      'src/Platform/navigation.ts',
      after('export type RouteParamList = {', "  '/planted': undefined;"),
      'src/app_route.ts',
      /'\/planted'/,
    ],
    [
      'a screen without a route',
      'src/app_route.ts',
      after('const kRoutes = {', "  '/planted': { getComponent: () => () => null },"),
      'src/app_route.ts',
      /'\/planted'/,
    ],
    [
      'a route opened without the argument it needs',
      'src/Helpers/Utils/url_jump_util.ts',
      (text) => text.replace("Nav.push('/private_web', url)", "Nav.push('/private_web')"),
      'src/Helpers/Utils/url_jump_util.ts',
      /Expected 2 arguments/,
    ],
    [
      'a route opened with an argument it does not take',
      'src/TimeLine/login/logic.ts',
      (text) => text.replace("Nav.push('/login/scan')", "Nav.push('/login/scan', 'x')"),
      'src/TimeLine/login/logic.ts',
      /Expected 1 arguments/,
    ],
    [
      'a page method the app does not read',
      'page-kit/src/contract.ts',
      after(
        'export type PageMethods = {',
        "  '5': { request: 'logout'; data: Record<never, never> };",
      ),
      'src/TimeLine/content_web/bridge.ts',
      /'5'/,
    ],
    [
      'a page method the app reads and the contract lacks',
      'src/TimeLine/content_web/bridge.ts',
      after("  '1': () => ({ method: 'logout' }),", "  '5': () => ({ method: 'logout' }),"),
      'src/TimeLine/content_web/bridge.ts',
      /'5'/,
    ],
    [
      'a page request without a handler',
      'src/TimeLine/content_web/bridge_handlers.ts',
      (text) =>
        text.replace(
          "      case 'saveImage':\n        await saveImage(request.url);\n        return;\n",
          '',
        ),
      'src/TimeLine/content_web/bridge_handlers.ts',
      /saveImage.*does not satisfy the expected type 'never'/,
    ],
    [
      'a call of a page function the contract does not declare',
      'src/TimeLine/content_web/logic.ts',
      (text) => text.replace('window._webMethods.pageBack()', 'window._webMethods.goBack()'),
      'src/TimeLine/content_web/logic.ts',
      /goBack/,
    ],
  ])(
    'refuses %s',
    (_case, file, plant, fileWithError, message) => {
      const path = join(root, file);
      const text = ts.sys.readFile(path) ?? '';
      const plantedText = plant(text);
      // Catches a plant whose anchor has gone from the source, which would otherwise show up only
      // as an error that never came.
      expect(plantedText).not.toBe(text);
      const errorFile = join(root, fileWithError);
      // The file must be free of errors before planting, so that a match below can come only from
      // the plant.
      expect(errorsIn(programWith({}), errorFile)).toEqual([]);
      // One matching message is enough; the plant may cause further errors in the same file.
      expect(errorsIn(programWith({ [path]: plantedText }), errorFile)).toEqual(
        expect.arrayContaining([expect.stringMatching(message)]),
      );
    },
    60_000,
  );
});
