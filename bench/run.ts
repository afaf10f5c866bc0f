/**
 * `npm run bench`: every hot path against a baseline timed in the same run, one line per
 * figure with its median ratio over interleaved rounds, its spread and its goal. Nothing is
 * asserted; a missed goal is printed as such. Scratch exports go under the system's temporary
 * folder and are removed at the end.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './browser';
import { blankEntry, expoExport, kBundleSizeGoal, measureBundleSize, writeProject } from './bundle';
import { formatFigure, type Figure } from './figures';
import {
  kLaunchScreenGoal,
  measureLaunchScreen,
  measureSignInToMall,
  privacyPolicyVersion,
} from './launch';
import {
  kMallAfterLaunchGoal,
  kMallThroughAppGoal,
  measureMallAfterLaunch,
} from './mall_after_launch';
import { measureMallPageStart, screensEvaluatedAtStart } from './web';

/**
 * Resolved from this module's own address, so the run does not depend on the folder it is started
 * from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * What is known of a figure before it is measured; `notMeasured` fills in the rest when the
 * measurement fails.
 */
type Missing = { id: string; title: string; goal: number };

/**
 * The ids must equal those the jest run writes to its results file, since results are looked up by
 * id. The order here is the order of printing.
 */
const kInProcessFigures: Missing[] = [
  {
    id: 'P2',
    title: 'tolerant read of a full 42-field user record with 19-digit ids vs JSON.parse',
    goal: 3.0,
  },
  { id: 'P3', title: 'single-sign-on address build vs JSON.stringify of the record', goal: 2.0 },
  {
    id: 'P4',
    title: 'step-count answer (key set up each call, AES-ECB, Base64) vs node:crypto',
    goal: 1.2,
  },
  { id: 'P5', title: 'peak memory of the package download vs http.get piped to a file', goal: 2.0 },
  { id: 'P8', title: 'wall time of the package download vs http.get piped to a file', goal: 1.2 },
];

/**
 * Set by `notMeasured` alone: a figure that misses its goal does not count as a failure.
 */
let hasFailed = false;

// `BENCH_ONLY=P1,P7 npm run bench` measures those figures alone.
const only = new Set<string>(
  (process.env.BENCH_ONLY ?? '')
    .split(',')
    .map((id: string) => id.trim().toUpperCase())
    .filter(Boolean),
);
/**
 * An empty set means no filter. Ids are trimmed and upper-cased and empty pieces dropped, so `p1,
 * P7,` selects P1 and P7, while an unset variable selects everything.
 */
const isWanted = (id: string) => only.size === 0 || only.has(id);

function print(figure: Figure): void {
  console.log(formatFigure(figure));
}

/**
 * Turns an error into a printable figure with no ratios, so that one failed measurement does not
 * end the run. The reason goes to stderr at once; the figure's line only points to it.
 */
function notMeasured(figure: Missing, error: unknown): Figure {
  hasFailed = true;
  const reason = error instanceof Error ? error.message : String(error);
  console.error(`${figure.id}: ${reason}`);
  return { ...figure, ratios: [], detail: 'failed, see above' };
}

