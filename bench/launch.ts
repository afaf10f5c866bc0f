import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { startMallSim } from '../mall-sim/src/server';
import { kContextOptions } from './browser';
import { interleaved, median, type Figure } from './figures';

// The web build's key-value store: localStorage under "<instance id>\<key>".
const kStoredConsentKey = 'mmkv.default\\kPrivacyConsentKey';
export const kBlankText = 'blank';

export async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** The policy version this build asks consent for, as the app's settings default it. */
export function privacyPolicyVersion(root: string): string {
  const configured = (process.env.EXPO_PUBLIC_PRIVACY_POLICY_VERSION ?? '').trim();
  if (configured) return configured;
  const settings = readFileSync(join(root, 'src', 'Define', 'settings.ts'), 'utf8');
  const found = /DEFAULT_PRIVACY_POLICY_VERSION = '([^']+)'/.exec(settings);
  if (!found) throw new Error('no default privacy policy version in the settings module');
  return found[1]!;
}

/** A start as after an earlier one in which the user agreed to the current policy. */
export async function storeConsent(context: BrowserContext, version: string): Promise<void> {
  await context.addInitScript(
    ([key, text]) => {
      if (window === window.top) localStorage.setItem(key, text);
    },
    [kStoredConsentKey, JSON.stringify({ version, agreedAt: '2024-01-01T00:00:00.000Z' })] as const,
  );
}

/** What one start looked like on the page's own clock, in ms from navigation start. */
type StartTimes = {
  bundleArrivedAt: number;
  firstDefineAt: number;
  firstEvalAt: number;
  mainAt?: number;
  frameAt?: number;
  insertedAt: number;
  drawnAt: number;
  /** Time in module factories that ran after the frame started: screens loaded on first use. */
  lazyEvalMs: number;
  modulesEvaluated: number;
  modulesDefined: number;
};

/** What the page-side watch records; a type only, so both page functions can name it. */
type Watch = {
  firstDefineAt?: number;
  firstEvalAt?: number;
  insertedAt?: number;
  drawnAt?: number;
  defined: number;
  evaluated: number;
  evaluatedBeforeInsert?: number;
  factories: { at: number; ms: number }[];
};

/**
 * Watches a Metro bundle start: module registration and evaluation (through `__d`), the
 * app's start-up marks, the moment `text` enters the page and the moment it is painted
 * (Element Timing, the attribute set before the text's first paint).
 */
