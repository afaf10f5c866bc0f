import { parse } from 'lossless-json';

import { markExactNumbers, restoreNumbers } from './json_exact_numbers';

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

/**
 * Decodes JSON text into the value model. Throws a SyntaxError on text that is not JSON.
 * A repeated key keeps its last value; "__proto__" is stored as an ordinary key.
 *
 * JSON.parse does the parsing, several times faster than the lossless parser: the numbers
 * it would not read exactly go through as marker strings and are put back afterwards, so a
 * record with a few long ids costs little more than one without.
 */
export function jsonDecode(text: string): JsonValue {
  const marked = markExactNumbers(text, decodeNumber);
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