/** P2–P5 and P8 import the app's modules, so they run under jest (bench/jest.config.js). */
function runInProcessFigures(scratch: string): Promise<Figure[]> {
  // The child gets this path through BENCH_RESULTS and leaves one JSON figure per line there,
  // which keeps the results apart from whatever jest prints.
  const results = join(scratch, 'in-process.jsonl');
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        '--expose-gc',
        join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--config',
        join(ROOT, 'bench', 'jest.config.js'),
        '--runInBand',
        '--silent',
      ],
      {
        cwd: ROOT,
        env: { ...process.env, BENCH_RESULTS: results },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both pipes have to be read even though the text is shown only on failure: a child whose pipe
    // fills up would stall.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // `close` comes after both output streams have ended, unlike `exit`, so `output` is complete
    // here.
    child.on('close', (code) => {
      // Read whatever the exit code: figures written before a failure still count, and a file that
      // was never created gives an empty list.
      const measured = existsSync(results)
        ? readFileSync(results, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line) as Figure)
        : [];
      if (code !== 0) console.error(output.slice(-4000));
      // The promise never rejects on a failed jest run; each expected figure without a line in the
      // file becomes a failed one instead.
      resolve(
        kInProcessFigures.map(
          (figure) =>
            measured.find((entry) => entry.id === figure.id) ??
            notMeasured(figure, new Error('the jest run gave no result')),
        ),
      );
    });
  });
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const cleanUp = () => rmSync(scratch, { recursive: true, force: true });
  // An interrupt would end the process without running the `finally` below, so the folder is
  // removed here too. Handling the signal replaces its default effect, hence the explicit exit,
  // with 128 + 2 for SIGINT.
  process.once('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });
  // For example, BENCH_P7_ROUNDS=3 gives 3 rounds of P7, and leaving it unset gives the 9 passed
  // as fallback.
  const rounds = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
  // When this is empty, neither web export is made and no browser is started.
  const webFigures = ['P6', 'P7', 'P9', 'P10', 'P11'].filter(isWanted);
  try {
    console.log(
      'Ratios against baselines timed in this run; median (spread) over interleaved rounds.',
    );
    const webDir = join(scratch, 'web');
    const blankWebDir = join(scratch, 'web-of-blank');
    const blankWebProject = join(scratch, 'blank-web-project');
    writeProject(ROOT, blankWebProject, blankEntry());
    // One after the other: both share Metro's cache.
    const webExport =
      webFigures.length > 0
        ? expoExport(ROOT, ROOT, 'web', webDir, ['--source-maps']).then(() =>
            expoExport(ROOT, blankWebProject, 'web', blankWebDir),
          )
        : Promise.resolve();

    if (isWanted('P1')) {
      const p1: Missing = {
        id: 'P1',
        title: 'Android Hermes bundle of the app vs a blank entry',
        goal: kBundleSizeGoal,
      };
      // The web export finishes first; both share Metro's cache, so they run one after the other.
      await webExport.catch(() => undefined);
      print(
        await measureBundleSize(ROOT, scratch, rounds('BENCH_P1_ROUNDS', 3)).catch((error) =>
          notMeasured(p1, error),
        ),
      );
    }

    if (kInProcessFigures.some((figure) => isWanted(figure.id))) {
      for (const figure of await runInProcessFigures(scratch)) {
        if (isWanted(figure.id)) print(figure);
      }
    }

    // Returning from inside the `try` still runs `cleanUp`.
    if (webFigures.length === 0) return;
    // Has to hold every id that `webFigures` can contain, because the lookups below assert that
    // the entry exists.
    const missing: Record<string, Missing> = {
      P6: { id: 'P6', title: "content screen mount to the mall page's request", goal: 0.1 },
      P7: {
        id: 'P7',
        title: 'launch screen drawn vs a blank Expo app drawing one text',
        goal: kLaunchScreenGoal,
      },
      P9: {
        id: 'P9',
        title: "sign-in answer to the mall page's request, as a fraction of one round trip",
        goal: 1.0,
      },
      P10: {
        id: 'P10',
        title:
          '"跳过" tapped as soon as painted, to the mall page painted, vs one load of the page',
        goal: kMallAfterLaunchGoal,
      },
      P11: {
        id: 'P11',
        title: "the mall's first paint through the app vs the page opened directly",
        goal: kMallThroughAppGoal,
      },
    };
    let lazyScreens = '';
    try {
      // A failed export surfaces here and goes to the outer `catch`, since none of the web figures
      // can be taken without it.
      await webExport;
      const consentVersion = privacyPolicyVersion(ROOT);
      const browser = await launchChromium();
      // Catches per figure, so a failure in P6 still leaves P7 and the later ones to run in the
      // same browser.
      const measure = async (id: string, run: () => Promise<Figure>) => {
        if (isWanted(id)) print(await run().catch((error) => notMeasured(missing[id]!, error)));
      };
      try {
        await measure('P6', () =>
          measureMallPageStart(browser, webDir, consentVersion, rounds('BENCH_P6_ROUNDS', 5)),
        );
        await measure('P7', () =>
          measureLaunchScreen(
            browser,
            webDir,
            blankWebDir,
            consentVersion,
            rounds('BENCH_P7_ROUNDS', 9),
          ),
        );
        await measure('P9', () =>
          measureSignInToMall(browser, webDir, consentVersion, rounds('BENCH_P9_ROUNDS', 7)),
        );
        // One set of starts gives both: the same start timed from the tap and from navigation.
        if (isWanted('P10') || isWanted('P11')) {
          // BENCH_P10_ROUNDS therefore sets the rounds of P11 as well, and an error here fails
          // both figures.
          const measured = await measureMallAfterLaunch(
            browser,
            webDir,
            consentVersion,
            rounds('BENCH_P10_ROUNDS', 7),
          ).catch((error: unknown) => ({
            p10: notMeasured(missing.P10!, error),
            p11: notMeasured(missing.P11!, error),
          }));
          if (isWanted('P10')) print(measured.p10);
          if (isWanted('P11')) print(measured.p11);
        }
        // A note beside P7 rather than a figure: an error becomes part of its text and does not
        // mark the run as failed.
        if (isWanted('P7')) {
          lazyScreens = await screensEvaluatedAtStart(browser, webDir).catch(
            (error: unknown) =>
              `not checked (${error instanceof Error ? error.message : String(error)})`,
          );
        }
      } finally {
        await browser.close();
      }
    } catch (error) {
      // Reached when something all web figures share fails, such as the export, reading the policy
      // version or starting the browser; errors of single measurements are caught before this.
      for (const id of webFigures) print(notMeasured(missing[id]!, error));
    }
    if (lazyScreens) console.log(`Lazy screens: ${lazyScreens}`);
  } finally {
    cleanUp();
  }
  if (hasFailed) process.exitCode = 1;
}

void main();
