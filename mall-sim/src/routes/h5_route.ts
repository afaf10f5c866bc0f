import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { fileInside, sendFile } from '../files';
import type { SimContext } from './context';
import { sendText } from './send';

const H5_DIR = fileURLToPath(new URL('../../h5', import.meta.url));

/** /h5: the mall's H5 site, with the settings its pages share with the app. */
export async function handleH5(
  context: SimContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  isHead: boolean,
): Promise<void> {
  if (url.pathname === '/h5/config.js') {
    const config = { stepKeyPadDigit: context.stepKeyPadDigit };
    res.writeHead(200, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(isHead ? undefined : `window.mallSimConfig = ${JSON.stringify(config)};\n`);
    return;
  }
  // "/h5" itself is the site's address, so relative links in the page must not depend on it.
  const relative =
    url.pathname === '/h5' || url.pathname === '/h5/'
      ? '/index.html'
      : url.pathname.slice('/h5'.length);
  const file = await fileInside(H5_DIR, relative);
  if (!file) return sendText(res, 404, '页面不存在\n');
  if (relative === '/index.html' && context.h5DelayMs > 0) await sleep(context.h5DelayMs);
  await sendFile(res, file, isHead);
}
