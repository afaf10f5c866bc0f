/*
 * Starts simulators for the other tests, either inside the test process or as a command line child
 * process. The in-process form joins the server with a hand-moved clock, its own client pool and
 * helpers for calling endpoints, and closing it closes both server and pool. The child process
 * form gathers all output and gets the address from the listening line, since the port is chosen
 * at start. Whoever starts one has to stop it, with close or with stopChild.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

import { startMallSim, type MallSim, type MallSimOptions } from '../src/server';
import { clientPool, type ClientPool } from './pool';

export type TestClock = {
  now: () => number;
  advance: (ms: number) => void;
  set: (ms: number) => void;
};

/**
 * Months count from zero in Date.UTC, so this is 1 May 2025, 02:00 UTC.
 */
export const START_TIME = Date.UTC(2025, 4, 1, 2, 0, 0);

/**
 * Each call has its own time, shared by the three functions. Moving it changes only what now
 * returns; real timers do not fire because of it.
 */
export function testClock(): TestClock {
  let time = START_TIME;
  return {
    now: () => time,
    advance: (ms) => {
      time += ms;
    },
    set: (ms) => {
      time = ms;
    },
  };
}

export type Envelope = { code: number; message: string; data: unknown };

export type TestSim = MallSim & {
  clock: TestClock;
  /** This simulator's clients' own connections, closed with it. */
  pool: ClientPool;
  /** Calls an endpoint and returns its HTTP status and decoded envelope. */
  call: (
    path: string,
    init?: { method?: string; body?: unknown; token?: string },
  ) => Promise<{ status: number; envelope: Envelope }>;
  control: (
    path: string,
    method?: 'GET' | 'POST',
  ) => Promise<{ status: number; body: Record<string, unknown> }>;
  smsCode: (phone: string) => Promise<string>;
};

/** A simulator on a free loopback port with a clock the test moves by hand. */
export async function startTestSim(options: MallSimOptions = {}): Promise<TestSim> {
  const clock = testClock();
  // Options come last, so a caller can replace any default, such as the port or the log. Passing
  // another now would disconnect the returned clock from the simulator.
  const sim = await startMallSim({ port: 0, dev: true, log: () => {}, now: clock.now, ...options });
  const pool = clientPool();
  const { fetch } = pool;
  const call: TestSim['call'] = async (path, init = {}) => {
    const headers: Record<string, string> = {};
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    // The token is sent as given, with no scheme such as Bearer put before it.
    if (init.token !== undefined) headers.authorization = init.token;
    const response = await fetch(new URL(path, sim.url), {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers,
      body:
        init.body === undefined
          ? undefined
          : typeof init.body === 'string'
            ? init.body
            : JSON.stringify(init.body),
    });
    return { status: response.status, envelope: (await response.json()) as Envelope };
  };
  const control: TestSim['control'] = async (path, method = 'POST') => {
    const response = await fetch(new URL(path, sim.url), { method });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  // Requests a code, then reads it back through the control path, so it needs a simulator with dev
  // on. A refused request throws here with the server's message.
  const smsCode = async (phone: string) => {
    const sent = await call(`/appapi/app/getCode?phone=${phone}`);
    if (sent.envelope.code !== 200) throw new Error(`code not sent: ${sent.envelope.message}`);
    const read = await control(`/__sim/sms?phone=${phone}`, 'GET');
    return String(read.body.code);
  };
  const close = async () => {
    await sim.close();
    await pool.close();
  };
  // The simulator is spread first so that the close defined above replaces its own.
  return { ...sim, close, clock, pool, call, control, smsCode };
}

const CLI = fileURLToPath(new URL('../src/cli.ts', import.meta.url));
/**
 * Matches one whole line anywhere in the output. The slash after the port is required, so a chunk
 * that ends in the middle of the port number does not match.
 */
const LISTENING = /^mall-sim listening on (http:\/\/127\.0\.0\.1:\d+\/)$/m;

/** The command line on a free loopback port, as its own process. */
export function startCli(args: string[]): {
  child: ChildProcess;
  url: Promise<string>;
  output: () => string;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Settles on whichever comes first: the listening line, an exit, or 15 seconds. A later exit
  // still calls reject, which no longer has any effect.
  const url = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line in:\n${output}`)), 15_000);
    const onData = (chunk: Buffer) => {
      // The whole output is searched each time, because one line may arrive split over several
      // chunks.
      output += chunk.toString('utf8');
      const match = LISTENING.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('exit', () => {
      clearTimeout(timer);
      reject(new Error(`exited early:\n${output}`));
    });
  });
  return { child, url, output: () => output };
}

/** Sends the signal and waits for the exit, killing the process if it does not go. */
export async function stopChild(
  child: ChildProcess,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<number | null> {
  // A process ended by a signal has no exit code, so both fields are needed to tell that it has
  // already gone; the result is then null.
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  child.kill(signal);
  // A forced kill yields null, so a caller expecting 0 still sees that the process did not stop
  // when asked.
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  const [code] = await exited;
  clearTimeout(timer);
  return code;
}
