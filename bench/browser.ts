import { spawnSync } from 'node:child_process';

import { chromium, type Browser } from '@playwright/test';

/** Chromium from CHROMIUM_PATH or PATH, the way the browser scenarios find it. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium not found on PATH; install it or set CHROMIUM_PATH');
}

/**
 * Chromium with the browser scenarios' flags. Only the loopback host resolves; names
 * elsewhere fail at once. (A request filter would do the same but sit in every request's
 * path, which is exactly what the page-load figures time.)
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}

export const kContextOptions = {
  locale: 'zh-CN',
  viewport: { width: 390, height: 844 },
} as const;
