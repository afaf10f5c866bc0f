import { redactLogText } from './log_redaction';

/**
 * Debug logging. Lines go through react-native-logs and never appear in release builds.
 * Nothing logged here may carry a token, a password, an SMS code or the user record; every
 * line also passes `redactLogText` on its way out, as a last net.
 */

type Level = 'debug' | 'nothing';

// The library-wide level that loggers made with the default filter obey. Start-up turns it
// off once the configuration is done, as the app's own debug logger keeps its own filter.
let globalLevel: Level = 'debug';

export function setGlobalLogLevel(level: Level): void {
  globalLevel = level;
}

type LogFilter = () => boolean;

/** Admits debug lines in development builds only. */
export const LoggerFilter: LogFilter = () => __DEV__;

/** The library's default filter: development builds, and only while the global level allows. */
export const defaultLogFilter: LogFilter = () => __DEV__ && globalLevel !== 'nothing';

type DebugLogger = { d(text: string): void };

const kSilentLogger: DebugLogger = { d() {} };

/** A pretty printer without call-stack lines, gated by `filter`. */
export function createDebugLogger(filter: LogFilter): DebugLogger {
  // No debug line reaches a release build, so none ships the logging library: a production
  // bundle has `__DEV__` folded to false before its imports are collected, which drops this
  // whole branch and the require in it (a statement after an early return would stay).
  if (__DEV__) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded in development builds only
    const logs = require('react-native-logs') as typeof import('react-native-logs');
    const log = logs.logger.createLogger({
      severity: 'debug',
      transport: logs.consoleTransport,
      transportOptions: { colors: { debug: 'blueBright' } },
      printDate: false,
      async: false,
    });
    return {
      d(text: string) {
        if (filter()) log.debug(redactLogText(text));
      },
    };
  }
  return kSilentLogger;
}

let configLogger: DebugLogger | undefined;

/**
 * Whether `LogD` writes anything. Callers whose line takes work to build (a walk over an
 * answer) build it only then, so that a release build never pays for it or fails in it.
 */
export function isDebugLogOn(): boolean {
  return LoggerFilter();
}

/** Writes a debug line through the configuration unit's logger, made at the first call. */
export function LogD(text: string): void {
  configLogger ??= createDebugLogger(LoggerFilter);
  configLogger.d(text);
}

/** The mark that starts the app's own lines, so that they stand out in a device log. */
export const kLogMark = '🦁🦁🦁 quib 打印 🦁🦁🦁 --->';

/** What the app's own lines start with, before their label. */
export const kLogPrefix = `${kLogMark}  `;

/** Console print that appears in every build; callers pass no secret. */
export function quibPrint(label: string, value: unknown = ''): void {
  console.log(redactLogText(`${kLogPrefix}${label}${value === '' ? '' : String(value)}`));
}
