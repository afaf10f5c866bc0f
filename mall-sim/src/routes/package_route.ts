import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { LATEST_VERSION_CODE, type PackageServing } from '../versions';

const kSlowChunkBytes = 8 * 1024;
const kSlowChunkGapMs = 100;

// The web build fetches the package from the https listener, another origin than its own.
const kCorsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Length, Content-Range, ETag',
};

/** The preflight of a ranged request (If-Range is not a simple header). */
export function answerPackagePreflight(res: ServerResponse): void {
  res.writeHead(204, {
    ...kCorsHeaders,
    'Access-Control-Allow-Methods': 'GET, HEAD',
    'Access-Control-Allow-Headers': 'Range, If-Range',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

/**
 * The dummy package with what a download server offers for resuming (ETag, byte ranges
 * checked with If-Range), served as `serving` says.
 */
export function servePackage(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Buffer,
  serving: PackageServing,
  isHead: boolean,
): void {
  const etag = `"${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}"`;
  const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
  const ifRange = req.headers['if-range'];
  const start = range && (ifRange === undefined || ifRange === etag) ? Number(range[1]) : 0;
  if (start >= bytes.length && start > 0) {
    res.writeHead(416, { ...kCorsHeaders, 'Content-Range': `bytes */${bytes.length}` });
    res.end();
    return;
  }
  const body = bytes.subarray(start);
  res.writeHead(start > 0 ? 206 : 200, {
    ...kCorsHeaders,
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': String(body.length),
    'Content-Disposition': `attachment; filename="tamsel-${LATEST_VERSION_CODE}.apk"`,
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Cache-Control': 'no-store',
    ...(start > 0 ? { 'Content-Range': `bytes ${start}-${bytes.length - 1}/${bytes.length}` } : {}),
  });
  if (isHead) {
    res.end();
    return;
  }
  if (serving === 'cut' && start === 0) {
    // Half the body, then the connection drops as a lost network drops it. The drop comes a
    // while after the data: a browser drops whatever of a body it has not yet handed to the
    // page when its connection fails, and a busy page may not have read it within a moment.
    res.write(body.subarray(0, body.length >> 1), () => setTimeout(() => res.destroy(), 500));
    return;
  }
  if (serving !== 'slow') {
    res.end(body);
    return;
  }
  let sent = 0;
  const timer = setInterval(() => {
    if (res.destroyed) return void clearInterval(timer);
    res.write(body.subarray(sent, sent + kSlowChunkBytes));
    sent += kSlowChunkBytes;
    if (sent >= body.length) {
      clearInterval(timer);
      res.end();
    }
  }, kSlowChunkGapMs);
  res.on('close', () => clearInterval(timer));
}
