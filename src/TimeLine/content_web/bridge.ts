import {
  isJsonObject,
  jsonDecode,
  jsonTextOf,
  type JsonObject,
} from '@/generated/json/base/json_value';

/** The channel the mall's pages post their requests on. */
export const kChannelName = 'webCallAppMethod';

/** A request of the page, read and checked; everything the handler needs and nothing else. */
export type BridgeRequest =
  | { method: 'logout' }
  | { method: 'saveImage'; url: string }
  | { method: 'moveSteps'; startTime: string; endTime: string };

/** A message that names a method but breaks its contract; the handler logs it and drops it. */
export class BridgeMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BridgeMessageError';
  }
}

function dataOf(message: JsonObject): JsonObject {
  const data = message.data;
  if (data === undefined || data === null) return {};
  if (!isJsonObject(data)) throw new BridgeMessageError('data 不是 JSON 对象');
  return data;
}

function textMember(data: JsonObject, name: string, fallback: string): string {
  const value = data[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new BridgeMessageError(`${name} 不是文本`);
  return value;
}

/**
 * Reads one message of the page. Undefined for a message that asks for nothing this app
 * does (not an object, or another method); throws `BridgeMessageError` or `SyntaxError` for
 * one that cannot be read. "method" is compared in its text form, so 1 and "1" agree.
 */
export function parseBridgeMessage(text: string): BridgeRequest | undefined {
  const message = jsonDecode(text);
  if (!isJsonObject(message)) return undefined;
  const method = message.method === undefined ? undefined : jsonTextOf(message.method);
  switch (method) {
    case '1':
      return { method: 'logout' };
    case '3':
      return { method: 'saveImage', url: textMember(dataOf(message), 'url', '') };
    case '4': {
      const data = dataOf(message);
      return {
        method: 'moveSteps',
        startTime: textMember(data, 'startTime', '00:00'),
        endTime: textMember(data, 'endTime', '23:59'),
      };
    }
    default:
      return undefined;
  }
}

/**
 * The step-count key the page derives too: the phone number padded on the right with the
 * shared pad digit to 16 characters; a longer number is used whole.
 */
export function stepCountKey(phone: string, padDigit: string): string {
  return phone.padEnd(16, padDigit);
}

/** The page's answer for a counted step window, the ciphertext as the second argument. */
export function setMoveStepsSuccess(ciphertext: string): string {
  return `window._webMethods.setMoveSteps(null,${JSON.stringify(ciphertext)})`;
}

/**
 * The page's answer when no count is available. The host's text goes in as a string
 * literal, so quotes or line breaks in it cannot end the script early.
 */
export function setMoveStepsFailure(message: string): string {
  return `window._webMethods.setMoveSteps(${JSON.stringify(message)})`;
}
