/*
 * Checks the back-press window at its edge: 6,000 − 5,000 = 1,000 ms still counts as the second
 * press, 1,001 ms does not.
 */
import { isSecondBackPress } from './exit_window';

describe('isSecondBackPress', () => {
  it.each([
    ['the first press', undefined, 5_000, false],
    ['a press at the same moment', 5_000, 5_000, true],
    ['a press 0.5 s later', 5_000, 5_500, true],
    ['a press exactly 1 s later', 5_000, 6_000, true],
    ['a press 1.001 s later', 5_000, 6_001, false],
  ])('%s counts as the second: %s → %s gives %s', (_case, last, now, isSecond) => {
    expect(isSecondBackPress(last, now)).toBe(isSecond);
  });
});
