/*
 * Checks the edges of reading whole numbers from text and of merging maps: what falls back to 0,
 * where a bigint takes over, and how a troublesome key is stored.
 */
import { Dictionary } from './map_ext';
import { StringExt } from './string_ext';

describe('StringExt.toInt', () => {
  // 9223372036854775808 is one past the signed 64-bit maximum: it matches the digit pattern but
  // gives 0.
  it.each([
    ['200', 200],
    ['-17', -17],
    ['+5', 5],
    ['007', 7],
    // The largest whole numbers a number holds exactly stay numbers; one further is a bigint.
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['-9007199254740992', -9007199254740992n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', 0],
    ['', 0],
    ['200.0', 0],
    [' 200', 0],
    ['0x10', 0],
    ['1e3', 0],
    ['abc', 0],
  ])('reads %p as %p', (text, expected) => {
    expect(StringExt.toInt(text)).toBe(expected);
  });
});

describe('Dictionary.merge', () => {
  it("writes the other map's entries in its order, replacing values in place", () => {
    const map: Record<string, unknown> = { a: 1, b: 2 };

    // The computed form makes `__proto__` an own entry, which a plain literal key would not.
    Dictionary.merge(map, { c: 3, a: 9, ['__proto__']: 'x' });

    expect(Object.entries(map)).toEqual([
      ['a', 9],
      ['b', 2],
      ['c', 3],
      ['__proto__', 'x'],
    ]);
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });
});
