import { mayCarryCredentials } from '@/Platform/web_origin';
import { ClientFailureError } from './base_response';
import { httpClient, type HttpAnswer } from './http_fetch';
import { resolveLocation } from './request_address';

const kMaxRedirects = 5;
const kRedirectStatuses = new Set([301, 302, 303, 307, 308]);

/** One call as it goes on the wire; a redirect may change every part of it. */
export type Sent = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
};

/** Sends and follows redirects until a final answer's headers arrive, or `signal` aborts. */
export async function fetchWithinLimit(
  sent: Sent,
  signal: AbortSignal,
): Promise<{ answer: HttpAnswer; finalUrl: string }> {
  const client = httpClient();
  try {
    let current = sent;
    for (let redirects = 0; ; redirects++) {
      const answer = await client.fetch(current.url, {
        method: current.method,
        headers: current.headers,
        body: current.body,
        redirect: client.canCountRedirects ? 'manual' : 'follow',
        signal,
      });
      const location = answer.headers.get('location');
      if (client.canCountRedirects && kRedirectStatuses.has(answer.status) && location) {
        if (redirects === kMaxRedirects) throw new ClientFailureError({ kind: 'tooManyRedirects' });
        current = redirected(current, answer.status, resolveLocation(location, current.url));
        continue;
      }
      if (answer.status < 200 || answer.status > 299) {
        throw new ClientFailureError({
          kind: 'badResponse',
          status: answer.status,
          reasonPhrase: answer.statusText,
        });
      }
      return {
        answer,
        finalUrl: client.canCountRedirects ? current.url : answer.url || current.url,
      };
    }
  } catch (error) {
    if (error instanceof ClientFailureError) throw error;
    throw new ClientFailureError({
      kind: signal.aborted ? 'timeout' : 'connectionError',
      cause: error,
    });
  }
}

function redirected(sent: Sent, status: number, url: string): Sent {
  const isNowGet = status === 303 || ((status === 301 || status === 302) && sent.method === 'POST');
  const headers = { ...sent.headers };
  // The session token is for our back end only, never for a host it redirects to.
  if (!mayCarryCredentials(sent.url, url)) delete headers.authorization;
  return {
    method: isNowGet ? 'GET' : sent.method,
    url,
    headers,
    body: isNowGet ? undefined : sent.body,
  };
}
