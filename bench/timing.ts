import { hrtime } from 'node:process';

import { interleaved } from './figures';

// Every result is folded in here, so the engine cannot drop a call whose value goes unused.
let sink = 0;

function consume(value: unknown): void {
  sink = (sink + (typeof value === 'string' ? value.length : value == null ? 0 : 1)) | 0;
}

function batchNs(run: () => unknown, iterations: number): number {
  // Each batch starts on a collected heap, so one side's garbage is not collected on the
  // other side's time.
  global.gc?.();
  const start = hrtime.bigint();
  for (let i = 0; i < iterations; i++) consume(run());
  return Number(hrtime.bigint() - start);
}

export type TimingOptions = { rounds?: number; batchMs?: number; warmUpMs?: number };

/**
 * Subject time over baseline time for the same number of calls, one ratio per round, the
 * two sides alternating which goes first.
 */
export async function timeRatios(
  baseline: () => unknown,
  subject: () => unknown,
  { rounds = 25, batchMs = 30, warmUpMs = 400 }: TimingOptions = {},
): Promise<number[]> {
  // Both sides are run until optimised before anything is timed.
  const warmEnd = Date.now() + warmUpMs;
  while (Date.now() < warmEnd) {
    batchNs(baseline, 200);
    batchNs(subject, 200);
  }
  let iterations = 16;
  while (Math.max(batchNs(baseline, iterations), batchNs(subject, iterations)) < batchMs * 1e6) {
    iterations *= 2;
  }
  const ratios = await interleaved(
    rounds,
    (side) => batchNs(side === 'baseline' ? baseline : subject, iterations),
    (subjectNs, baselineNs) => subjectNs / baselineNs,
  );
  if (sink === 0x7fffffff) console.log(sink);
  return ratios;
}
