type Log = typeof import('./log');

const restoreAfterTest: (() => void)[] = [];
afterEach(() => {
  restoreAfterTest.splice(0).forEach((restore) => restore());
  jest.restoreAllMocks();
});

/** A fresh copy of the log module as a build with `__DEV__` set to `isDev` loads it. */
function loadLog(isDev: boolean, libraryLoads: string[]): Log {
  const globals = globalThis as { __DEV__?: boolean };
  const wasDev = globals.__DEV__;
  globals.__DEV__ = isDev;
  let log!: Log;
  jest.isolateModules(() => {
    jest.doMock('react-native-logs', () => {
      libraryLoads.push('react-native-logs');
      return jest.requireActual('react-native-logs');
    });
    log = jest.requireActual<Log>('./log');
  });
  restoreAfterTest.push(() => (globals.__DEV__ = wasDev));
  return log;
}

describe('LogD', () => {
  it('writes a development build’s line through the logging library, redacted', () => {
    const loads: string[] = [];
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { LogD } = loadLog(true, loads);

    LogD('sign-in address https://mall.example.com/sso?token=abc123');

    expect(loads).toEqual(['react-native-logs']);
    const printed = print.mock.calls.map((call) => call.map(String).join(' ')).join('\n');
    expect(printed).toContain('sign-in address https://mall.example.com/sso?token=***');
    expect(printed).not.toContain('abc123');
  });

  // Metro drops the require from a production bundle only because it sits behind `__DEV__`:
  // a release build that still reached for the library would have it bundled.
  it('in a release build prints nothing and never loads the logging library', () => {
    const loads: string[] = [];
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { LogD, createDebugLogger, defaultLogFilter } = loadLog(false, loads);

    LogD('anything');
    createDebugLogger(defaultLogFilter).d('anything');

    expect(print).not.toHaveBeenCalled();
    expect(loads).toEqual([]);
  });
});
