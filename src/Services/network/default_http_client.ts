import { fetch } from 'expo/fetch';

import type { HttpClient, HttpFetch } from './http_types';

// expo/fetch rather than React Native's fetch: it hands redirects back with "manual".
export const defaultHttpClient: HttpClient = {
  fetch: fetch as unknown as HttpFetch,
  canCountRedirects: true,
};
