import { Dimensions, Platform } from 'react-native';

function setWindow(width: number, height: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
}

afterEach(() => jest.restoreAllMocks());

describe('design units', () => {
  // For 390 × 844 the width unit is 390 / 375 = 1.04, so 300 gives 312; the height unit is 844 /
  // 812, about 1.039. Text takes the smaller of the two, hence 10.39.
  it.each([
    // width, height, 300 width units, 100 height units, 10 text units
    [390, 844, 312, 103.94, 10.39],
    [375, 812, 300, 100, 10],
    // a split-screen window lower than 700 still lays out as if it were 700 high
    [375, 400, 300, 86.21, 8.62],
  ])('on a %i × %i window', (width, height, w300, h100, sp10) => {
    setWindow(width, height);
    const { w, h, sp } = jest.requireActual<typeof import('./define')>('./define');
    expect(w(300)).toBeCloseTo(w300, 1);
    expect(h(100)).toBeCloseTo(h100, 1);
    expect(sp(10)).toBeCloseTo(sp10, 1);
  });

  it.each([
    // platform, window width, the width the screens are laid out in
    ['web', 1280, 375],
    ['web', 844, 375],
    ['web', 480, 480],
    ['web', 390, 390],
    ['web', 320, 320],
    ['ios', 1024, 1024],
    ['android', 844, 844],
  ] as const)('on %s, a window %i wide lays the screens out %i wide', (os, width, frame) => {
    jest.replaceProperty(Platform, 'OS', os);
    setWindow(width, 800);
    const { w, frameSize } = jest.requireActual<typeof import('./define')>('./define');
    expect(frameSize()).toEqual({ width: frame, height: 800 });
    // Width units scale by that width, never the window's.
    expect(w(80)).toBeCloseTo((80 * frame) / 375, 5);
  });

  it('keeps the first screen size in the constants while units follow the window', () => {
    jest.isolateModules(() => {
      setWindow(390, 844);
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module instance per test
      const define = require('./define') as typeof import('./define');
      expect(define.kScreenWidth).toBe(390);
      setWindow(600, 900);
      expect(define.kScreenWidth).toBe(390);
      expect(define.kScreenHeight).toBe(844);
      // 375 units span the whole design width, so they give the current 600, not the fixed 390.
      expect(define.w(375)).toBe(600);
    });
  });

  it('takes the constants from the window start-up waited for, not from a window not yet measured', async () => {
    jest.useFakeTimers();
    let define!: typeof import('./define');
    let main!: typeof import('@/main');
    setWindow(0, 0);
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- fresh module instances */
      define = require('./define') as typeof import('./define');
      // Loaded in the same isolated registry as define, so that both work on one instance of its
      // constants.
      main = require('@/main') as typeof import('@/main');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    // The wait sees a 0 × 0 window for 30 ms and must end within 10 ms of the size appearing.
    // Under fake timers only the advances below move it on.
    const waited = main.waitForScreenSize();
    jest.advanceTimersByTime(30);
    setWindow(390, 844);
    jest.advanceTimersByTime(10);
    await waited;
    jest.useRealTimers();

    expect([define.kScreenWidth, define.kScreenHeight]).toEqual([390, 844]);
    setWindow(600, 900);
    expect([define.kScreenWidth, define.kScreenHeight]).toEqual([390, 844]);
  });
});
