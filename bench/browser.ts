import { chromium, type Browser } from '@playwright/test';

import { findChromium, kChromiumArgs } from '../e2e/chromium';

/**
 * Chromium with the browser scenarios' flags. Only the loopback host resolves; names
 * elsewhere fail at once. (A request filter would do the same but sit in every request's
 * path, which is exactly what the page-load figures time.)
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...kChromiumArgs, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
}

export const kContextOptions = {
  locale: 'zh-CN',
  viewport: { width: 390, height: 844 },
} as const;
