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

export function widthUnit(): number {
  return windowSize().width / DESIGN_WIDTH;
}

export function heightUnit(): number {
  return Math.max(windowSize().height, MIN_HEIGHT) / DESIGN_HEIGHT;
}

export function textUnit(): number {
  return Math.min(widthUnit(), heightUnit());
}

/** Width units to logical pixels. */
export const w = (units: number): number => units * widthUnit();
/** Height units to logical pixels. */
export const h = (units: number): number => units * heightUnit();
/** Text units to logical pixels. */
export const sp = (units: number): number => units * textUnit();

// Fixed at the first use of this module: layouts that were sized once keep their size even
// if the window changes later.
export const kScreenWidth: number = windowSize().width;
export const kScreenHeight: number = windowSize().height;
