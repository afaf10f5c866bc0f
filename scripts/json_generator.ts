/**
 * The reading and writing functions of every record: one `<snake_name>.g.ts` per record class
 * in `src/Services/records/`, all of one shape, which `npm run generate:json` writes and the
 * generator's test holds to the records.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Options } from 'prettier';
import { format } from 'prettier/standalone';
import * as estreePlugin from 'prettier/plugins/estree';
import * as typescriptPlugin from 'prettier/plugins/typescript';
import ts from 'typescript';

export const kRecordsFolder = join('src', 'Services', 'records');
export const kGeneratedFolder = join('src', 'generated', 'json');
export const kGeneratedSuffix = '.g.ts';
export const kGenerateCommand = 'npm run generate:json';

/** A record class found in a records module. */
export type RecordDeclaration = { name: string; file: string };

/**
 * The classes declared at the top of `text` as `class X extends defineRecord(...)`. Read from
 * the syntax tree, so a comment, a text or a nested class that merely looks like one is not
 * taken for a record.
 */
export function recordClassesIn(file: string, text: string): RecordDeclaration[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const records: RecordDeclaration[] = [];
  for (const statement of source.statements) {
    if (!ts.isClassDeclaration(statement) || statement.name === undefined) continue;
    const base = statement.heritageClauses
      ?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword)
      ?.types.at(0)?.expression;
    if (
      base !== undefined &&
      ts.isCallExpression(base) &&
      ts.isIdentifier(base.expression) &&
      base.expression.text === 'defineRecord'
    ) {
      records.push({ name: statement.name.text, file });
    }
  }
  return records;
}

/** `UpdateVersionVersionInfo` → `update_version_version_info`; a run of capitals is one word. */
export function snakeName(className: string): string {
  return className
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .toLowerCase();
}

/** The generated module of record `name`, before formatting. */
function rawModuleText(name: string): string {
  return `import { JsonConvert, type RecordTypeMap } from './base/json_convert_content';
import { readRecord, writeRecord } from './base/json_record';
import type { JsonObject } from './base/json_value';

type ${name} = RecordTypeMap['${name}'];

export function $${name}FromJson(json: Readonly<Record<string, unknown>>): ${name} {
  return readRecord(JsonConvert.recordClass('${name}'), json);
}

export function $${name}ToJson(entity: ${name}): JsonObject {
  return writeRecord(entity, JsonConvert.recordClass('${name}').fields);
}
`;
}

/** The repository's formatting options; the generated text is laid out as `npm run format` would. */
function formatOptions(root: string): Options {
  const options = JSON.parse(readFileSync(join(root, '.prettierrc.json'), 'utf8')) as Options;
  return { ...options, parser: 'typescript', plugins: [estreePlugin, typescriptPlugin] };
}

/** The record modules of `root`: the records folder's TypeScript files other than tests. */
function recordModules(root: string): string[] {
  return readdirSync(join(root, kRecordsFolder))
    .filter((file) => /\.tsx?$/.test(file) && !/\.(test|testing)\b/.test(file))
    .sort();
}

/**
 * Every generated file of the records under `root`, by file name, as it should read. Two
 * records whose names would share one file are refused rather than one silently winning.
 */
export async function generatedFiles(root: string): Promise<Map<string, string>> {
  const options = formatOptions(root);
  const files = new Map<string, string>();
  const owners = new Map<string, RecordDeclaration>();
  for (const file of recordModules(root)) {
    const text = readFileSync(join(root, kRecordsFolder, file), 'utf8');
    for (const record of recordClassesIn(file, text)) {
      const fileName = snakeName(record.name) + kGeneratedSuffix;
      const owner = owners.get(fileName);
      if (owner !== undefined) {
        throw new Error(
          `${record.name} (${record.file}) and ${owner.name} (${owner.file}) would both be written to ${fileName}`,
        );
      }
      owners.set(fileName, record);
      files.set(fileName, await format(rawModuleText(record.name), options));
    }
  }
  return files;
}

/** The generated files on disk under `root`, by file name. */
export function committedFiles(root: string): Map<string, string> {
  const folder = join(root, kGeneratedFolder);
  return new Map(
    readdirSync(folder)
      .filter((file) => file.endsWith(kGeneratedSuffix))
      .sort()
      .map((file) => [file, readFileSync(join(folder, file), 'utf8')]),
  );
}

export type Drift = { missing: string[]; stale: string[]; extra: string[] };

/** How the files on disk differ from the ones the records call for. */
export function driftBetween(
  wanted: ReadonlyMap<string, string>,
  committed: ReadonlyMap<string, string>,
): Drift {
  const missing = [...wanted.keys()].filter((file) => !committed.has(file));
  const stale = [...wanted].filter(
    ([file, text]) => committed.has(file) && committed.get(file) !== text,
  );
  const extra = [...committed.keys()].filter((file) => !wanted.has(file));
  return { missing, stale: stale.map(([file]) => file), extra };
}

/** One line per kind of difference, or nothing when the files are up to date. */
export function describeDrift(drift: Drift): string[] {
  const lines = [
    ...drift.missing.map((file) => `missing: ${file}`),
    ...drift.stale.map((file) => `out of date: ${file}`),
    ...drift.extra.map((file) => `no record left for: ${file}`),
  ];
  return lines.length === 0
    ? []
    : [...lines, `${kGeneratedFolder} no longer matches the records: run ${kGenerateCommand}`];
}
