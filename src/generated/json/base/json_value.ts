import { parse } from 'lossless-json';

/**
 * The JSON value model shared by the back end, the store and the web pages.
 *
 * The contract tells integers from reals by how a number is written ("5" is an integer,
 * "5.0" a real), and its integers are signed 64-bit. JavaScript has one number type, so a
 * decoded integer is a `number` while it is safe and a `bigint` beyond that, and a decoded
 * real is wrapped in `JsonReal`. Both survive a round trip through `jsonEncode` unchanged.
 */

/** A signed 64-bit integer: a plain number while exact, a bigint beyond 2^53. */
export type Int = number | bigint;

/** A number that was written as a real ("5.0", "1e3"), kept apart from the integers. */
export class JsonReal {
  constructor(readonly value: number) {}

  toString(): string {
    return realText(this.value);
  }
}

export type JsonValue =
  null | boolean | string | number | bigint | JsonReal | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

const kInt64Min = -(2n ** 63n);
const kInt64Max = 2n ** 63n - 1n;

export function isInt64(value: bigint): boolean {
  return value >= kInt64Min && value <= kInt64Max;
}

/** The narrowest exact form of an integer: a number when safe, else the bigint itself. */
const kMinSafe = BigInt(Number.MIN_SAFE_INTEGER);
const kMaxSafe = BigInt(Number.MAX_SAFE_INTEGER);

export function toInt(value: bigint): Int {
  return value >= kMinSafe && value <= kMaxSafe ? Number(value) : value;
}

/**
 * A real number's text as the contract writes it: the shortest round-trip digits, with
 * ".0" kept on integral values ("5.0"), exponents from 1e21 on ("1e+21").
 */
export function realText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function decodeNumber(text: string): Int | JsonReal {
  if (/^-?\d+$/.test(text)) {
    const whole = BigInt(text);
    // Integer literals beyond 64 bits become reals, as the back end's own decoders do.
    return isInt64(whole) ? toInt(whole) : new JsonReal(Number(text));
  }
  return new JsonReal(Number(text));
}

const kMinus = 0x2d;
const kPlus = 0x2b;
const kDot = 0x2e;
const kColon = 0x3a;
const kZero = 0x30;
const kNine = 0x39;

const isDigit = (code: number) => code >= kZero && code <= kNine;
const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

