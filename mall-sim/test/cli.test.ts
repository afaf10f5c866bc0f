/*
 * Runs the command line as a real child process and checks it from outside, over HTTP and by exit
 * code. Two runs share one test body: one with no flags, the other with every option set, and the
 * expected values sit beside the arguments in a table. Each run waits for the printed address,
 * sends its requests there, then stops the child with a signal. A last test spawns the command
 * with a bad option and expects it to refuse.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { startCli, stopChild } from './helpers';
import { clientPool } from './pool';

const CLI = fileURLToPath(new URL('../src/cli.ts', import.meta.url));

let webDir: string;

before(async () => {
  webDir = await mkdtemp(path.join(tmpdir(), 'mall-sim-cli-'));
  await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
});
after(() => rm(webDir, { recursive: true, force: true }));

describe('command line', () => {
  // Used both as the delay one run asks for and as the ceiling the run without a delay must stay
  // under.
  const kDelayMs = 200;
  const runs: {
    args: string[];
    signal: NodeJS.Signals;
    isDev: boolean;
    compulsory: boolean;
    latency: number;
  }[] = [
    { args: [], signal: 'SIGINT', isDev: false, compulsory: false, latency: 0 },
    {
      args: [
        '--dev',
        '--update-mode',
        'force',
        '--latency',
        `/appapi/dict/homeConfig=${kDelayMs}`,
        '--h5-delay',
        String(kDelayMs),
      ],
      signal: 'SIGTERM',
      isDev: true,
      compulsory: true,
      latency: kDelayMs,
    },
  ];
  for (const { args, signal, isDev, compulsory, latency } of runs) {
    test(`${args.join(' ') || 'defaults'}: prints its address, serves, and exits 0 on ${signal}`, async () => {
      const { child, url, output } = startCli(['--web-dir', webDir, ...args]);
      const { fetch, close } = clientPool();
      try {
        const base = await url;
        assert.equal((await fetch(base)).status, 200);

        // A code is requested first so that the control path has something to read for this phone.
        // Any status but 404 counts as the control path being present, which is expected only with
        // --dev.
        await fetch(new URL('/appapi/app/getCode?phone=13800138000', base));
        const control = await fetch(new URL('/__sim/sms?phone=13800138000', base));
        assert.equal(control.status !== 404, isDev);

        const check = await fetch(
          new URL('/appapi/versionRecords/determineUpdateVersion?deviceType=android', base),
        );
        const answer = (await check.json()) as {
          data: { updateFlag: boolean; versionInfo: { versionCompelUpdate: boolean } };
        };
        assert.equal(answer.data.updateFlag, compulsory);
        assert.equal(answer.data.versionInfo.versionCompelUpdate, compulsory);

        // Every answer waits at least the delay asked for; without one, the quickest of a few
        // answers comes well inside the delay the other run asks for, which a busy machine's
        // slowest single answer might not.
        for (const path of ['/appapi/dict/homeConfig', '/h5/']) {
          const times: number[] = [];
          for (let round = 0; round < 3; round += 1) {
            const started = performance.now();
            // Reading the body to its end makes the time cover the whole answer, not just its
            // headers.
            await (await fetch(new URL(path, base))).arrayBuffer();
            times.push(performance.now() - started);
          }
          if (latency > 0) {
            // With 200 ms asked for, even the quickest of the three answers must take at least 180
            // ms; the tenth is slack for timer rounding.
            assert.ok(Math.min(...times) >= latency * 0.9, `${path}: ${times.join(', ')} ms`);
          } else {
            assert.ok(Math.min(...times) < kDelayMs, `${path}: ${times.join(', ')} ms`);
          }
        }
      } finally {
        // In the finally block so that the child is stopped even when a check above fails; its
        // gathered output then serves as the message for a wrong exit code.
        const code = await stopChild(child, signal);
        await close();
        assert.equal(code, 0, output());
      }
      assert.equal(output().match(/mall-sim listening on/g)?.length, 1);
    });
  }

  test('refuses an unknown update mode with a usage message', async () => {
    // Spawned directly because startCli treats an exit without a listening line as a failure,
    // while here the early exit is the expected result.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CLI, '--port', '0', '--update-mode', 'sometimes'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const [code] = (await once(child, 'exit')) as [number | null];
    // The code is null when a signal ends the process, so 2 also shows that it exited by itself.
    assert.equal(code, 2);
    assert.match(stderr, /usage:/);
  });
});
