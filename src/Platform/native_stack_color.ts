import { processColor, type ColorValue } from 'react-native';

/**
 * What the native stack asks of the `color` package, answered from React Native's own colour
 * parser: whether a header item's badge is light, to draw its number black or white. The
 * stack asks only for items of `unstable_headerLeftItems`/`unstable_headerRightItems` that
 * carry a badge, which no screen of the app sets (every header is hidden); metro.config.js
 * hands the stack this module in place of the package, which weighs some 40 KB of the bundle.
 * It reads lightness as the package does (YIQ from the red, green and blue, alpha ignored).
 */
export default function color(value: ColorValue): { isLight(): boolean; isDark(): boolean } {
  const argb = processColor(value);
  if (typeof argb !== 'number') throw new Error(`Unable to parse color: ${String(value)}`);
  const red = (argb >> 16) & 0xff;
  const green = (argb >> 8) & 0xff;
  const blue = argb & 0xff;
  const isDark = (red * 2126 + green * 7152 + blue * 722) / 10000 < 128;
  return { isLight: () => !isDark, isDark: () => isDark };
}