// From `lastIndex` on, everything up to the next number JSON.parse would not read as the
// lossless parser does: characters that start neither a string nor a number, whole strings,
// and integers of at most 15 digits (all exact below 2^53) other than "-0". It stops before
// a real, "-0", a longer integer, or anything that is no JSON there (a string never closed,
// a lone "-", a leading zero). Each alternative starts with its own kind of character and
// cannot give any back, so the engine scans the text once.
const kUpToExactNumber =
  /(?:[^"\d-]+|"[^"\\]*(?:\\.[^"\\]*)*"|(?:-(?=[1-9]))?(?!0\d)\d{1,15}(?![\d.eE]))*/y;
// Longer texts go the lossless way: the scan's backtracking stack grows with the text.
const kScanMaxLength = 64 * 1024;

/** The end of the JSON number that starts at `start`, or -1 where none does. */
function numberEnd(text: string, start: number): number {
  let i = start;
  if (text.charCodeAt(i) === kMinus) i++;
  const wholeStart = i;
  while (isDigit(text.charCodeAt(i))) i++;
  if (i === wholeStart || (i - wholeStart > 1 && text.charCodeAt(wholeStart) === kZero)) return -1;
  if (text.charCodeAt(i) === kDot) {
    const fractionStart = ++i;
    while (isDigit(text.charCodeAt(i))) i++;
    if (i === fractionStart) return -1;
  }
  if ((text.charCodeAt(i) | 0x20) === 0x65) {
    i++;
    if (text.charCodeAt(i) === kPlus || text.charCodeAt(i) === kMinus) i++;
    const exponentStart = i;
    while (isDigit(text.charCodeAt(i))) i++;
    if (i === exponentStart) return -1;
  }
  return i;
}

/**
 * `text` with each number JSON.parse would read otherwise than the lossless parser (a real,
 * "-0", an integer of 16 digits or more) replaced by a marker string, "\u0000" and the
 * number's place in `numbers`, which holds its exact value. Undefined where the markers
 * could not be told from the text's own strings, or where the text is not plainly JSON:
 * the lossless parser then decides, and gives its own error.
 */
function markExactNumbers(text: string): { text: string; numbers: (Int | JsonReal)[] } | undefined {
  if (text.length > kScanMaxLength) return undefined;
  const numbers: (Int | JsonReal)[] = [];
  let marked = '';
  let copiedTo = 0;
  for (;;) {
    kUpToExactNumber.lastIndex = copiedTo;
    kUpToExactNumber.test(text);
    const start = kUpToExactNumber.lastIndex;
    if (start >= text.length) break;
    const end = numberEnd(text, start);
    if (end < 0) return undefined;
    // A number where a key belongs is no JSON, but its marker would be a valid key.
    let next = end;
    while (isSpace(text.charCodeAt(next))) next++;
    if (text.charCodeAt(next) === kColon) return undefined;
    marked += `${text.slice(copiedTo, start)}"\\u0000${numbers.length}"`;
    copiedTo = end;
    numbers.push(decodeNumber(text.slice(start, end)));
  }
  if (numbers.length === 0) return { text, numbers };
  // A string of the text's own could only begin with U+0000 if written as this escape.
  if (text.includes('\\u0000')) return undefined;
  return { text: marked + text.slice(copiedTo), numbers };
}

const isMarker = (value: unknown): value is string =>
  typeof value === 'string' && value.charCodeAt(0) === 0;

/** `value` with every marker string put back as the number it stands for, in place. */
function restoreNumbers(value: JsonValue, numbers: readonly (Int | JsonReal)[]): JsonValue {
  if (isMarker(value)) return numbers[Number(value.slice(1))]!;
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = restoreNumbers(value[i]!, numbers);
    return value;
  }
  const object = value as JsonObject;
  // for-in is the engine's fastest walk over an object's members; it also visits members
  // someone added to Object.prototype, which are none of the text's and stay untouched.
  for (const key in object) {
    const member = object[key];
    if ((typeof member === 'object' && member !== null) || isMarker(member)) {
      if (!Object.prototype.hasOwnProperty.call(object, key)) continue;
      // "__proto__" read by JSON.parse is an own data member, so this sets that member.
      object[key] = restoreNumbers(member, numbers);
    }
  }
  return object;
}

/**
 * Decodes JSON text into the value model. Throws a SyntaxError on text that is not JSON.
 * A repeated key keeps its last value; "__proto__" is stored as an ordinary key.
 *
 * JSON.parse does the parsing, several times faster than the lossless parser: the numbers
 * it would not read exactly go through as marker strings and are put back afterwards, so a
 * record with a few long ids costs little more than one without.
 */
export function jsonDecode(text: string): JsonValue {
  const marked = markExactNumbers(text);
  if (marked === undefined) return jsonDecodeLossless(text);
  let value: JsonValue;
  try {
    // JSON.parse also keeps the last of repeated keys and stores "__proto__" as its own key.
    value = JSON.parse(marked.text) as JsonValue;
  } catch {
    // The lossless parser's message says where the text went wrong.
    return jsonDecodeLossless(text);
  }
  return marked.numbers.length === 0 ? value : restoreNumbers(value, marked.numbers);
}

/** `jsonDecode` without the shortcut: every number read from its own digits. */
export function jsonDecodeLossless(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: decodeNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal) &&
    !(value instanceof Date)
  );
}

