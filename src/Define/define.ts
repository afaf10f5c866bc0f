import { Dimensions, Platform, useWindowDimensions } from 'react-native';

/**
 * Design units. Screens are drawn for a 375 × 812 design; every length is given in one of
 * three units and converted against the app's frame at the moment of conversion: the window
 * on a phone, the column the web build lays the app out in.
 */
export const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;
// Split-screen windows can be very short; below this height the layout stops shrinking.
const MIN_HEIGHT = 700;
/** The widest browser window still taken for a phone's, which the app fills. */
export const kWidestPhoneWindow = 480;

/**
 * The width the app is laid out in for a window `windowWidth` wide. The screens are drawn for
 * a phone held upright: a wider browser window (a desktop, a phone turned sideways) shows
 * them in a column of the design's width, where width-scaled sizes keep a phone's proportions.
 */
export function frameWidthFor(windowWidth: number): number {
  if (Platform.OS !== 'web' || windowWidth <= kWidestPhoneWindow) return windowWidth;
  return DESIGN_WIDTH;
}

function windowSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width: frameWidthFor(width), height };
}

/** The app frame's size now: the window's height, and the width the screens are laid out in. */
export const frameSize = windowSize;

/** The app frame's size, rendering again when the window changes: for sizes taken from it. */
export function useFrameSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: frameWidthFor(width), height };
}

function widthUnit(): number {
  return windowSize().width / DESIGN_WIDTH;
}

function heightUnit(): number {
  return Math.max(windowSize().height, MIN_HEIGHT) / DESIGN_HEIGHT;
}

function textUnit(): number {
  return Math.min(widthUnit(), heightUnit());
}

/** Width units to logical pixels. */
export const w = (units: number): number => units * widthUnit();
/** Height units to logical pixels. */
export const h = (units: number): number => units * heightUnit();
/** Text units to logical pixels. */
export const sp = (units: number): number => units * textUnit();

// Fixed once the window has a size: layouts that were sized once keep their size even if the
// window changes later. This module can be evaluated before the window is measured (0 × 0 on
// an Android cold start), so start-up fixes them again when its wait for the size ends.
// Exported by name from plain variables rather than as `export let`: a tree shaker that drops
// an unused export then drops only the name, never the variable the assignment below writes.
let screenWidth: number = windowSize().width;
let screenHeight: number = windowSize().height;

/** Fixes the screen-size constants to the window's size; start-up calls it once that is known. */
export function fixScreenSize(): void {
  ({ width: screenWidth, height: screenHeight } = windowSize());
}

export { screenHeight as kScreenHeight, screenWidth as kScreenWidth };
