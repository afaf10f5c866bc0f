import type { Browser, Page } from '@playwright/test';

import { startMallSim, type MallSim } from '../mall-sim/src/server';
import { kContextOptions } from './browser';
import { interleaved, median, type Figure } from './figures';
import { ms, storeConsent, throttle } from './launch';
import { kStoredUserKey, signedInRecordText } from './web';

/** The mall page, drawn within this share of one load of it after "跳过" is tapped. */
export const kMallAfterLaunchGoal = 0.3;

// A user who waits out most of the launch screen; the tap comes sooner once the page is in.
const kLongestWaitMs = 2500;

/** What the page-side watch records, on the app page's clock. */
type Marks = {
  tapAt?: number;
  launchGoneAt?: number;
  /**
   * The first contentful paint of the mall frame's page (not the single-sign-on page it
   * passes through), once it has loaded; undefined until then.
   */
  mallPaintedAt(): number | undefined;
};

/**
 * Watches the app page: the tap (its event time, caught on its way down) and the moment the
 * launch screen has left the page and the frame without it has been painted.
 */
function watchLaunchEnd(): void {
  if (window !== window.top) return;
  const marks: Marks = {
    mallPaintedAt() {
      const frame = document.querySelector<HTMLIFrameElement>('iframe[title="web-view"]');
      const inner = frame?.contentWindow;
      if (!inner || inner.location.hash.startsWith('#/pages/sso')) return undefined;
      const paint = inner.performance.getEntriesByName('first-contentful-paint')[0];
      if (!paint || inner.document.readyState !== 'complete') return undefined;
      return inner.performance.timeOrigin + paint.startTime - performance.timeOrigin;
    },
  };
  (window as unknown as { benchMarks: Marks }).benchMarks = marks;
  window.addEventListener('click', (event) => (marks.tapAt ??= event.timeStamp), {
    capture: true,
  });
  let skip: Node | undefined;
  let isGoing = false;
  const observer = new MutationObserver(() => {
    if (!skip) {
      const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent === '跳过') skip = node;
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

type LaunchEnd = { fromTapMs: number; loadedBeforeTap: boolean; loadedAfterLaunchMs: number };

const script = (fn: () => void) => ({
  content: `globalThis.__name ??= (f) => f; (${fn.toString()})();`,
});

/** One signed-in start: from the tap on "跳过" to the mall page painted and uncovered. */
async function oneLaunchEnd(
  browser: Browser,
  sim: MallSim,
  record: string,
  consentVersion: string,
): Promise<LaunchEnd> {
  const context = await browser.newContext(kContextOptions);
  try {
    await storeConsent(context, consentVersion);
    await context.addInitScript(
      ([key, text]) => {
        if (window === window.top) localStorage.setItem(key, text);
      },
      [kStoredUserKey, record] as const,
    );
    await context.addInitScript(script(watchLaunchEnd));
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page));
    await page.goto(sim.url, { waitUntil: 'commit' });
    const skip = page.getByText('跳过', { exact: true });
    await skip.waitFor();
    const shownAt = Date.now();
    const isLoaded = await page
      .waitForFunction(
        () => (window as unknown as { benchMarks: Marks }).benchMarks.mallPaintedAt(),
        undefined,
        {
          timeout: kLongestWaitMs,
          polling: 100,
        },
      )
      .then(() => true)
      .catch(() => false);
    const loadedAfterLaunchMs = isLoaded ? Date.now() - shownAt : Number.NaN;
    await skip.click();
    const times = await page.waitForFunction(
      () => {
        const marks = (window as unknown as { benchMarks: Marks }).benchMarks;
        const mallAt = marks.mallPaintedAt();
        if (marks.tapAt === undefined || marks.launchGoneAt === undefined) return undefined;
        if (mallAt === undefined) return undefined;
        return Math.max(mallAt, marks.launchGoneAt) - marks.tapAt;
      },
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    return {
      fromTapMs: (await times.jsonValue()) as number,
      loadedBeforeTap: isLoaded,
      loadedAfterLaunchMs,
    };
  } finally {
    await context.close();
  }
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
 * P10: a signed-in start with the consent stored, CPU ×4 and 150 ms latency; from the tap on
 * "跳过" to the mall page painted with the launch screen gone, against one load of the same
 * mall page in a blank page, interleaved. The tap comes once the mall page has painted
 * beneath the launch screen, or after 2.5 s of it at the latest.
 */
export async function measureMallAfterLaunch(
  browser: Browser,
  webDir: string,
  consentVersion: string,
  rounds: number,
): Promise<Figure> {
  const sim = await startMallSim({ port: 0, webDir, dev: true, log: () => {} });
  try {
    const record = await signedInRecordText(sim);
    const answer = await fetch(`${sim.url}appapi/dict/homeConfig`);
    const { data } = (await answer.json()) as { data: { home_config: string } };
    const ends: LaunchEnd[] = [];
    const loads: number[] = [];
    const ratios = await interleaved(
      rounds,
      async (side) => {
        if (side === 'baseline') {
          const load = await onePageLoad(browser, data.home_config);
          loads.push(load);
          return load;
        }
        const end = await oneLaunchEnd(browser, sim, record, consentVersion);
        ends.push(end);
        return end.fromTapMs;
      },
      (fromTap, load) => fromTap / load,
    );
    const loadedBefore = ends.filter((end) => end.loadedBeforeTap).length;
    return {
      id: 'P10',
      title:
        '"跳过" tapped to the mall page painted (signed in, consent stored) vs one load of the page in a blank page, CPU ×4, 150 ms latency',
      ratios,
      goal: kMallAfterLaunchGoal,
      detail:
        `medians ${ms(ends.map((end) => end.fromTapMs))} vs ${ms(loads)} ms; ` +
        `the page painted beneath the launch screen before the tap in ${loadedBefore} of ${ends.length} rounds` +
        (loadedBefore > 0
          ? `, ${Math.round(median(ends.filter((end) => end.loadedBeforeTap).map((end) => end.loadedAfterLaunchMs)))} ms after "跳过" showed (median)`
          : ''),
    };
  } finally {
    await sim.close();
  }
}