export function watchStart(text: string): void {
  if (window !== window.top) return;
  const watch: Watch = { defined: 0, evaluated: 0, factories: [] };
  (window as unknown as { benchStart: Watch }).benchStart = watch;
  let depth = 0;
  let define: ((factory: unknown, ...rest: unknown[]) => void) | undefined;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () =>
      define &&
      ((factory: (...args: unknown[]) => unknown, ...rest: unknown[]) => {
        watch.firstDefineAt ??= performance.now();
        watch.defined++;
        define!(
          function (this: unknown, ...args: unknown[]) {
            const at = performance.now();
            watch.firstEvalAt ??= at;
            watch.evaluated++;
            depth++;
            try {
              return factory.apply(this, args);
            } finally {
              depth--;
              // Only the outermost factory: its time includes the imports it evaluated.
              if (depth === 0) watch.factories.push({ at, ms: performance.now() - at });
            }
          },
          ...rest,
        );
      }),
    set: (value) => {
      define = value;
    },
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const timing = entry as PerformanceEntry & { renderTime: number; identifier: string };
      if (timing.identifier === 'bench-text') watch.drawnAt ??= timing.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver(() => {
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent === text && node.parentElement) {
        node.parentElement.setAttribute('elementtiming', 'bench-text');
        watch.insertedAt = performance.now();
        watch.evaluatedBeforeInsert = watch.evaluated;
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * The watch as page script text. The TypeScript loader may wrap named functions in a
 * `__name` helper of its own, which the page does not have.
 */
export function startWatch(text: string): { content: string } {
  return {
    content: `globalThis.__name ??= (f) => f; (${watchStart.toString()})(${JSON.stringify(text)});`,
  };
}

async function timeStart(page: Page, url: string): Promise<StartTimes> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const watch = (window as unknown as { benchStart?: Watch }).benchStart;
      if (watch?.drawnAt === undefined || watch.insertedAt === undefined) return undefined;
      // The page's start-up scripts (the entry bundle and those split from it that the page
      // names), not the ones the app requests once it runs.
      const arrivals = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter(
          (entry) =>
            entry.name.includes('/_expo/static/js/') &&
            entry.startTime <= (watch.firstDefineAt ?? Infinity),
        )
        .map((entry) => entry.responseEnd);
      const bundle = arrivals.length > 0 ? { responseEnd: Math.max(...arrivals) } : undefined;
      const mark = (name: string) => performance.getEntriesByName(name, 'mark')[0]?.startTime;
      const frameAt = mark('start-up:frame');
      return {
        bundleArrivedAt: bundle?.responseEnd ?? Number.NaN,
        firstDefineAt: watch.firstDefineAt ?? Number.NaN,
        firstEvalAt: watch.firstEvalAt ?? Number.NaN,
        mainAt: mark('start-up:main'),
        frameAt,
        insertedAt: watch.insertedAt,
        drawnAt: watch.drawnAt,
        lazyEvalMs:
          frameAt === undefined
            ? 0
            : watch.factories
                .filter((factory) => factory.at >= frameAt && factory.at < watch.insertedAt!)
                .reduce((sum, factory) => sum + factory.ms, 0),
        // Those the text waited for, not the ones run after it (the navigator's, for the app).
        modulesEvaluated: watch.evaluatedBeforeInsert ?? watch.evaluated,
        modulesDefined: watch.defined,
      };
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return (await handle.jsonValue()) as StartTimes;
}

async function oneStart(
  browser: Browser,
  url: string,
  text: string,
  consentVersion?: string,
): Promise<StartTimes> {
  const context = await browser.newContext(kContextOptions);
  try {
    if (consentVersion) await storeConsent(context, consentVersion);
    await context.addInitScript(startWatch(text));
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page));
    return await timeStart(page, url);
  } finally {
    await context.close();
  }
}

export const kLaunchScreenGoal = 1.3;

export const ms = (values: number[]) => `${Math.round(median(values.filter(Number.isFinite)))}`;

/**
 * P7: the app's launch screen drawn ("跳过" painted) against a blank Expo app of the same SDK
 * drawing its one text, both exported in this run and served alike, CPU ×4 and 150 ms latency.
 * The app starts as on every start after the first: the current policy was agreed to before
 * and nobody is signed in.
 */
export async function measureLaunchScreen(
  browser: Browser,
  webDir: string,
  blankWebDir: string,
  consentVersion: string,
  rounds: number,
): Promise<Figure> {
  const app = await startMallSim({ port: 0, webDir, dev: true, log: () => {} });
  const blank = await startMallSim({ port: 0, webDir: blankWebDir, dev: true, log: () => {} });
  try {
    const starts: Record<'baseline' | 'subject', StartTimes[]> = { baseline: [], subject: [] };
    const ratios = await interleaved(
      rounds,
      async (side) => {
        const times =
          side === 'baseline'
            ? await oneStart(browser, blank.url, kBlankText)
            : await oneStart(browser, app.url, '跳过', consentVersion);
        starts[side].push(times);
        return times.drawnAt;
      },
      (subject, baseline) => subject / baseline,
    );
    const phases = (list: StartTimes[], isApp: boolean) => {
      const of = (pick: (times: StartTimes) => number) => ms(list.map(pick));
      const common = [
        `load ${of((t) => t.bundleArrivedAt)}`,
        `compile ${of((t) => t.firstDefineAt - t.bundleArrivedAt)}`,
        `define ${of((t) => t.firstEvalAt - t.firstDefineAt)}`,
      ];
      const draw = `commit+layout+paint ${of((t) => t.drawnAt - t.insertedAt)}`;
      if (!isApp) {
        return [...common, `evaluation+render ${of((t) => t.insertedAt - t.firstEvalAt)}`, draw];
      }
      return [
        ...common,
        `import graph ${of((t) => (t.mainAt ?? Number.NaN) - t.firstEvalAt)}`,
        `start-up steps ${of((t) => (t.frameAt ?? Number.NaN) - (t.mainAt ?? Number.NaN))}`,
        `first render ${of((t) => t.insertedAt - (t.frameAt ?? Number.NaN))} (of it modules loaded on first use ${of((t) => t.lazyEvalMs)})`,
        draw,
      ];
    };
    const count = (list: StartTimes[]) =>
      `${list[0]?.modulesEvaluated ?? '?'} of ${list[0]?.modulesDefined ?? '?'} modules`;
    return {
      id: 'P7',
      title:
        'launch screen drawn ("跳过" painted; consent stored, signed out) vs a blank Expo app drawing one text, CPU ×4, 150 ms latency',
      ratios,
      goal: kLaunchScreenGoal,
      detail:
        `medians ${ms(starts.subject.map((t) => t.drawnAt))} vs ${ms(starts.baseline.map((t) => t.drawnAt))} ms; ` +
        `app ms: ${phases(starts.subject, true).join(', ')}; ${count(starts.subject)}; ` +
        `blank ms: ${phases(starts.baseline, false).join(', ')}; ${count(starts.baseline)}`,
    };
  } finally {
    await app.close();
    await blank.close();
  }
}

