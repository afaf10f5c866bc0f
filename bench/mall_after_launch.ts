import type { Browser, Page } from '@playwright/test';

import { startMallSim, type MallSim } from '../mall-sim/src/server';
import { kContextOptions } from './browser';
import { interleaved, type Figure } from './figures';
import { ms, storeConsent, throttle } from './launch';
import { kStoredUserKey, signedInRecordText } from './web';

// The web build's store: localStorage under "<instance id>\<key>".
const kStorePrefix = 'mmkv.default\\';
const kLastHomeConfigKey = `${kStorePrefix}kLastHomeConfigKey`;

/** The mall page, painted and uncovered within this many loads of it after "跳过" is tapped. */
export const kMallAfterLaunchGoal = 2.0;
/** The mall's first paint through the app, within this many of its first paints on its own. */
export const kMallThroughAppGoal = 2.0;

/** One request or document of a start, on the app page's clock. */
type Step = { name: string; kind: string; start: number; end: number };

/** What the page-side watch records, on the app page's clock. */
type Marks = {
  skipPaintedAt?: number;
  /** Where a finger would tap "跳过", once it has been painted. */
  skipCentre?: { x: number; y: number };
  tapAt?: number;
  launchGoneAt?: number;
  /**
   * The first contentful paint of the mall frame's page (not the single-sign-on page it
   * passes through), once it has loaded; undefined until then.
   */
  mallPaintedAt(): number | undefined;
  /** The start's requests and the frame's current document, for the breakdown. */
  steps(): Step[];
};

/**
 * Watches the app page: when "跳过" is first painted (Element Timing, the attribute set
 * before that paint), the tap (its event time, caught on its way down) and the moment the
 * launch screen has left the page and the frame without it has been painted.
 */
