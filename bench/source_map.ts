/**
 * Just enough of a source map to tell which source file a place in a bundle came from:
 * for each generated line, the columns where a new segment starts and its source.
 */
export type SourceLines = { sources: string[]; lines: { column: number; source: number }[][] };

const kBase64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const kDigit = new Map([...kBase64].map((char, value) => [char, value]));

function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = kDigit.get(char);
    if (digit === undefined) throw new Error(`bad source map character ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

type FlatMap = { sources: string[]; mappings: string };
/** Metro writes an index map: one section of its own for each module. */
export type IndexMap = { sections: { offset: { line: number; column: number }; map: FlatMap }[] };

function decodeLines(map: FlatMap): { column: number; source: number }[][] {
  let source = 0;
  return map.mappings.split(';').map((line) => {
    let column = 0;
    const segments: { column: number; source: number }[] = [];
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const [columnDelta = 0, sourceDelta] = decodeVlq(segment);
      column += columnDelta;
      if (sourceDelta === undefined) continue;
      source += sourceDelta;
      segments.push({ column, source });
    }
    return segments;
  });
}

export function readSourceLines(map: FlatMap | IndexMap): SourceLines {
  if (!('sections' in map)) return { sources: map.sources, lines: decodeLines(map) };
  const sources: string[] = [];
  const lines: { column: number; source: number }[][] = [];
  for (const { offset, map: part } of map.sections) {
    const firstSource = sources.length;
    sources.push(...part.sources);
    decodeLines(part).forEach((segments, index) => {
      const shift = index === 0 ? offset.column : 0;
      const line = (lines[offset.line + index] ??= []);
      for (const { column, source } of segments) {
        line.push({ column: column + shift, source: source + firstSource });
      }
    });
  }
  for (let index = 0; index < lines.length; index++) {
    lines[index] = (lines[index] ?? []).sort((a, b) => a.column - b.column);
  }
  return { sources, lines };
}

/** The source of the first segment at or after (line, column), both counted from 0. */
export function sourceAt(map: SourceLines, line: number, column: number): string | undefined {
  const segment = map.lines[line]?.find((entry) => entry.column >= column);
  return segment ? map.sources[segment.source] : undefined;
}

/** The package a source path belongs to ("@scope/name" or "name"), or the app's own folder. */
export function packageOf(source: string): string {
  const found = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return found ? found[1]! : `(app) ${source.replace(/^[./]*/, '').split('/')[0]}`;
}

/**
 * Bytes of a Metro bundle by package: each module is one section of the index map, and a
 * section runs to where the next one starts.
 */
export function bytesByPackage(code: string, map: IndexMap): Map<string, number> {
  const lineStarts = [0];
  for (let at = code.indexOf('\n'); at >= 0; at = code.indexOf('\n', at + 1)) {
    lineStarts.push(at + 1);
  }
  const offsetOf = ({ line, column }: { line: number; column: number }) =>
    (lineStarts[line] ?? code.length) + column;
  const sizes = new Map<string, number>();
  map.sections.forEach((section, index) => {
    const next = map.sections[index + 1];
    const bytes = (next ? offsetOf(next.offset) : code.length) - offsetOf(section.offset);
    const name = packageOf(section.map.sources[0] ?? '?');
    sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  });
  return sizes;
}
