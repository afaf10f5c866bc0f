import type { ServerResponse } from 'node:http';

import { wellKnownDocument } from '../appLinks';
import type { SimContext } from './context';
import { sendJson, sendNotFound } from './send';

/** /.well-known/: the files that tie the app's links to the app. */
export function handleWellKnown({ appLinks }: SimContext, res: ServerResponse, url: URL): void {
  const document = wellKnownDocument(url.pathname, appLinks);
  if (document === undefined) sendNotFound(res);
  else sendJson(res, 200, document);
}
