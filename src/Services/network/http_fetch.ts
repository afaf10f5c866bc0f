import { defaultHttpClient } from './default_http_client';
import type { HttpClient } from './http_types';

export type { HttpAnswer, HttpClient, HttpFetch, HttpInit } from './http_types';

let current: HttpClient | undefined;

/** The client every back-end call goes through. */
export function httpClient(): HttpClient {
  return current ?? defaultHttpClient;
}

/** Replaces the platform's client, e.g. by Node's fetch in tests; undefined restores it. */
export function setHttpClient(client: HttpClient | undefined): void {
  current = client;
}
