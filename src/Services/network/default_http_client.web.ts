import type { HttpClient, HttpFetch } from './http_types';

// A browser never shows a redirect to the page, so it follows them with its own limit.
export const defaultHttpClient: HttpClient = {
  fetch: ((url, init) => globalThis.fetch(url, init)) as HttpFetch,
  canCountRedirects: false,
};
