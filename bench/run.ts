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
import { blankEntry, expoExport, measureBundleSize, writeProject } from './bundle';
import { formatFigure, type Figure } from './figures';
import { measureLaunchScreen, measureSignInToMall, privacyPolicyVersion } from './launch';
import { measureMallPageStart, screensEvaluatedAtStart } from './web';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

type Missing = { id: string; title: string; goal: number };

const kInProcessFigures: Missing[] = [
  { id: 'P2', title: 'tolerant read of a full 42-field user record vs JSON.parse', goal: 2.5 },
  { id: 'P3', title: 'single-sign-on address build vs JSON.stringify of the record', goal: 2.0 },
  { id: 'P4', title: 'step-count answer (key, AES-ECB, Base64) vs node:crypto', goal: 1.2 },
  { id: 'P5', title: 'peak memory of the package download vs http.get piped to a file', goal: 2.0 },
  { id: 'P8', title: 'wall time of the package download vs http.get piped to a file', goal: 1.2 },
];

let hasFailed = false;

function print(figure: Figure): void {
  console.log(formatFigure(figure));
}

function notMeasured(figure: Missing, error: unknown): Figure {
  hasFailed = true;
  const reason = error instanceof Error ? error.message : String(error);
  console.error(`${figure.id}: ${reason}`);
  return { ...figure, ratios: [], detail: 'failed, see above' };
}

/** P2–P5 and P8 import the app's modules, so they run under jest (bench/jest.config.js). */
function runInProcessFigures(scratch: string): Promise<Figure[]> {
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
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => {
      const measured = existsSync(results)
        ? readFileSync(results, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line) as Figure)
        : [];
      if (code !== 0) console.error(output.slice(-4000));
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
  process.once('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });
  const rounds = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
  try {
    console.log(
      'Ratios against baselines timed in this run; median (spread) over interleaved rounds.',
    );
    const webDir = join(scratch, 'web');
    const blankWebDir = join(scratch, 'web-of-blank');
    const blankWebProject = join(scratch, 'blank-web-project');
    writeProject(ROOT, blankWebProject, blankEntry());
    // One after the other: both share Metro's cache.
    const webExport = expoExport(ROOT, ROOT, 'web', webDir, ['--source-maps']).then(() =>
      expoExport(ROOT, blankWebProject, 'web', blankWebDir),
    );

    const p1: Missing = {
      id: 'P1',
      title: 'Android Hermes bundle of the app vs a blank entry',
      goal: 1.4,
    };
    // The web export finishes first; both share Metro's cache, so they run one after the other.
    await webExport.catch(() => undefined);
    print(
      await measureBundleSize(ROOT, scratch, rounds('BENCH_P1_ROUNDS', 3)).catch((error) =>
        notMeasured(p1, error),
      ),
    );

    for (const figure of await runInProcessFigures(scratch)) print(figure);

    const p6: Missing = {
      id: 'P6',
      title: "content screen mount to the mall page's request",
      goal: 0.1,
    };
    const p7: Missing = {
      id: 'P7',
      title: 'launch screen drawn vs a blank Expo app drawing one text',
      goal: 1.3,
    };
    const p9: Missing = {
      id: 'P9',
      title: "sign-in answer to the mall page's request, as a fraction of one round trip",
      goal: 1.0,
    };
    let lazyScreens = '';
    try {
      await webExport;
      const consentVersion = privacyPolicyVersion(ROOT);
      const browser = await launchChromium();
      try {
        print(
          await measureMallPageStart(
            browser,
            webDir,
            consentVersion,
            rounds('BENCH_P6_ROUNDS', 5),
          ).catch((error) => notMeasured(p6, error)),
        );
        print(
          await measureLaunchScreen(
            browser,
            webDir,
            blankWebDir,
            consentVersion,
            rounds('BENCH_P7_ROUNDS', 9),
          ).catch((error) => notMeasured(p7, error)),
        );
        print(
          await measureSignInToMall(
            browser,
            webDir,
            consentVersion,
            rounds('BENCH_P9_ROUNDS', 7),
          ).catch((error) => notMeasured(p9, error)),
        );
        lazyScreens = await screensEvaluatedAtStart(browser, webDir).catch(
          (error: unknown) =>
            `not checked (${error instanceof Error ? error.message : String(error)})`,
        );
      } finally {
        await browser.close();
      }
    } catch (error) {
      print(notMeasured(p6, error));
      print(notMeasured(p7, error));
      print(notMeasured(p9, error));
    }
    if (lazyScreens) console.log(`Lazy screens: ${lazyScreens}`);
  } finally {
    cleanUp();
  }
  if (hasFailed) process.exitCode = 1;
}

void main();
