import { isInt64, toInt, type Int } from './json_value';

/**
 * Text parsing with the rules the back end and the stored records were written for:
 * surrounding white space ignored, an optional sign, "0x" hexadecimal for integers.
 * JavaScript's own Number() differs (it reads "" as 0 and accepts "0b1"), so it is only
 * used after the text has passed these patterns.
 */

// The back end's own trimming also drops NEL (U+0085), which String.prototype.trim keeps.
function trimmed(text: string): string {
  return text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
}

const kDecimalInt = /^[+-]?\d+$/;
const kHexInt = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const kReal = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/** An integer literal, or undefined. Decimals must fit 64 bits; hexadecimal wraps at 2^64. */
function parseIntText(text: string): Int | undefined {
  const source = trimmed(text);
  if (kDecimalInt.test(source)) {
    const value = BigInt(source);
    return isInt64(value) ? toInt(value) : undefined;
  }
  const hex = kHexInt.exec(source);
  if (hex) {
    const magnitude = BigInt(`0x${hex[2]}`);
    if (magnitude >= 2n ** 64n) return undefined;
    return toInt(BigInt.asIntN(64, hex[1] === '-' ? -magnitude : magnitude));
  }
  return undefined;
}

/** A real-number literal ("3.14", ".5", "1e3", "-Infinity", "NaN"), or undefined. */
export function parseRealText(text: string): number | undefined {
  const source = trimmed(text);
  return kReal.test(source) ? Number(source.replace(/^\+/, '')) : undefined;
}

/**
 * An integer read from any number text: an integer literal as it is, else a real truncated
 * toward zero. A real outside the 64-bit range, or not finite, gives undefined.
 */
export function parseIntOrTruncatedReal(text: string): Int | undefined {
  const whole = parseIntText(text);
  if (whole !== undefined) return whole;
  const real = parseRealText(text);
  if (real === undefined || !Number.isFinite(real)) return undefined;
  const truncated = BigInt(Math.trunc(real));
  return isInt64(truncated) ? toInt(truncated) : undefined;
}

// Date, optional time with fraction, optional zone; the compact forms without separators too.
const kDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** An ISO-8601 date-time. Without a zone it is local time. Throws on any other text. */
export function parseDateTimeText(text: string): Date {
  const match = kDateTime.exec(text);
  if (!match) throw new RangeError('Invalid date format');
  const number = (part: string | undefined) => (part === undefined ? 0 : Number(part));
  const year = number(match[1]);
  const month = number(match[2]) - 1;
  const day = number(match[3]);
  const hour = number(match[4]);
  const minute = number(match[5]);
  const second = number(match[6]);
  const millisecond = match[7] === undefined ? 0 : Math.floor(Number(`0.${match[7]}`) * 1000);
  let date: Date;
  if (match[8] === undefined) {
    date = new Date(0);
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    const offsetSign = match[9] === '-' ? -1 : 1;
    const offsetMinutes =
      match[9] === undefined ? 0 : offsetSign * (number(match[10]) * 60 + number(match[11]));
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
    date = utc;
  }
  if (Number.isNaN(date.getTime())) throw new RangeError('Time out of range');
  return date;
}
