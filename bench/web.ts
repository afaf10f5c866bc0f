import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { startMallSim, type MallSim } from '../mall-sim/src/server';
import { kContextOptions } from './browser';
import { storeConsent } from './launch';
import type { Figure } from './figures';
import { readSourceLines, sourceAt } from './source_map';

const kHomeConfigPath = '/appapi/dict/homeConfig';
const kHomeConfigDelayMs = 300;
// The web build's key-value store: localStorage under "<instance id>\<key>".
export const kStoredUserKey = 'mmkv.default\\kUserEntityKey';

export async function signedInRecordText(sim: MallSim): Promise<string> {
  const answer = await fetch(`${sim.url}appapi/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', type: 2, password: '123456' }),
  });
  const envelope = (await answer.json()) as { code: number; data: unknown };
  if (envelope.code !== 200) throw new Error(`demo sign-in answered ${envelope.code}`);
  return JSON.stringify(envelope.data);
}

type MallTimes = {
  mountAt: number;
  requestAt: number;
  configAt: number;
  hasPageInFirstFrame: boolean;
  isBeneathLaunch: boolean;
};

/**
 * One start of the signed-in app, the launch screen left to run its course: from the
 * content screen's mount to the start of the mall page's request, both on the page's own
 * clock.
 */
async function mallPageDelay(
  browser: Browser,
  sim: MallSim,
  record: string,
  consentVersion: string,
): Promise<number> {
  const context = await browser.newContext(kContextOptions);
  try {
    // Consent given before: the launch screen moves on by itself.
    await storeConsent(context, consentVersion);
    await context.addInitScript(
      ([key, text]) => {
        if (window !== window.top) return;
        localStorage.setItem(key, text);
        const marks: { mountAt?: number; hasPageInFirstFrame?: boolean; isBeneath?: boolean } = {};
        (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
        let hasShownLaunch = false;
        new MutationObserver(() => {
          if (marks.mountAt !== undefined) return;
          const isLaunchShown = (document.body?.textContent ?? '').includes('跳过');
          if (isLaunchShown) hasShownLaunch = true;
          // The launch screen goes right after the screen that follows it has been drawn; a
          // content screen that shows the site at once has put the mall page in that frame.
          const hasPage = document.querySelector('iframe') !== null;
          if (hasShownLaunch && (!isLaunchShown || hasPage)) {
            marks.mountAt = performance.now();
            // This callback runs after the commit that put the mall page in: its request began
            // in the frame that mounted the screen, which is as early as it can be.
            marks.hasPageInFirstFrame = hasPage;
            // A signed-in start loads the page beneath the launch screen, where the screen's
            // mount cannot be seen: what it adds is the time after the configuration came.
            marks.isBeneath = isLaunchShown && hasPage;
          }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      },
      [kStoredUserKey, record] as const,
    );
    const page = await context.newPage();
    await page.goto(sim.url);
    const times = await page.waitForFunction(
      () => {
        const marks = (
          window as unknown as {
            benchMarks?: { mountAt?: number; hasPageInFirstFrame?: boolean; isBeneath?: boolean };
          }
        ).benchMarks;
        const request = performance
          .getEntriesByType('resource')
          .find(
            (entry) =>
              (entry as PerformanceResourceTiming).initiatorType === 'iframe' &&
              new URL(entry.name).pathname.startsWith('/h5'),
          );
        return marks?.mountAt !== undefined && request
          ? {
              mountAt: marks.mountAt,
              requestAt: request.startTime,
              hasPageInFirstFrame: marks.hasPageInFirstFrame === true,
              isBeneathLaunch: marks.isBeneath === true,
              configAt: Math.max(
                ...performance
                  .getEntriesByType('resource')
                  .filter((entry) => entry.name.includes('/appapi/dict/homeConfig'))
                  .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
              ),
            }
          : undefined;
      },
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    const { mountAt, requestAt, configAt, hasPageInFirstFrame, isBeneathLaunch } =
      (await times.jsonValue()) as MallTimes;
    if (isBeneathLaunch) return Math.max(0, requestAt - configAt);
    return hasPageInFirstFrame ? 0 : requestAt - mountAt;
  } finally {
    await context.close();
  }
}

/** P6: how long the content screen makes the mall page wait, against a slow configuration. */
export async function measureMallPageStart(
  browser: Browser,
  webDir: string,
  consentVersion: string,
  rounds: number,
): Promise<Figure> {
  const sim = await startMallSim({
    port: 0,
    webDir,
    dev: true,
    latency: { [kHomeConfigPath]: kHomeConfigDelayMs },
    log: () => {},
  });
  try {
    const record = await signedInRecordText(sim);
    const ratios: number[] = [];
    for (let round = 0; round < rounds; round++) {
      ratios.push((await mallPageDelay(browser, sim, record, consentVersion)) / kHomeConfigDelayMs);
    }
    return {
      id: 'P6',
      title: `content screen mount to the mall page's request, home configuration delayed ${kHomeConfigDelayMs} ms, as a fraction of the delay`,
      ratios,
      goal: 0.1,
      detail: `the mall page requested in the content screen's first frame, or at once after the configuration came beneath the launch screen, in ${ratios.filter((ratio) => ratio === 0).length} rounds`,
    };
  } finally {
    await sim.close();
  }
}

