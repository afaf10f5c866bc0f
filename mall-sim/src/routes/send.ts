import type { IncomingMessage, ServerResponse } from 'node:http';

import { failureEnvelope } from '../api';
import { BadPathError } from '../files';

const MAX_BODY_BYTES = 64 * 1024;

/** A request the simulator refuses to read on: answered 400 and the connection closed. */
export class BadRequestError extends Error {}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export const sendNotFound = (res: ServerResponse): void => sendText(res, 404, 'not found\n');

export async function readBody(req: IncomingMessage): Promise<string> {
  if (Number(req.headers['content-length']) > MAX_BODY_BYTES)
    throw new BadRequestError('body too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > MAX_BODY_BYTES) throw new BadRequestError('body too large');
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The answer to a handler that threw: 400 for a request at fault, 500 for the simulator. */
export function sendFailure(
  res: ServerResponse,
  error: unknown,
  log: (line: string) => void,
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof BadPathError || error instanceof BadRequestError) {
    // The rest of the request may still be on its way; rather than read it, end the
    // connection once the answer is out.
    sendText(res, 400, 'bad request\n', { Connection: 'close' });
    return;
  }
  log(`mall-sim: ${error instanceof Error ? error.message : String(error)}`);
  sendJson(res, 500, failureEnvelope(500, '服务器内部错误'));
}
