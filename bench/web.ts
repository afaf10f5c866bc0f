import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from '@playwright/test';

import { startMallSim, type MallSim } from '../mall-sim/src/server';
import { kContextOptions } from './browser';
import { interleaved, median, type Figure } from './figures';
import { readSourceLines, sourceAt } from './source_map';

const kBlankPage = 'bench-blank.html';
const kHomeConfigPath = '/appapi/dict/homeConfig';
const kHomeConfigDelayMs = 300;
// The web build's key-value store: localStorage under "<instance id>\<key>".
const kStoredUserKey = 'mmkv.default\\kUserEntityKey';

/** The least a page can paint: one line of text, served like the app from the same folder. */
export function writeBlankPage(webDir: string): void {
  writeFileSync(
    join(webDir, kBlankPage),
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>blank</title></head>' +
      '<body><p>blank</p></body></html>\n',
  );
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

type Paint = { firstPaint: number; screenShownAt?: number };

/**
 * First contentful paint of `url` in a fresh context (empty cache and store), in ms. With
 * `screenText`, also when that text first stands in the page: the app's own screen, which
 * comes after the artwork the page paints by itself.
 */
async function firstContentfulPaint(
  browser: Browser,
  url: string,
  screenText?: string,
): Promise<Paint> {
  const context = await browser.newContext(kContextOptions);
  try {
    if (screenText) {
      await context.addInitScript((text) => {
        if (window !== window.top) return;
        const observer = new MutationObserver(() => {
          if (!(document.body?.textContent ?? '').includes(text)) return;
          (window as unknown as { benchScreenAt: number }).benchScreenAt = performance.now();
          observer.disconnect();
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      }, screenText);
    }
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page));
    await page.goto(url, { waitUntil: 'commit' });
    const firstPaint = await withTimeout(
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const paint = list.getEntriesByName('first-contentful-paint')[0];
              if (paint) resolve(paint.startTime);
            }).observe({ type: 'paint', buffered: true });
          }),
      ),
      60_000,
      `first contentful paint of ${url}`,
    );
    if (!screenText) return { firstPaint };
    const shown = await page.waitForFunction(
      () => (window as unknown as { benchScreenAt?: number }).benchScreenAt,
      undefined,
      { timeout: 60_000 },
    );
    return { firstPaint, screenShownAt: (await shown.jsonValue()) ?? undefined };
  } finally {
    await context.close();
  }
}

/** P7: the app's first paint against the blank page's, both throttled the same way. */
export async function measureFirstPaint(
  browser: Browser,
  webDir: string,
  rounds: number,
): Promise<Figure> {
  const sim = await startMallSim({ port: 0, webDir, dev: true, log: () => {} });
  try {
    const paints: Record<'baseline' | 'subject', number[]> = { baseline: [], subject: [] };
    const screenShown: number[] = [];
    const ratios = await interleaved(
      rounds,
      async (side) => {
        const paint =
          side === 'baseline'
            ? await firstContentfulPaint(browser, sim.url + kBlankPage)
            : await firstContentfulPaint(browser, sim.url, '跳过');
        paints[side].push(paint.firstPaint);
        if (paint.screenShownAt !== undefined) screenShown.push(paint.screenShownAt);
        return paint.firstPaint;
      },
      (app, blank) => app / blank,
    );
    const ms = (values: number[]) => `${Math.round(median(values))} ms`;
    return {
      id: 'P7',
      title: 'first contentful paint of the web build (CPU ×4, 150 ms latency) vs a blank page',
      ratios,
      goal: 4.5,
      detail: `median paints ${ms(paints.subject)} vs ${ms(paints.baseline)}; the launch screen itself in the page at ${ms(screenShown)}`,
    };
  } finally {
    await sim.close();
  }
}

async function signedInRecordText(sim: MallSim): Promise<string> {
  const answer = await fetch(`${sim.url}appapi/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', type: 2, password: '123456' }),
  });
  const envelope = (await answer.json()) as { code: number; data: unknown };
  if (envelope.code !== 200) throw new Error(`demo sign-in answered ${envelope.code}`);
  return JSON.stringify(envelope.data);
}

type MallTimes = { mountAt: number; requestAt: number };

/**
 * One start of the signed-in app, the launch screen left to run its course: from the
 * content screen's mount (the launch screen leaves the page in the same commit) to the
 * start of the mall page's request, both on the page's own clock.
 */
async function mallPageDelay(browser: Browser, sim: MallSim, record: string): Promise<number> {
  const context = await browser.newContext(kContextOptions);
  try {
    await context.addInitScript(
      ([key, text]) => {
        if (window !== window.top) return;
        localStorage.setItem(key, text);
        const marks: { mountAt?: number } = {};
        (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
        let hasShownLaunch = false;
        new MutationObserver(() => {
          const isLaunchShown = (document.body?.textContent ?? '').includes('跳过');
          if (isLaunchShown) hasShownLaunch = true;
          else if (hasShownLaunch && marks.mountAt === undefined) marks.mountAt = performance.now();
        }).observe(document, { childList: true, subtree: true, characterData: true });
      },
      [kStoredUserKey, record] as const,
    );
    const page = await context.newPage();
    await page.goto(sim.url);
    const times = await page.waitForFunction(
      () => {
        const marks = (window as unknown as { benchMarks?: { mountAt?: number } }).benchMarks;
        const request = performance
          .getEntriesByType('resource')
          .find(
            (entry) =>
              (entry as PerformanceResourceTiming).initiatorType === 'iframe' &&
              new URL(entry.name).pathname.startsWith('/h5'),
          );
        return marks?.mountAt !== undefined && request
          ? { mountAt: marks.mountAt, requestAt: request.startTime }
          : undefined;
      },
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    const { mountAt, requestAt } = (await times.jsonValue()) as MallTimes;
    return requestAt - mountAt;
  } finally {
    await context.close();
  }
}

/** P6: how long the content screen makes the mall page wait, against a slow configuration. */
export async function measureMallPageStart(
  browser: Browser,
  webDir: string,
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
      ratios.push((await mallPageDelay(browser, sim, record)) / kHomeConfigDelayMs);
    }
    return {
      id: 'P6',
      title: `content screen mount to the mall page's request, home configuration delayed ${kHomeConfigDelayMs} ms, as a fraction of the delay`,
      ratios,
      goal: 0.1,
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
  const bundleName = readdirSync(jsDir).find((name) => name.endsWith('.js'));
  if (!bundleName) throw new Error(`no web bundle in ${jsDir}`);
  const bundle = readFileSync(join(jsDir, bundleName), 'utf8');
  const map = readSourceLines(
    JSON.parse(readFileSync(join(jsDir, `${bundleName}.map`), 'utf8')) as Parameters<
      typeof readSourceLines
    >[0],
  );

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
    const script = result.find((entry) => entry.url.endsWith(bundleName));
    if (!script) throw new Error('the bundle was not among the covered scripts');
    const calls = new Map<number, number>();
    for (const fn of script.functions) {
      const range = fn.ranges[0];
      if (range) calls.set(range.startOffset, range.count);
    }

    const screens = new Map<string, boolean>();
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
      if (screen) screens.set(screen, (calls.get(at) ?? 0) > 0 || (calls.get(at - 1) ?? 0) > 0);
    }
    const evaluated = [...screens].filter(([, isEvaluated]) => isEvaluated).map(([name]) => name);
    return `${evaluated.length} of ${screens.size} screen views evaluated when the launch screen first shows (${evaluated.join(', ') || 'none'})`;
  } finally {
    await context.close();
    await sim.close();
  }
}
