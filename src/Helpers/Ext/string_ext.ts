import { isInt64, toInt, type Int } from '@/generated/json/base/json_value';

/** Text helpers that the rest of the app calls on plain strings. */
export const StringExt = {
  /**
   * Reads "#RRGGBB" or "#AARRGGBB" (any case, "#" optional) into a CSS colour.
   * Any other length gives white, so a mistyped constant stays visible instead of crashing.
   */
  toColor(text: string): string {
    const hex = text.toUpperCase().replaceAll('#', '');
    if (hex.length === 6) return `#${hex}`;
    if (hex.length === 8) return `#${hex.slice(2)}${hex.slice(0, 2)}`;
    return '#FFFFFF';
  },

  /**
   * The text as a decimal whole number with an optional sign; 0 for the empty text, for
   * anything else, and for a number outside the signed 64-bit range.
   */
  toInt(text: string): Int {
    if (!/^[+-]?\d+$/.test(text)) return 0;
    const value = BigInt(text);
    return isInt64(value) ? toInt(value) : 0;
  },
};