/** The value stored under `key` itself; inherited members such as "constructor" read as absent. */
export function ownValue(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

type WithToJson = { toJson(): unknown };

function hasToJson(value: object): value is WithToJson {
  return typeof (value as Partial<WithToJson>).toJson === 'function';
}

// Characters JSON.stringify escapes: quotes, backslashes, controls and (lone) surrogates.
const kNeedsEscape = /["\\\u0000-\u001f\ud800-\udfff]/;

/** A string's JSON literal; most texts need no escape, and then no call into JSON.stringify. */
export function quoteJson(text: string): string {
  return kNeedsEscape.test(text) ? JSON.stringify(text) : `"${text}"`;
}

// What encodeURI leaves as it is; a text of only these is its own encoding.
const kUriUnescaped = /^[A-Za-z0-9;,/?:@&=+$\-_.!~*'()#]*$/;

/** `encodeURI(quoteJson(text))`; a text that needs no escape of either kind is not scanned again. */
export function quoteJsonUri(text: string): string {
  return kUriUnescaped.test(text) ? `%22${text}%22` : encodeURI(quoteJson(text));
}

/**
 * Objects that write their own JSON text, for the encoder to call instead of `toJson()`; the
 * records use it to write straight from their fields, the same text without the extra map.
 */
export const kWriteJsonText: unique symbol = Symbol('writeJsonText');

/** Likewise for `jsonEncodeUri`: the record's text as encodeURI gives it. */
export const kWriteJsonUriText: unique symbol = Symbol('writeJsonUriText');

type WithJsonText = { [kWriteJsonText](): string };
type WithJsonUriText = { [kWriteJsonUriText](): string };

function hasJsonText(value: object): value is WithJsonText {
  return typeof (value as Partial<WithJsonText>)[kWriteJsonText] === 'function';
}

function hasJsonUriText(value: object): value is WithJsonUriText {
  return typeof (value as Partial<WithJsonUriText>)[kWriteJsonUriText] === 'function';
}

function encodeValue(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return quoteJson(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
  if (value === null || typeof value !== 'object') return 'null';
  if (value instanceof JsonReal)
    return Number.isFinite(value.value) ? realText(value.value) : 'null';
  if (value instanceof Date) return JSON.stringify(value.toISOString());
  if (Array.isArray(value))
    return `[${value.map((item) => encodeValue(item) ?? 'null').join(',')}]`;
  if (hasJsonText(value)) return value[kWriteJsonText]();
  if (hasToJson(value)) return encodeValue(value.toJson());
  const members: string[] = [];
  for (const key of Object.keys(value)) {
    const encoded = encodeValue((value as Record<string, unknown>)[key]);
    if (encoded !== undefined) members.push(`${quoteJson(key)}:${encoded}`);
  }
  return `{${members.join(',')}}`;
}

/**
 * Compact JSON text of a value of the model, keys in insertion order. Bigints keep all
 * their digits, reals their ".0"; records are written through their `toJson()`.
 */
export function jsonEncode(value: unknown): string {
  return encodeValue(value) ?? 'null';
}

/**
 * `encodeURI(jsonEncode(value))`, for a record written in one pass: its keys' encodings are
 * worked out once and most of its values need none, where encodeURI would scan and copy the
 * whole text once more.
 */
export function jsonEncodeUri(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return quoteJsonUri(value);
    case 'number':
    case 'bigint':
    case 'boolean':
      // Digits, signs, "." and "e", or a word: nothing encodeURI would change.
      return encodeValue(value)!;
  }
  if (typeof value === 'object' && value !== null && hasJsonUriText(value))
    return value[kWriteJsonUriText]();
  return encodeURI(jsonEncode(value));
}

/** The text form a value takes when a text is wanted: digits for integers, "5.0" for reals. */
export function jsonTextOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (value instanceof JsonReal) return realText(value.value);
  if (typeof value === 'object' && value !== null) return jsonEncode(value);
  return String(value);
}