const kScreenView = /^\/src\/TimeLine\/(.+)\/view\.tsx$/;

/**
 * Which screens' modules have been evaluated when the launch screen first shows, from the
 * bundle's own function call counts. Every module is a factory function handed to `__d`;
 * one that has run was evaluated.
 */
export async function screensEvaluatedAtStart(browser: Browser, webDir: string): Promise<string> {
  const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
  // The main bundle and the scripts split from it (the navigator's among them).
  const bundleNames = readdirSync(jsDir).filter(
    (name) => name.endsWith('.js') && existsSync(join(jsDir, `${name}.map`)),
  );
  if (bundleNames.length === 0) throw new Error(`no web bundle in ${jsDir}`);

  const sim = await startMallSim({ port: 0, webDir, dev: true, log: () => {} });
  const context = await browser.newContext(kContextOptions);
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    await page.goto(sim.url);
    await page.getByText('跳过', { exact: true }).waitFor();
    const { result } = await cdp.send('Profiler.takePreciseCoverage');

    const screens = new Map<string, boolean>();
    for (const bundleName of bundleNames) {
      const bundle = readFileSync(join(jsDir, bundleName), 'utf8');
      const map = readSourceLines(
        JSON.parse(readFileSync(join(jsDir, `${bundleName}.map`), 'utf8')) as Parameters<
          typeof readSourceLines
        >[0],
      );
      // A script not yet loaded has run none of its functions.
      const script = result.find((entry) => entry.url.endsWith(bundleName));
      const calls = new Map<number, number>();
      for (const fn of script?.functions ?? []) {
        const range = fn.ranges[0];
        if (range) calls.set(range.startOffset, range.count);
      }
      const lineStarts = [0];
      for (let i = bundle.indexOf('\n'); i >= 0; i = bundle.indexOf('\n', i + 1)) {
        lineStarts.push(i + 1);
      }
      let line = 0;
      // The factories may be wrapped in parentheses (see metro.config.js).
      for (const found of bundle.matchAll(/__d\(\(?function/g)) {
        const at = found.index + found[0].length - 'function'.length;
        while (line + 1 < lineStarts.length && lineStarts[line + 1]! <= at) line++;
        const bodyStart = bundle.indexOf('{', at);
        const source = sourceAt(map, line, bodyStart + 1 - lineStarts[line]!);
        const screen = source && kScreenView.exec(source)?.[1];
        if (screen) {
          const isEvaluated = (calls.get(at) ?? 0) > 0 || (calls.get(at - 1) ?? 0) > 0;
          screens.set(screen, (screens.get(screen) ?? false) || isEvaluated);
        }
      }
    }
    const evaluated = [...screens].filter(([, isEvaluated]) => isEvaluated).map(([name]) => name);
    return `${evaluated.length} of ${screens.size} screen views evaluated when the launch screen first shows (${evaluated.join(', ') || 'none'})`;
  } finally {
    await context.close();
    await sim.close();
  }
}
