/*
 * Checks how the simulator limits clients that hold connections: slow senders, too many
 * connections, and readers that stop taking their answers. Most tests use raw sockets, since an
 * HTTP client would hide when bytes move and when the connection closes. Limits are shortened to
 * fractions of a second or a few seconds, and assertions compare the measured time with them,
 * leaving a generous margin above. Groups that need other limits start their own simulator beside
 * the shared one.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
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
  // Latin-1 maps each byte to one character, so a chunk boundary cannot garble the text.
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // A socket error without a listener would be thrown and end the test run. A reset by the server
  // is an expected outcome here, and the close event still follows it.
  socket.on('error', () => {});
  const started = performance.now();
  // Resolves with the milliseconds from connecting to closing and never rejects, so a reset and an
  // orderly end are measured alike.
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => resolve(performance.now() - started)),
  );
  return { socket, received: () => received, closed };
}

/** Writes `text` a few bytes at a time, 50 ms apart, until the connection goes. */
function drip(socket: Socket, text: string): void {
  let at = 0;
  const timer = setInterval(() => {
    // Stops on either condition, so the timer does not outlive the connection or go on once the
    // text is used up.
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text.slice(at, at + 2));
    at += 2;
  }, 50);
}

describe('a client that holds a connection', () => {
  const body = JSON.stringify({ phone: '13800138000', type: 2, password: 'x'.repeat(200) });
  // The declared length is a parameter so that the head can promise a body that is then sent
  // slowly or not at all.
  const head = (length: number) =>
    `POST /appapi/app/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
  const cases = [
    // Before, both were held for Node's default five minutes.
    { name: 'dripping its headers', send: (socket: Socket) => drip(socket, head(body.length)) },
    {
      name: 'dripping its body',
      // The head goes out whole, so only the body is slow. It has 246 bytes, which at 2 bytes
      // every 50 ms would take about 6 seconds, far past the 600 ms limit.
      send: (socket: Socket) => {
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
    // Fills all 8 places. Connecting succeeds on the client's side before the server has counted
    // the connection, hence the pause that follows.
    const held = await Promise.all(Array.from({ length: CAP }, () => open(capped.port)));
    // The server counts a connection once it has accepted it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // This still connects, because the operating system completes the handshake before the server
    // applies its cap; the refusal shows only as a close.
    const extra = await open(capped.port);
    const elapsed = await extra.closed;
    // The refused client gets no bytes at all, not an HTTP error answer.
    assert.equal(extra.received(), '');
    assert.ok(elapsed < 1_000, `closed after ${elapsed.toFixed(0)} ms`);

    held[0]!.socket.destroy();
    // Only the client's end is known to be closed at this point; the pause below gives the server
    // time to notice and free the place.
    await held[0]!.closed;
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = await open(capped.port);
    // Connection: close makes the server end the connection after answering, so waiting for the
    // close also means the answer has fully arrived.
    again.socket.write(
      'GET /appapi/dict/homeConfig HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    );
    await again.closed;
    assert.match(again.received(), /^HTTP\/1\.1 200 /);
    // Includes the socket destroyed earlier, for which a second destroy does nothing.
    held.forEach(({ socket }) => socket.destroy());
  });
});

describe('one client holding many connections', () => {
  const HELD = 520;
  const STALL_MS = 600;
  const IDLE_MS = 3_000;
  const BUNDLE_BYTES = 4 * 1024 * 1024;
  const BUNDLE = '/_expo/static/js/web/index-big.js';
  let held: TestSim;
  let webDir: string;

  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'mall-sim-held-'));
    await mkdir(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    // Larger than a socket's buffers: answers nobody reads pile up in the server.
    await writeFile(path.join(webDir, BUNDLE), 'x'.repeat(BUNDLE_BYTES));
    held = await startTestSim({
      webDir,
      // Longer than the other limits here, so that it is they that free the places.
      connectionLimits: {
        headersTimeoutMs: IDLE_MS,
        requestTimeoutMs: IDLE_MS,
        writeStallMs: STALL_MS,
      },
    });
  });
  after(async () => {
    await held.close();
    await rm(webDir, { recursive: true, force: true });
  });

  test(
    'a connection whose answers the client stops taking is closed after the stall time',
    { timeout: 20_000 },
    async () => {
      // The promise runs its callback at once, so cut is assigned before the log function below
      // can call it. Further calls after the first have no effect.
      let cut!: () => void;
      const isCut = new Promise<void>((resolve) => (cut = resolve));
      const stalling = await startTestSim({
        webDir,
        connectionLimits: { writeStallMs: STALL_MS },
        // The log line tells when the server cut the connection. The paused client cannot tell by
        // itself, as it sees the end only after reading what came before it.
        log: (line) => {
          if (line.includes('took no answer bytes')) cut();
        },
      });
      try {
        const socket = connect(stalling.port, '127.0.0.1');
        await once(socket, 'connect');
        socket.on('error', () => {});
        socket.pause();
        // Two answers of 4 MiB each are asked for in a single write, more than the client will
        // take while paused.
        socket.write(`GET ${BUNDLE} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(2));
        const started = performance.now();
        await isCut;
        const elapsed = performance.now() - started;
        assert.ok(elapsed >= STALL_MS, `cut after ${elapsed.toFixed(0)} ms`);
        // Read now, the connection ends short of the two answers asked for.
        let received = 0;
        socket.on('data', (chunk: Buffer) => (received += chunk.length));
        // Registered before reading starts again, so the close event cannot be missed. The data
        // listener alone does not restart a socket that was paused explicitly.
        const closed = once(socket, 'close');
        socket.resume();
        await closed;
        // Two complete answers would come to more than 8,388,608 bytes with their headers, so a
        // smaller total shows that the connection was cut.
        assert.ok(received < 2 * BUNDLE_BYTES, `${received} bytes`);
      } finally {
        await stalling.close();
      }
    },
  );

  /** The home configuration asked from another address of the loopback network. */
  function otherClientAsks(): Promise<number> {
    return new Promise((resolve, reject) => {
      // The differing local address makes this a separate client to the server, and agent: false
      // gives each call a new connection that needs a place of its own.
      const req = request(
        {
          host: '127.0.0.1',
          port: held.port,
          localAddress: '127.0.0.2',
          path: '/appapi/dict/homeConfig',
          agent: false,
          timeout: 8_000,
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      // The timeout event only reports; destroying the request with an error is what leads to the
      // rejection through the error handler.
      req.on('timeout', () => req.destroy(new Error('no answer within 8 s')));
      req.on('error', reject);
      req.end();
    });
  }

  const cases = [
    { name: 'idle', send: () => {} },
    {
      name: 'pipelining requests for the web bundle and reading none',
      send: (socket: Socket) => {
        socket.pause();
        // Twenty answers of 4 MiB come to 80 MiB asked for on each connection, none of it read.
        socket.write(`GET ${BUNDLE} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(20));
      },
    },
  ];
  for (const { name, send } of cases) {
    test(
      `while it holds ${HELD} ${name} connections, another client is served, and the held ones close within the timeout`,
      { timeout: 20_000 },
      async () => {
        // All 520 connections are open and have sent their data before the other client asks.
        const connections = await Promise.all(
          Array.from({ length: HELD }, async () => {
            const connection = await open(held.port);
            send(connection.socket);
            return connection;
          }),
        );
        const started = performance.now();
        assert.equal(await otherClientAsks(), 200);
        // Each held connection has to close for this to settle; one left open would run into the
        // test's 20 second timeout.
        await Promise.all(connections.map(({ closed }) => closed));
        const elapsed = performance.now() - started;
        assert.ok(elapsed < IDLE_MS + 3_000, `closed after ${elapsed.toFixed(0)} ms`);
        // Asked once more to show that the server still answers after dropping all the held
        // connections.
        assert.equal(await otherClientAsks(), 200);
      },
    );
  }
});

test('a simulator on the port another has just freed answers its own clients', async () => {
  let reused = await startTestSim();
  const { port } = reused;
  try {
    // A connection kept from the closed one must not be what the next one is asked over.
    for (let round = 0; round < 5; round++) {
      // Asked before each close so that the port has been used by a client before the next
      // simulator takes it over.
      assert.equal((await reused.call('/appapi/dict/homeConfig')).status, 200);
      await reused.close();
      reused = await startTestSim({ port });
      assert.equal((await reused.call('/appapi/dict/homeConfig')).status, 200);
    }
  } finally {
    await reused.close();
  }
});
