import {
  isJsonObject,
  jsonDecode,
  jsonTextOf,
  type JsonObject,
} from '@/generated/json/base/json_value';
import {
  kDefaultStepWindow,
  type BridgeRequest,
  type PageAnswers,
  type PageMethod,
  type PageMethods,
  type StepCountAnswer,
} from '../../../page-kit/src/contract';

// What the pages and the app say to each other is declared once, in the page kit's contract;
// this file reads the page's side of it and writes the app's.
export type { BridgeRequest } from '../../../page-kit/src/contract';
export { kChannelName, stepCountKey } from '../../../page-kit/src/contract';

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
 * One reader per method of the contract, each giving the request the contract names for it: a
 * method the contract gains and this table lacks, or the reverse, fails the type check.
 */
const readers: {
  [M in PageMethod]: (
    message: JsonObject,
  ) => Extract<BridgeRequest, { method: PageMethods[M]['request'] }>;
} = {
  '1': () => ({ method: 'logout' }),
  '3': (message) => ({ method: 'saveImage', url: textMember(dataOf(message), 'url', '') }),
  '4': (message) => {
    const data = dataOf(message);
    return {
      method: 'moveSteps',
      startTime: textMember(data, 'startTime', kDefaultStepWindow.startTime),
      endTime: textMember(data, 'endTime', kDefaultStepWindow.endTime),
    };
  },
};

/**
 * Reads one message of the page. Undefined for a message that asks for nothing this app
 * does (not an object, or another method); throws `BridgeMessageError` or `SyntaxError` for
 * one that cannot be read. "method" is compared in its text form, so 1 and "1" agree.
 */
export function parseBridgeMessage(text: string): BridgeRequest | undefined {
  const message = jsonDecode(text);
  if (!isJsonObject(message)) return undefined;
  const method = message.method === undefined ? undefined : jsonTextOf(message.method);
  // An own member only: a method such as "toString" names nothing the page may ask for.
  return method !== undefined && Object.hasOwn(readers, method)
    ? readers[method as PageMethod](message)
    : undefined;
}

/**
 * A call of one of the page's answer functions, as the app writes it into a script: a name
 * the contract does not declare fails the type check where the script is written.
 */
export type PageAnswerCall = `window._webMethods.${keyof PageAnswers}(${string})`;

/** The page's answer for a counted step window, the ciphertext as the second argument. */
export function setMoveStepsSuccess(
  ciphertext: Extract<StepCountAnswer, [null, string]>[1],
): PageAnswerCall {
  return `window._webMethods.setMoveSteps(null,${JSON.stringify(ciphertext)})`;
}

/**
 * The page's answer when no count is available. The host's text goes in as a string
 * literal, so quotes or line breaks in it cannot end the script early.
 */
export function setMoveStepsFailure(
  message: Extract<StepCountAnswer, [string]>[0],
): PageAnswerCall {
  return `window._webMethods.setMoveSteps(${JSON.stringify(message)})`;
}
