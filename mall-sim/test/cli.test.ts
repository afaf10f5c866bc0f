import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const CLI = fileURLToPath(new URL('../src/cli.ts', import.meta.url));
const LISTENING = /^mall-sim listening on (http:\/\/127\.0\.0\.1:\d+\/)$/m;

let webDir: string;

before(async () => {
  webDir = await mkdtemp(path.join(tmpdir(), 'mall-sim-cli-'));
  await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
});
after(() => rm(webDir, { recursive: true, force: true }));

function startCli(args: string[]): {
  child: ChildProcess;
  url: Promise<string>;
  output: () => string;
} {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', CLI, '--port', '0', '--web-dir', webDir, ...args],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line in:\n${output}`)), 15_000);
    const onData = (chunk: Buffer) => {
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

async function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  const [code] = await exited;
  clearTimeout(timer);
  return code;
}

describe('command line', () => {
  const runs: {
    args: string[];
    signal: NodeJS.Signals;
    isDev: boolean;
    compulsory: boolean;
    latency: number;
  }[] = [
    { args: [], signal: 'SIGINT', isDev: false, compulsory: false, latency: 0 },
    {
      args: ['--dev', '--update-mode', 'force', '--latency', '/appapi/dict/homeConfig=200'],
      signal: 'SIGTERM',
      isDev: true,
      compulsory: true,
      latency: 200,
    },
  ];
  for (const { args, signal, isDev, compulsory, latency } of runs) {
    test(`${args.join(' ') || 'defaults'}: prints its address, serves, and exits 0 on ${signal}`, async () => {
      const { child, url, output } = startCli(args);
      try {
        const base = await url;
        assert.equal((await fetch(base)).status, 200);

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

        const started = performance.now();
        await fetch(new URL('/appapi/dict/homeConfig', base));
        assert.ok(performance.now() - started >= latency * 0.9);
      } finally {
        const code = await stop(child, signal);
        assert.equal(code, 0, output());
      }
      assert.equal(output().match(/mall-sim listening on/g)?.length, 1);
    });
  }

  test('refuses an unknown update mode with a usage message', async () => {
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
    assert.equal(code, 2);
    assert.match(stderr, /usage:/);
  });
});