function watchLaunchEnd(): void {
  if (window !== window.top) return;
  const frameWindow = () =>
    document.querySelector<HTMLIFrameElement>('iframe[title="web-view"]')?.contentWindow;
  const marks: Marks = {
    mallPaintedAt() {
      const inner = frameWindow();
      if (!inner || inner.location.hash.startsWith('#/pages/sso')) return undefined;
      const paint = inner.performance.getEntriesByName('first-contentful-paint')[0];
      if (!paint || inner.document.readyState !== 'complete') return undefined;
      return inner.performance.timeOrigin + paint.startTime - performance.timeOrigin;
    },
    steps() {
      const steps: Step[] = (
        performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      ).map((entry) => ({
        name: entry.name,
        kind: entry.initiatorType,
        start: entry.startTime,
        end: entry.responseEnd,
      }));
      for (const mark of performance.getEntriesByType('mark')) {
        if (mark.name.startsWith('start-up:'))
          steps.push({ name: mark.name, kind: 'mark', start: mark.startTime, end: mark.startTime });
      }
      const inner = frameWindow();
      const navigation = inner?.performance.getEntriesByType('navigation')[0] as
        PerformanceNavigationTiming | undefined;
      if (inner && navigation) {
        const shift = inner.performance.timeOrigin - performance.timeOrigin;
        steps.push({
          name: inner.location.href,
          kind: 'frame document',
          start: shift + navigation.startTime,
          end: shift + navigation.responseEnd,
        });
      }
      return steps;
    },
  };
  (window as unknown as { benchMarks: Marks }).benchMarks = marks;
  window.addEventListener('click', (event) => (marks.tapAt ??= event.timeStamp), {
    capture: true,
  });
  let skip: Text | undefined;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const timing = entry as PerformanceEntry & { renderTime: number; identifier: string };
      if (timing.identifier !== 'bench-skip' || marks.skipPaintedAt !== undefined) continue;
      const box = skip?.parentElement?.getBoundingClientRect();
      if (box) marks.skipCentre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      marks.skipPaintedAt = timing.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
  let isGoing = false;
  const observer = new MutationObserver(() => {
    if (!skip) {
      const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent === '跳过' && node.parentElement) {
          skip = node as Text;
          node.parentElement.setAttribute('elementtiming', 'bench-skip');
        }
      }
      return;
    }
    if (marks.tapAt === undefined || skip.isConnected || isGoing) return;
    isGoing = true;
    observer.disconnect();
    // The frame callback runs just before the paint; the task it queues, just after.
    requestAnimationFrame(() => setTimeout(() => (marks.launchGoneAt = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

type LaunchEnd = {
  skipPaintedAt: number;
  tapAt: number;
  /** From the tap to the mall page painted with the launch screen gone. */
  fromTapMs: number;
  /** The mall page's first paint, from the app's navigation start. */
  mallPaintedAt: number;
  steps: Step[];
};

const script = (fn: () => void) => ({
  content: `globalThis.__name ??= (f) => f; (${fn.toString()})();`,
});

/** One signed-in start, "跳过" tapped the moment it has been painted. */
async function oneLaunchEnd(
  browser: Browser,
  sim: MallSim,
  stored: Readonly<Record<string, string>>,
): Promise<LaunchEnd> {
  const context = await browser.newContext(kContextOptions);
  try {
    await context.addInitScript((entries) => {
      if (window !== window.top) return;
      for (const [key, text] of Object.entries(entries)) localStorage.setItem(key, text);
    }, stored);
    await context.addInitScript(script(watchLaunchEnd));
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page));
    await page.goto(sim.url, { waitUntil: 'commit' });
    // Checked every frame, and tapped by position: the locator's own checks would wait for
    // the button to hold still over several frames first.
    const centre = await page.waitForFunction(
      () => (window as unknown as { benchMarks: Marks }).benchMarks.skipCentre,
      undefined,
      { timeout: 30_000, polling: 'raf' },
    );
    const { x, y } = (await centre.jsonValue()) as { x: number; y: number };
    await page.mouse.click(x, y);
    const times = await page.waitForFunction(
      () => {
        const marks = (window as unknown as { benchMarks: Marks }).benchMarks;
        const mallAt = marks.mallPaintedAt();
        if (marks.tapAt === undefined || marks.launchGoneAt === undefined) return undefined;
        if (mallAt === undefined || marks.skipPaintedAt === undefined) return undefined;
        return {
          skipPaintedAt: marks.skipPaintedAt,
          tapAt: marks.tapAt,
          fromTapMs: Math.max(mallAt, marks.launchGoneAt) - marks.tapAt,
          mallPaintedAt: mallAt,
          steps: marks.steps(),
        };
      },
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    return (await times.jsonValue()) as LaunchEnd;
  } finally {
    await context.close();
  }
}

/**
 * The store of a returning signed-in user, as the app left it: one start with the user's
 * record and consent stored, run until the mall page has loaded signed in, after which
 * everything the app keeps is read back (the record as the app rewrote it, the last home
 * configuration that arrived).
 */
async function returningUserStore(
  browser: Browser,
  sim: MallSim,
  record: string,
  consentVersion: string,
): Promise<Record<string, string>> {
  const context = await browser.newContext(kContextOptions);
  try {
    await storeConsent(context, consentVersion);
    await context.addInitScript(
      ([key, text]) => {
        if (window === window.top && !sessionStorage.getItem('bench.stored')) {
          sessionStorage.setItem('bench.stored', '1');
          localStorage.setItem(key, text);
        }
      },
      [kStoredUserKey, record] as const,
    );
    const page = await context.newPage();
    await page.goto(sim.url);
    await page.waitForFunction(
      (key) => {
        const frame = document.querySelector<HTMLIFrameElement>('iframe[title="web-view"]');
        const inner = frame?.contentWindow;
        return (
          localStorage.getItem(key) !== null &&
          inner?.document.readyState === 'complete' &&
          !inner.location.hash.startsWith('#/pages/sso') &&
          inner.location.href !== 'about:blank'
        );
      },
      kLastHomeConfigKey,
      { timeout: 30_000, polling: 100 },
    );
    return await page.evaluate((prefix) => {
      const entries: Record<string, string> = {};
      for (let index = 0; index < localStorage.length; index++) {
        const key = localStorage.key(index)!;
        if (key.startsWith(prefix)) entries[key] = localStorage.getItem(key)!;
      }
      return entries;
    }, kStorePrefix);
  } finally {
    await context.close();
  }
}

/** Median start and end of the steps `pick` finds in each start, as "start–end". */
function stepSpan(ends: readonly LaunchEnd[], pick: (steps: Step[]) => Step[]): string {
  const found = ends.map((end) => pick(end.steps)).filter((steps) => steps.length > 0);
  if (found.length === 0) return 'none';
  const starts = found.map((steps) => Math.min(...steps.map((step) => step.start)));
  const finishes = found.map((steps) => Math.max(...steps.map((step) => step.end)));
  return `${ms(starts)}–${ms(finishes)}`;
}

/** Where the time of a start through the app goes, median ms from navigation start. */
function breakdown(ends: readonly LaunchEnd[]): string {
  const scripts = (steps: Step[]) =>
    steps.filter((step) => step.name.includes('/_expo/static/js/'));
  const entry = (steps: Step[]) => scripts(steps).slice(0, 1);
  const later = (steps: Step[]) => {
    const [first] = entry(steps);
    return scripts(steps).filter((step) => first && step.start > first.end);
  };
  const homeConfig = (steps: Step[]) =>
    steps.filter((step) => step.name.includes('/dict/homeConfig'));
  const signOnFrame = (steps: Step[]) => steps.filter((step) => step.kind === 'iframe');
  const mallDocument = (steps: Step[]) => steps.filter((step) => step.kind === 'frame document');
  const mark = (name: string) => (steps: Step[]) =>
    steps.filter((step) => step.kind === 'mark' && step.name === name);
  const at = (name: string) => stepSpan(ends, mark(name)).split('–')[0];
  return [
    `app start-up ${at('start-up:main')}, frame ${at('start-up:frame')}`,
    `"跳过" painted ${ms(ends.map((end) => end.skipPaintedAt))}, tapped ${ms(ends.map((end) => end.tapAt))}`,
    `entry bundle ${stepSpan(ends, entry)}`,
    `later scripts ${stepSpan(ends, later)}`,
    `home configuration ${stepSpan(ends, homeConfig)}`,
    `sign-on frame ${stepSpan(ends, signOnFrame)}`,
    `mall document ${stepSpan(ends, mallDocument)}`,
    `mall painted ${ms(ends.map((end) => end.mallPaintedAt))}`,
  ].join(', ');
}

/** One load of the mall page in a fresh blank page: navigation start to its first contentful paint. */
async function onePageLoad(browser: Browser, address: string): Promise<number> {
  const context = await browser.newContext(kContextOptions);
  try {
    const page: Page = await context.newPage();
    await throttle(await context.newCDPSession(page));
    await page.goto(address, { waitUntil: 'commit' });
    const paint = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    return (await paint.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/**
 * P10 and P11: a signed-in start with the consent stored, CPU ×4 and 150 ms latency, "跳过"
 * tapped the moment it has been painted, against one load of the same mall page in a blank
 * page, interleaved. P10 times the tap to the mall page painted with the launch screen gone;
 * P11, the app's navigation start to the mall page's first paint, against the page's own.
 */
export async function measureMallAfterLaunch(
  browser: Browser,
  webDir: string,
  consentVersion: string,
  rounds: number,
): Promise<{ p10: Figure; p11: Figure }> {
  const sim = await startMallSim({ port: 0, webDir, dev: true, log: () => {} });
  try {
    const record = await signedInRecordText(sim);
    const answer = await fetch(`${sim.url}appapi/dict/homeConfig`);
    const { data } = (await answer.json()) as { data: { home_config: string } };
    const stored = await returningUserStore(browser, sim, record, consentVersion);
    const ends: LaunchEnd[] = [];
    const loads: number[] = [];
    await interleaved(
      rounds,
      async (side) => {
        if (side === 'baseline') loads.push(await onePageLoad(browser, data.home_config));
        else ends.push(await oneLaunchEnd(browser, sim, stored));
      },
      () => 0,
    );
    const throttled =
      'a returning signed-in user, the store as the app left it, CPU ×4, 150 ms latency';
    return {
      p10: {
        id: 'P10',
        title: `"跳过" tapped as soon as painted, to the mall page painted and uncovered, vs one load of the page (${throttled})`,
        ratios: ends.map((end, round) => end.fromTapMs / loads[round]!),
        goal: kMallAfterLaunchGoal,
        detail: `medians ${ms(ends.map((end) => end.fromTapMs))} vs ${ms(loads)} ms`,
      },
      p11: {
        id: 'P11',
        title: `the mall's first paint through the app, "跳过" tapped as soon as painted, vs the page opened directly (${throttled})`,
        ratios: ends.map((end, round) => end.mallPaintedAt / loads[round]!),
        goal: kMallThroughAppGoal,
        detail: `medians ${ms(ends.map((end) => end.mallPaintedAt))} vs ${ms(loads)} ms; ms from navigation: ${breakdown(ends)}`,
      },
    };
  } finally {
    await sim.close();
  }
}
