import { isDebugLogOn, LogD } from '@/Platform/log';
import { isSecretName, kHiddenText, redactLogText } from '@/Platform/log_redaction';
import type { JsonValue } from '@/generated/json/base/json_value';
import { queryValue } from './request_address';

// Debug lines show an answer this many levels deep and a nesting below as "…", so that the
// walk over an answer of any depth stays well within the stack.
const kLoggedDepth = 16;
const kDeeper = '…';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Members named like a secret, in any spelling, hidden at every level shown. */
export function redacted(value: unknown, depth = 0): unknown {
  if (!Array.isArray(value) && !isPlainObject(value)) return value;
  if (depth >= kLoggedDepth) return kDeeper;
  if (Array.isArray(value)) return value.map((item) => redacted(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      isSecretName(key) ? kHiddenText : redacted(item, depth + 1),
    ]),
  );
}

/** Keys and nesting only: every text and number is hidden. */
function shapeOf(value: unknown, depth = 0): unknown {
  if (Array.isArray(value) || isPlainObject(value)) {
    if (depth >= kLoggedDepth) return kDeeper;
    if (Array.isArray(value)) return value.map((item) => shapeOf(item, depth + 1));
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, shapeOf(item, depth + 1)]),
    );
  }
  return value === null || typeof value === 'boolean' ? value : kHiddenText;
}

/**
 * The envelope as a debug line shows it. The record under "data" is shown only as its shape,
 * since an answer's payload may be the signed-in user.
 */
export function loggedEnvelope(json: Record<string, unknown> | undefined): unknown {
  if (!json) return null;
  return Object.fromEntries(
    Object.entries(json).map(([key, item]) => [
      key,
      isSecretName(key) ? kHiddenText : key === 'data' ? shapeOf(item, 1) : redacted(item, 1),
    ]),
  );
}

/** The texts a call sends under secret names: a server may echo them in its message. */
export function secretsSent(
  params: Record<string, JsonValue> | undefined,
  headers: Record<string, string> = {},
): string[] {
  const secrets = Object.values(headers);
  for (const [key, value] of Object.entries(params ?? {})) {
    if (isSecretName(key) && value !== null) secrets.push(queryValue(value));
  }
  return secrets;
}

/**
 * Writes the debug line that `line` builds, only while debug lines are written at all, with
 * `secrets` hidden. Building it can never fail the call it describes.
 */
export function logDebug(line: () => string, secrets: readonly string[]): void {
  if (!isDebugLogOn()) return;
  let text: string;
  try {
    text = redactLogText(line(), secrets);
  } catch (error) {
    text = `调试信息无法生成: ${error instanceof Error ? error.name : typeof error}`;
  }
  LogD(text);
}
