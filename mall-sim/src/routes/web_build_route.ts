import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { fileInside, isFile, sendFile } from '../files';
import type { SimContext } from './context';
import { sendNotFound, sendText } from './send';

const MISSING_WEB_BUILD = (webDir: string) =>
  [
    'mall-sim: the app web build was not found.',
    `Expected ${path.join(webDir, 'index.html')}.`,
    'Run `npm run build:web` to export it, then restart mall-sim (`npm start` does both).',
    '',
  ].join('\n');

/** Everything else: the app's web export, its page for every app route. */
export async function handleWebBuild(
  { webDir }: SimContext,
  res: ServerResponse,
  url: URL,
  isHead: boolean,
): Promise<void> {
  const index = path.join(webDir, 'index.html');
  const file = url.pathname === '/' ? undefined : await fileInside(webDir, url.pathname);
  if (file) return sendFile(res, file, isHead);
  // App routes ("/login/mobileLogin") have no file of their own; asset paths do.
  const lastSegment = url.pathname.split('/').pop() ?? '';
  if (lastSegment.includes('.')) return sendNotFound(res);
  if (!(await isFile(index))) return sendText(res, 503, MISSING_WEB_BUILD(webDir));
  await sendFile(res, index, isHead);
}
