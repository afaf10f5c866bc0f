import { startMallSim, type MallSim, type MallSimOptions } from '../src/server';

export type TestClock = {
  now: () => number;
  advance: (ms: number) => void;
  set: (ms: number) => void;
};

export const START_TIME = Date.UTC(2025, 4, 1, 2, 0, 0);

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
  const sim = await startMallSim({ port: 0, dev: true, log: () => {}, now: clock.now, ...options });
  const call: TestSim['call'] = async (path, init = {}) => {
    const headers: Record<string, string> = {};
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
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
  const smsCode = async (phone: string) => {
    const sent = await call(`/appapi/app/getCode?phone=${phone}`);
    if (sent.envelope.code !== 200) throw new Error(`code not sent: ${sent.envelope.message}`);
    const read = await control(`/__sim/sms?phone=${phone}`, 'GET');
    return String(read.body.code);
  };
  return { ...sim, clock, call, control, smsCode };
}
