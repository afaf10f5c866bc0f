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
};
