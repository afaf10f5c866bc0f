/**
 * The shortcut that lets JSON.parse read texts whose numbers it would not read exactly: such
 * numbers are swapped for marker strings before the parse and put back after it.
 */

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
export function markExactNumbers<N>(
  text: string,
  decodeNumber: (text: string) => N,
): { text: string; numbers: N[] } | undefined {
  if (text.length > kScanMaxLength) return undefined;
  const numbers: N[] = [];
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
export function restoreNumbers<V, N extends V>(value: V, numbers: readonly N[]): V {
  if (isMarker(value)) return numbers[Number(value.slice(1))]!;
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = restoreNumbers(value[i] as V, numbers);
    return value;
  }
  const object = value as unknown as Record<string, V>;
  // for-in is the engine's fastest walk over an object's members; it also visits members
  // someone added to Object.prototype, which are none of the text's and stay untouched.
  for (const key in object) {
    const member = object[key];
    if ((typeof member === 'object' && member !== null) || isMarker(member)) {
      if (!Object.prototype.hasOwnProperty.call(object, key)) continue;
      // "__proto__" read by JSON.parse is an own data member, so this sets that member.
      object[key] = restoreNumbers(member as V, numbers);
    }
  }
  return value;
}
