import { LogD, quibPrint } from '@/Platform/log';
import { jsonEncode, type JsonValue } from '@/generated/json/base/json_value';
import { Dictionary } from '@/Helpers/Ext/map_ext';
import { BaseRequest, HttpMethod, kHttpMethodNames } from './base_request';
import {
  BasicResponse,
  ClientFailureError,
  kServerInternalMessage,
  RequestError,
  responseFromBody,
  type ClientFailure,
} from './base_response';
import { BodyStalledError, BodyTooLargeError, readBodyText } from './answer_body';
import type { HttpAnswer } from './http_fetch';
import { sessionToken } from './session_token';
import { withQuery } from './request_address';
import { fetchWithinLimit, type Sent } from './redirects';
import { loggedEnvelope, logDebug, redacted, secretsSent } from './debug_lines';
import { PrivacyConsent } from '@/Helpers/Utils/privacy_consent';

const kContentType = 'application/json';

/** Rejects once `signal` aborts; never resolves. */
function untilAborted(signal: AbortSignal): Promise<never> {
  const aborted = new Promise<never>((_resolve, reject) => {
    const fail = () => reject(new Error('aborted'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
  // A call that ends in time leaves this pending or rejected unread.
  aborted.catch(() => {});
  return aborted;
}

/** The back-end pipeline: every call of the app goes through `Network.request`. */
export class Network {
  /**
   * How long a call may take from sending until the answer's body is read. Without a limit
   * a silent or trickling server would keep the blocking loading indicator up for good.
   */
  static sendTimeoutMs = 30_000;

  /**
   * The longest pause between two pieces of a body. A healthy answer streams without gaps of
   * this size even on a weak mobile link; a server that stops mid-body fails sooner than the
   * whole call's limit.
   */
  static bodyStallMs = 10_000;

  /**
   * The largest envelope body read, in bytes. The back end's answers (a user record, the home
   * configuration, a version note) are a few KB; a larger body is a fault of the server and
   * is dropped while it streams rather than held in memory.
   */
  static maxEnvelopeBytes = 4 * 1024 * 1024;

  /**
   * Sends the call that `configure` describes and reads the back end's envelope. Never
   * throws: every failure comes back as a `BasicResponse` carrying a `RequestError`.
   */
  static async request(configure: (request: BaseRequest) => void): Promise<BasicResponse> {
    const request = new BaseRequest();
    try {
      configure(request);
      return await Network._send(request);
    } catch (error) {
      const failure: ClientFailure =
        error instanceof ClientFailureError
          ? error.failure
          : { kind: 'connectionError', cause: error };
      quibPrint('error --- ', failure.kind);
      const response = new BasicResponse({ error: new RequestError({ clientError: failure }) });
      logDebug(
        () =>
          `网络请求失败 status: ${String(response.code)}\n 请求：${request.url}\n message: ${response.message ?? ''}` +
          `\n params = ${jsonEncode(redacted(request.params ?? null))}`,
        secretsSent(request.params),
      );
      return response;
    }
  }

  private static async _send(request: BaseRequest): Promise<BasicResponse> {
    const headers: Record<string, string> = {};
    // The token identifies the user: nothing that does leaves before the user has agreed to
    // the privacy policy of this build. The calls made until then (the home configuration,
    // the update check) need none.
    const token = PrivacyConsent.isGiven() ? sessionToken() : '';
    if (token !== '') headers.authorization = token;
    const params: Record<string, JsonValue> = {};
    if (request.params) Dictionary.merge(params, request.params);
    if (request.method === HttpMethod.get) request.sendAsQuery = true;

    const sent: Sent = {
      method: kHttpMethodNames[request.method].toUpperCase(),
      url: request.sendAsQuery ? withQuery(request.url, params) : request.url,
      headers: { 'content-type': kContentType, ...headers },
      body: request.method === HttpMethod.get ? undefined : jsonEncode(params),
    };
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), Network.sendTimeoutMs);
    try {
      const { answer, finalUrl } = await fetchWithinLimit(sent, controller.signal);
      const secrets = secretsSent(request.params, headers);
      logDebug(
        () =>
          `网络请求:\n${sent.method}请求: ${finalUrl}\nContent-Type: ${kContentType}` +
          `\nHeaders: ${jsonEncode(redacted(headers))}\n请求参数: ${jsonEncode(redacted(request.params ?? null))}`,
        secrets,
      );
      return await Network._readAnswer(answer, controller.signal, secrets);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The envelope of a 2xx answer, read within the call's deadline and the body limits. */
  private static async _readAnswer(
    answer: HttpAnswer,
    signal: AbortSignal,
    secrets: readonly string[],
  ): Promise<BasicResponse> {
    let body: string;
    try {
      body = await readBodyText(
        answer,
        { maxBytes: Network.maxEnvelopeBytes, stallMs: Network.bodyStallMs },
        untilAborted(signal),
      );
    } catch (cause) {
      if (cause instanceof BodyTooLargeError) {
        LogD(`服务器内部错误 返回数据超过 ${cause.maxBytes} 字节`);
        return new BasicResponse({ error: new RequestError({ message: kServerInternalMessage }) });
      }
      const isLate = signal.aborted || cause instanceof BodyStalledError;
      throw new ClientFailureError({ kind: isLate ? 'timeout' : 'connectionError', cause });
    }
    const response = responseFromBody(body, (problem) => LogD(`服务器内部错误 ${problem}`));
    if (response.error) return response;
    logDebug(
      () =>
        `${response.isSuccess ? 'success' : 'error'} \ncode: ${String(response.code)}   message: ${response.message ?? ''}` +
        `\n 响应数据: \n ${jsonEncode(loggedEnvelope(response.json))}`,
      secrets,
    );
    return response;
  }
}