type SignInTimes = { answerAt: number; requestAt: number };

/**
 * One password sign-in of the demo user from the phone-login screen, CPU ×4 and 150 ms
 * latency from the tap on: from the sign-in answer's arrival to the start of the mall page's
 * request (the single-sign-on address), both on the page's own clock, read from the page's
 * resource timing once the mall page has started loading.
 */
async function signInToMall(
  browser: Browser,
  url: string,
  consentVersion: string,
): Promise<SignInTimes> {
  const context = await browser.newContext(kContextOptions);
  try {
    await storeConsent(context, consentVersion);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('跳过', { exact: true }).click();
    await page.getByText('密码登录', { exact: true }).click();
    await page.getByPlaceholder('请输入您的手机号').fill('13800138000');
    await page.getByPlaceholder('请输入密码').fill('123456');
    // The screen's own fetch of the agreement addresses (kept for the mall page) is done.
    await page.waitForLoadState('networkidle');
    await throttle(await context.newCDPSession(page));
    // Waited for from here, with nothing run in the page until the mall page is on its way:
    // the test driver's first script in the page installs its helpers there, some 80 ms of
    // work at this throttling, which would otherwise land in the very window timed.
    const mallFrame = page.waitForEvent('framenavigated', {
      predicate: (frame) => frame.url().includes('/pages/sso'),
      timeout: 30_000,
    });
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await mallFrame;
    const times = await page.waitForFunction(
      () => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const answer = entries.find((entry) => entry.name.includes('/appapi/app/login'));
        const request = entries.find(
          (entry) => entry.initiatorType === 'iframe' && entry.name.includes('/pages/sso'),
        );
        return answer && request
          ? { answerAt: answer.responseEnd, requestAt: request.startTime }
          : undefined;
      },
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    return (await times.jsonValue()) as SignInTimes;
  } finally {
    await context.close();
  }
}

const kRoundTripMs = 150;

/** P9: sign-in answer to the mall page's request, as a fraction of one round trip. */
export async function measureSignInToMall(
  browser: Browser,
  webDir: string,
  consentVersion: string,
  rounds: number,
): Promise<Figure> {
  const sim = await startMallSim({ port: 0, webDir, dev: true, log: () => {} });
  try {
    const delays: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const { answerAt, requestAt } = await signInToMall(browser, sim.url, consentVersion);
      delays.push(requestAt - answerAt);
    }
    return {
      id: 'P9',
      title: `sign-in answer to the mall page's request (CPU ×4, 150 ms latency) as a fraction of one ${kRoundTripMs} ms round trip`,
      ratios: delays.map((delay) => delay / kRoundTripMs),
      goal: 1.0,
      detail: `median ${ms(delays)} ms`,
    };
  } finally {
    await sim.close();
  }
}
