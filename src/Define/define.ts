import { Dimensions } from 'react-native';

/**
 * Design units. Screens are drawn for a 375 × 812 design; every length is given in one of
 * three units and converted against the window size at the moment of conversion.
 */
const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;
// Split-screen windows can be very short; below this height the layout stops shrinking.
const MIN_HEIGHT = 700;

function windowSize(): { width: number; height: number } {
  return Dimensions.get('window');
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
