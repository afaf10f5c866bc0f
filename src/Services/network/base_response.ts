import {
  isJsonObject,
  jsonDecode,
  jsonTextOf,
  ownValue,
  type Int,
  type JsonObject,
  type JsonValue,
} from '@/generated/json/base/json_value';
import { StringExt } from '@/Helpers/Ext/string_ext';

const kServerBusyMessage = '服务器忙，请稍后重试';
export const kServerInternalMessage = '服务器内部错误，请稍后再试';

type ClientFailureKind = 'timeout' | 'connectionError' | 'badResponse' | 'tooManyRedirects';

/** Why the HTTP client gave no usable answer; `status` and `reasonPhrase` only when one came. */
export type ClientFailure = {
  kind: ClientFailureKind;
  status?: number;
  reasonPhrase?: string;
  cause?: unknown;
};

/**
 * A `ClientFailure` thrown on the way from sending to reading the body; the pipeline answers
 * it as a `RequestError` and never lets it out.
 */
export class ClientFailureError extends Error {
  constructor(readonly failure: ClientFailure) {
    super(failure.kind);
  }
}

/**
 * A failed call. Named apart from the built-in `Error` so that no module importing it loses
 * the built-in.
 */
export class RequestError {
  readonly code: number;
  readonly message: string;
  readonly clientError: ClientFailure | undefined;

  constructor({
    clientError,
    message = kServerBusyMessage,
  }: { clientError?: ClientFailure; message?: string } = {}) {
    this.clientError = clientError;
    if (!clientError) {
      this.code = -999;
      this.message = message;
      return;
    }
    this.code = clientError.status ?? -999;
    this.message =
      clientError.status !== undefined && clientError.reasonPhrase
        ? clientError.reasonPhrase
        : kServerBusyMessage;
  }
}

/** The result of every back-end call; a success exactly when `isSuccess`. */
export class BasicResponse {
  readonly code: Int;
  readonly message: string | undefined;
  readonly data: JsonValue | undefined;
  readonly error: RequestError | undefined;
  readonly json: JsonObject | undefined;

  constructor({ data, error }: { data?: JsonObject; error?: RequestError } = {}) {
    this.error = error;
    if (error) {
      this.code = error.code;
      this.message = error.message;
      this.data = undefined;
      this.json = undefined;
      return;
    }
    if (!data) {
      this.code = 0;
      this.message = undefined;
      this.data = undefined;
      this.json = undefined;
      return;
    }
    this.json = data;
    const code = own(data, 'code');
    this.code = StringExt.toInt(code === undefined || code === null ? '-1' : jsonTextOf(code));
    const message = own(data, 'message');
    this.message = message === undefined || message === null ? undefined : jsonTextOf(message);
    const payload = own(data, 'data');
    this.data = payload === null ? undefined : payload;
  }

  /** The success rule every caller applies: no error and code 200. */
  get isSuccess(): boolean {
    return this.error === undefined && this.code === 200;
  }
}

function own(map: JsonObject, key: string): JsonValue | undefined {
  return ownValue(map, key) as JsonValue | undefined;
}

type EnvelopeReading = { envelope: JsonObject } | { problem: string };

/**
 * The envelope in a 2xx answer's body. Anything but a JSON object whose "errorData" is an
 * object or absent is a problem, which the pipeline answers like an empty body.
 */
function readEnvelope(body: string): EnvelopeReading {
  if (body === '') return { problem: '返回数据为空' };
  let decoded: JsonValue;
  try {
    decoded = jsonDecode(body);
  } catch {
    return { problem: '返回数据不是 JSON' };
  }
  if (!isJsonObject(decoded)) return { problem: '返回数据不是 JSON 对象' };
  const errorData = own(decoded, 'errorData');
  if (errorData !== undefined && errorData !== null && !isJsonObject(errorData)) {
    return { problem: 'errorData 不是 JSON 对象' };
  }
  return { envelope: decoded };
}

/**
 * The `BasicResponse` of a 2xx answer's body; never throws. A body that holds no envelope
 * comes back as an error, and `onProblem` hears what was wrong with it, since the user sees
 * only the general message.
 */
export function responseFromBody(
  body: string,
  onProblem?: (problem: string) => void,
): BasicResponse {
  const reading = readEnvelope(body);
  if ('envelope' in reading) return new BasicResponse({ data: reading.envelope });
  onProblem?.(reading.problem);
  return new BasicResponse({ error: new RequestError({ message: kServerInternalMessage }) });
}
