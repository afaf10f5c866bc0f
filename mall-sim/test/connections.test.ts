/*
 * Checks over raw TCP sockets how the simulator treats clients that hold connections, either by
 * sending a request too slowly or by taking up every place. The slow-client cases share a
 * simulator with short header and request timeouts, while the cap test starts its own with a small
 * limit, so its held sockets take no places from the others. Each raw connection gathers what it
 * receives and times its own close, which is what the assertions read.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { startTestSim, type TestSim } from './helpers';

const TIMEOUT_MS = 600;

const CAP = 8;

let sim: TestSim;

before(async () => {
  sim = await startTestSim({
    connectionLimits: { headersTimeoutMs: TIMEOUT_MS, requestTimeoutMs: TIMEOUT_MS },
  });
});
after(() => sim.close());

/** A raw connection to the simulator, with everything it is sent back gathered. */
async function open(
  port = sim.port,
): Promise<{ socket: Socket; received: () => string; closed: Promise<number> }> {
  const socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // Without a listener, a reset from the server would be thrown as an uncaught error; 'close'
  // still follows, so closed resolves either way.
  socket.on('error', () => {});
  const started = performance.now();
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => resolve(performance.now() - started)),
  );
  return { socket, received: () => received, closed };
}

/** Writes `text` a few bytes at a time, 50 ms apart, until the connection goes. */
function drip(socket: Socket, text: string): void {
  let at = 0;
  const timer = setInterval(() => {
    // Ends the timer on a cut connection as well as at the end of the text, so nothing is written
    // to a destroyed socket.
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text.slice(at, at + 2));
    at += 2;
  }, 50);
}

describe('a client that holds a connection', () => {
  // The padding brings the body to 246 bytes, about 6 seconds at 2 bytes every 50 ms, far past the
  // 600 ms timeout. It is all ASCII, so its string length is also its Content-Length.
  const body = JSON.stringify({ phone: '13800138000', type: 2, password: 'x'.repeat(200) });
  const head = (length: number) =>
    `POST /appapi/app/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
  const cases = [
    // Before, both were held for Node's default five minutes.
    { name: 'dripping its headers', send: (socket: Socket) => drip(socket, head(body.length)) },
    {
      name: 'dripping its body',
      send: (socket: Socket) => {
        // The headers go out whole, so only the body is late and the request timeout has to do the
        // cutting.
        socket.write(head(body.length));
        drip(socket, body);
      },
    },
  ];
  for (const { name, send } of cases) {
    test(`${name} is answered 408 and cut within the timeout`, async () => {
      const { socket, received, closed } = await open();
      send(socket);
      const elapsed = await closed;
      assert.match(received(), /^HTTP\/1\.1 408 /);
      // Node checks for overdue requests every tenth of the timeout; the rest is a busy machine.
      assert.ok(elapsed >= TIMEOUT_MS * 0.9, `cut after ${elapsed.toFixed(0)} ms`);
      assert.ok(elapsed < TIMEOUT_MS + 2_000, `cut after ${elapsed.toFixed(0)} ms`);
    });
  }

  test('a request sent at once is answered as before', async () => {
    const { status, envelope } = await sim.call('/appapi/dict/homeConfig');
    assert.equal(status, 200);
    assert.equal(envelope.code, 200);
  });
});

describe('the connection cap', () => {
  let capped: TestSim;
  before(async () => {
    capped = await startTestSim({ connectionLimits: { maxConnections: CAP } });
  });
  after(() => capped.close());

  test('a connection past the cap is closed at once, and one is taken again once a place is free', async () => {
    const held = await Promise.all(Array.from({ length: CAP }, () => open(capped.port)));
    // The server counts a connection once it has accepted it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // This still connects, because the system completes the TCP handshake before the server drops
    // the socket; the refusal shows only as a close with no bytes received.
    const extra = await open(capped.port);
    const elapsed = await extra.closed;
    assert.equal(extra.received(), '');
    assert.ok(elapsed < 1_000, `closed after ${elapsed.toFixed(0)} ms`);

    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The close awaited above is the client's side; the server needs a moment to notice it and
    // free the place.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = await open(capped.port);
    // Connection: close makes the server end the socket after answering, which the wait on closed
    // depends on.
    again.socket.write(
      'GET /appapi/dict/homeConfig HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    );
    await again.closed;
    assert.match(again.received(), /^HTTP\/1\.1 200 /);
    held.forEach(({ socket }) => socket.destroy());
  });
});
