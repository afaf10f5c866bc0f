/*
 * Checks how colour text becomes CSS: eight digits move their leading alpha pair to the end, and
 * unusable lengths give white.
 */
import { StringExt } from './string_ext';

describe('StringExt.toColor', () => {
  it.each([
    ['#c5aa7b', '#C5AA7B'],
    ['C5AA7B', '#C5AA7B'],
    ['#333333', '#333333'],
    // AARRGGBB: half-transparent white, written as CSS #RRGGBBAA
    ['#80FFFFFF', '#FFFFFF80'],
    ['#abc', '#FFFFFF'],
    ['', '#FFFFFF'],
    ['##f3f4f5', '#F3F4F5'],
  ])('reads %j as %s', (text, colour) => {
    expect(StringExt.toColor(text)).toBe(colour);
  });
});
