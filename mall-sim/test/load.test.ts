import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { startCli, stopChild } from './helpers';
import { clientPool, type ClientPool } from './pool';

/*
 * Many clients signing in with a password at once, against the command line in its own
 * process so that the clients' clock is not held up by the server's work. The regular run is
 * short; MALL_SIM_LOAD_SECONDS=10 gives the full ten seconds.
 */
const SECONDS = Math.min(Math.max(Number(process.env.MALL_SIM_LOAD_SECONDS) || 3, 1), 60);
const CLIENTS = 200;
const CLIENT_TIMEOUT_MS = 5_000;
// A bound on the count too, so a much faster server cannot turn the run into a flood.
const MAX_REQUESTS = 100_000;
// Bounds set from runs pinned to 8 cores (3 s and 10 s runs): sign-ins p99 160–290 ms with the
// machine to itself and up to 740 ms with every one of those cores also kept busy by other
// work; side calls waited at most 170 ms and 200 ms; at least 390 sign-ins a second. Each bound
// leaves about twice the busy figure, since other suites share the machine.
const P99_BOUND_MS = 1_500;
const SIDE_CALL_BOUND_MS = 500;
const MIN_SIGN_INS_PER_SECOND = 200;
// One account per client, as real sign-ins come from many users; one phone has few
// attempts in flight at once (see the lock test in api.test.ts).
const phoneOf = (client: number) => String(13900000000 + client);
const PASSWORD = 'load-test';

type Outcome = { ms: number; result: 'ok' | 'failed' | 'timeout' | 'error'; message?: string };

let base: string;
let stopSim: () => Promise<unknown>;
let agent: Agent;
let pool: ClientPool;

before(async () => {
  const sim = startCli(['--dev']);
  stopSim = () => stopChild(sim.child);
  base = await sim.url;
  agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  pool = clientPool();
});
after(async () => {
  agent.destroy();
  await pool.close();
  await stopSim();
});

function call(path: string, body: unknown, method = 'POST'): Promise<Outcome> {
  const started = performance.now();
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const finish = (result: Outcome['result'], message?: string) =>
      resolve({ ms: performance.now() - started, result, message });
    const req = request(
      new URL(path, base),
      {
        method,
        agent,
        headers: text === undefined ? {} : { 'Content-Type': 'application/json' },
        timeout: CLIENT_TIMEOUT_MS,
      },
      (res) => {
        let answer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (answer += chunk));
        res.on('end', () => {
          try {
            const envelope = JSON.parse(answer) as { code: number; message: string };
            finish(envelope.code === 200 ? 'ok' : 'failed', envelope.message);
          } catch {
            finish('error', answer.slice(0, 80));
          }
        });
        res.on('error', () => finish('error'));
      },
    );
    req.on('timeout', () => {
      finish('timeout');
      req.destroy();
    });
    req.on('error', (error) => finish('error', error.message));
    req.end(text);
  });
}

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

function summary(outcomes: Outcome[]) {
  const sorted = outcomes.map((outcome) => outcome.ms).sort((a, b) => a - b);
  const count = (result: Outcome['result']) => outcomes.filter((o) => o.result === result).length;
  return {
    requests: outcomes.length,
    ok: count('ok'),
    failed: count('failed'),
    timeouts: count('timeout'),
    errors: count('error'),
    p50: Math.round(percentile(sorted, 0.5)),
    p99: Math.round(percentile(sorted, 0.99)),
    max: Math.round(sorted[sorted.length - 1] ?? NaN),
  };
}

async function register(client: number): Promise<void> {
  const phone = phoneOf(client);
  const sent = await call(`/appapi/app/getCode?phone=${phone}`, undefined, 'GET');
  assert.equal(sent.result, 'ok', sent.message);
  const read = await pool.fetch(new URL(`/__sim/sms?phone=${phone}`, base));
  const { code } = (await read.json()) as { code: string };
  const body = {
    phone,
    type: 1,
    verificationCode: code,
    name: `用户${client}`,
    password: PASSWORD,
  };
  const registered = await call('/appapi/app/login', body);
  assert.equal(registered.result, 'ok', registered.message);
}

describe('under load', () => {
  before(async () => {
    for (let start = 0; start < CLIENTS; start += 20) {
      await Promise.all(Array.from({ length: 20 }, (_, i) => register(start + i)));
    }
  });

  test(`${CLIENTS} clients signing in with a password for ${SECONDS} s: no timeouts, p99 under ${P99_BOUND_MS} ms, the server stays responsive`, async (t) => {
    const logins: Outcome[] = [];
    const probes: Outcome[] = [];
    const deadline = performance.now() + SECONDS * 1000;
    let sent = 0;
    const client = async (_: unknown, index: number) => {
      const phone = phoneOf(index);
      while (performance.now() < deadline && sent < MAX_REQUESTS) {
        sent += 1;
        logins.push(await call('/appapi/app/login', { phone, password: PASSWORD, type: 2 }));
      }
    };
    // A cheap call beside the sign-ins: it waits only if the server's event loop is held up.
    const probe = async () => {
      while (performance.now() < deadline) {
        probes.push(await call('/appapi/dict/homeConfig', undefined, 'GET'));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    await Promise.all([...Array.from({ length: CLIENTS }, client), probe()]);

    const figures = summary(logins);
    const probeFigures = summary(probes);
    t.diagnostic(`sign-ins: ${JSON.stringify(figures)}`);
    t.diagnostic(`side calls: ${JSON.stringify(probeFigures)}`);
    const strays = logins.filter((outcome) => outcome.result !== 'ok');
    assert.deepEqual(strays.slice(0, 3), [], 'every sign-in succeeds');
    assert.equal(figures.timeouts, 0);
    assert.ok(figures.p99 < P99_BOUND_MS, `p99 ${figures.p99} ms`);
    assert.ok(
      figures.requests >= MIN_SIGN_INS_PER_SECOND * SECONDS,
      `only ${figures.requests} sign-ins`,
    );
    assert.equal(probeFigures.ok, probeFigures.requests);
    assert.ok(probeFigures.max < SIDE_CALL_BOUND_MS, `a side call waited ${probeFigures.max} ms`);
  });
});
