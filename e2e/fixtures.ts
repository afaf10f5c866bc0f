import { test as base, expect, type BrowserContext } from '@playwright/test';

/**
 * Every scenario runs offline: only the loopback host is reachable, so a stray request to
 * the outside world fails the step that needs it instead of hanging on this machine's
 * closed network.
 */
export async function allowLoopbackOnly(context: BrowserContext): Promise<void> {
  await context.route('**/*', (route) => {
    const { hostname, protocol } = new URL(route.request().url());
    const isLocal = hostname === '127.0.0.1' || protocol === 'data:' || protocol === 'blob:';
    return isLocal ? route.continue() : route.abort();
  });
}

export const test = base.extend({
  context: async ({ context }, use) => {
    await allowLoopbackOnly(context);
    await use(context);
  },
});

export { expect };
