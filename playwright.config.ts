import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

import { findChromium, kChromiumArgs } from './e2e/chromium';

/**
 * Browser scenarios: the app's web build served by mall-sim, in Chromium with no network
 * beyond loopback. The port is picked once here and handed to the workers through the
 * environment, because every worker loads this file again.
 */
function freePort(): string {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}

process.env.E2E_PORT ??= freePort();
process.env.CHROMIUM_PATH ??= findChromium();
const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}`;
// Runs side by side (two checkouts, or two people in one tree) each export into their own folder.
const webDir = process.env.E2E_WEB_DIR ?? 'dist';

export default defineConfig({
  testDir: './e2e',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL,
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: kChromiumArgs,
    },
  },
  webServer: {
    command:
      `npx expo export --platform web --output-dir ${webDir} && ` +
      `node --import tsx mall-sim/src/cli.ts --dev --web-dir ${webDir} --port ${process.env.E2E_PORT}`,
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
  },
});
