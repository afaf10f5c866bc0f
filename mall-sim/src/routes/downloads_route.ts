/*
 * Answers the download addresses for both listeners. The main server calls handleDownloads after
 * its own method check; the https listener comes in through handlePackageListener, which does its
 * own filtering by path and method and then uses the same switch. What the package answer looks
 * like depends on the serving mode held in the shared context.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  IOS_STORE_PATH,
  LATEST_VERSION_CODE,
  PACKAGE_PATH,
  REDIRECTING_PACKAGE_PATH,
} from '../versions';
import type { SimContext } from './context';
import { answerPackagePreflight, servePackage } from './package_route';
import { sendNotFound, sendText } from './send';

const IOS_STORE_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>应用更新</title><p>请在应用商店更新到 ${LATEST_VERSION_CODE} 版本。</p></html>`;

/** /downloads/: the update package, the address that redirects to it, the store's page. */
export function handleDownloads(
  context: SimContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  isHead: boolean,
): void {
  switch (url.pathname) {
    case PACKAGE_PATH:
      // The mode is read once per request, so a control call affects the next download and not one
      // already running. A slow or cut answer goes on after this returns.
      return servePackage(req, res, context.packageBytes, context.packageServing, isHead);
    case REDIRECTING_PACKAGE_PATH:
      // The address has no host, so the client stays on the listener it asked, http or https.
      res.writeHead(302, { Location: PACKAGE_PATH, 'Content-Length': '0' });
      res.end();
      return;
    case IOS_STORE_PATH:
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(isHead ? undefined : IOS_STORE_PAGE);
      return;
    default:
      sendNotFound(res);
  }
}

/** The https listener's one job: the package, for a phone build, which downloads nothing over plain http. */
export function handlePackageListener(
  context: SimContext,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  const url = new URL(req.url ?? '/', 'https://localhost');
  if (!url.pathname.startsWith('/downloads/')) return sendNotFound(res);
  // Must come before the method check, which would answer the preflight with 405.
  if (req.method === 'OPTIONS') return answerPackagePreflight(res);
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return sendText(res, 405, 'method not allowed\n', { Allow: 'GET, HEAD' });
  handleDownloads(context, req, res, url, req.method === 'HEAD');
}
