/*
 * Maps a URL path to a regular file under a root directory and streams that file as an HTTP
 * response. Callers resolve the path with fileInside first and pass the result to sendFile, which
 * does no containment check of its own.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
};

/**
 * Goes by the last extension in any letter case: "A.PNG" is image/png, and a name without a known
 * extension is sent as plain bytes.
 */
export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Its own class lets the server answer 400 here, while a merely absent file comes back as
 * undefined.
 */
export class BadPathError extends Error {}

/**
 * The file a URL path names inside root, or undefined when there is none. A path that
 * would leave root (dot segments, encoded separators, a symlink pointing out) throws
 * BadPathError instead of being served.
 */
export async function fileInside(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    throw new BadPathError('malformed path');
  }
  if (decoded.includes('\0') || decoded.includes('\\')) throw new BadPathError('bad character');
  const base = path.resolve(root);
  // The leading slash makes normalize drop ".." at the top, so "/../a" becomes "/a"; the "." keeps
  // resolve from taking the result as an absolute path.
  const target = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (!isWithin(base, target)) throw new BadPathError('outside root');
  try {
    const info = await stat(target);
    if (!info.isFile()) return undefined;
    // Both sides are resolved, since root may itself lie behind a symlink.
    const [realBase, realTarget] = await Promise.all([realpath(base), realpath(target)]);
    if (!isWithin(realBase, realTarget)) throw new BadPathError('outside root');
    return target;
  } catch (error) {
    if (error instanceof BadPathError) throw error;
    return undefined;
  }
}

function isWithin(base: string, target: string): boolean {
  // The separator keeps a sibling such as "/srv/dist-old" from passing as inside "/srv/dist".
  return target === base || target.startsWith(base + path.sep);
}

export async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export async function sendFile(
  res: ServerResponse,
  file: string,
  isHead: boolean,
  headers: Record<string, string> = {},
): Promise<void> {
  // Runs before the headers go out, so a missing file rejects while the caller can still send an
  // error status.
  const info = await stat(file);
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Content-Length': String(info.size),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  if (isHead) {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file);
    // The status is already sent by now, so dropping the connection is how the client learns the
    // body is incomplete.
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
}
