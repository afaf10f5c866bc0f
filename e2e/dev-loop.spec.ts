import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

import { expect, test } from './fixtures';

/** Starts `npm run dev` on a free port and resolves with the address it prints. */
async function startDevLoop(): Promise<{ address: string; dev: ChildProcess }> {
  const dev = spawn(process.execPath, ['--import', 'tsx', 'scripts/dev.ts'], {
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const address = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (match) resolve(match[1]!);
    };
    dev.stdout!.on('data', onData);
    dev.stderr!.on('data', onData);
    dev.once('exit', () => reject(new Error(`npm run dev stopped:\n${output}`)));
  });
  return { address, dev };
}

test.describe('the development loop', () => {
  test('serves the live app and mall-sim on the one printed address', async ({ page }) => {
    // Metro bundles the whole app on the first request.
    test.setTimeout(240_000);
    const { address, dev } = await startDevLoop();
    try {
      await page.goto(address);
      await page.getByText('跳过', { exact: true }).click({ timeout: 180_000 });
      await expect(page.getByText('手机号登录', { exact: true })).toBeVisible();
      // The simulated mall answers on the same origin.
      expect((await page.request.get(`${address}h5/`)).ok()).toBe(true);
    } finally {
      dev.kill('SIGTERM');
      if (dev.exitCode === null) await once(dev, 'exit');
    }
  });
});
