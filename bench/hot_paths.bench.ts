/**
 * The figures that run the app's own modules: they import react-native, so they run under
 * jest-expo's environment (bench/jest.config.js). Each test appends its figure, as one JSON
 * line, to the file named by BENCH_RESULTS; bench/run.ts prints them.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { appendFileSync, createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { hrtime } from 'node:process';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
// Node's own, as the streams Node's client answers with: jest's global one is another realm's.
import { TransformStream as NodeTransformStream } from 'node:stream/web';

import { Settings } from '../src/Define/settings';
import { jsonDecode } from '../src/generated/json/base/json_value';
import {
  downloadAndroid,
  type DownloadOptions,
  type DownloadPlatform,
} from '../src/Update/download/download_util';
import { nodePackagePlatform } from '../src/Update/download/download_util.testing';
import { EncryptUtil } from '../src/Helpers/Utils/encrypt_util';
import { startLoopback, type Loopback } from '../src/Services/network/loopback.testing';
import { stepCountKey } from '../src/TimeLine/content_web/bridge';
import { ContentWebLogic } from '../src/TimeLine/content_web/logic';
import { HomeConfigEntity } from '../src/Services/records/home_config_entity';
import { UserCenter } from '../src/UserCenter/user_center';
import { UserEntity } from '../src/Services/records/user_entity';
import { interleaved, median, type Figure } from './figures';
import { timeRatios } from './timing';
import { kFullUserRecord, kFullUserRecordText } from './user_record';

function report(figure: Figure): void {
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, `${JSON.stringify(figure)}\n`);
  else console.info(JSON.stringify(figure));
}

beforeAll(() => {
  // The session prints its own progress lines; they are not what is measured.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

it('P2 reads a full user record tolerantly', async () => {
  const ratios = await timeRatios(
    () => JSON.parse(kFullUserRecordText),
    () => UserEntity.fromJson(jsonDecode(kFullUserRecordText) as Record<string, unknown>),
  );
  report({
    id: 'P2',
    title: 'tolerant read of a full 42-field user record with 19-digit ids vs JSON.parse',
    ratios,
    goal: 3.0,
  });
});

it('P3 builds the single-sign-on address', async () => {
  UserCenter.update(UserEntity.fromJson(kFullUserRecord));
  const logic = new ContentWebLogic();
  logic.homeConfig = HomeConfigEntity.fromJson({
    home_url: 'https://mall.example.com/h5',
    home_config: 'https://mall.example.com/h5/#/pages/index/index',
  });
  // JSON.stringify refuses the record's 19-digit ids (bigints), so it writes the same record
  // as JSON.parse reads it, those ids rounded to doubles.
  const record = JSON.parse(kFullUserRecordText) as unknown;
  const ratios = await timeRatios(
    () => JSON.stringify(record),
    () => logic.pageAddress(),
  );
  UserCenter.clearUserCache();
  report({
    id: 'P3',
    title: 'single-sign-on address build vs JSON.stringify of the record',
    ratios,
    goal: 2.0,
  });
});

it('P4 answers a step count', async () => {
  const pad = Settings.stepKeyPadDigit;
  const count = String(5230);
  // Node's cipher sets its key up on every call and cannot keep it; the app keeps the last
  // key it set up. Two users taking turns make both sides set up a key on every call, so the
  // figure compares the same work.
  const phones = [kFullUserRecord.phone, '13900139000'];
  let baselineTurn = 0;
  let subjectTurn = 0;
  const ratios = await timeRatios(
    () => {
      const phone = phones[baselineTurn++ & 1]!;
      const cipher = createCipheriv('aes-128-ecb', Buffer.from(phone.padEnd(16, pad)), null);
      return Buffer.concat([cipher.update(count, 'utf8'), cipher.final()]).toString('base64');
    },
    () => EncryptUtil.aes_256(count, stepCountKey(phones[subjectTurn++ & 1]!, pad)),
  );
  report({
    id: 'P4',
    title: 'step-count answer (key set up each call, AES-ECB, Base64) vs node:crypto',
    ratios,
    goal: 1.2,
  });
});

describe('P5 and P8 package download', () => {
  const MB = 1024 * 1024;
  const kPackageMb = 80;
  const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
  let server: Loopback;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-download-'));
    server = await startLoopback((_request, response) => {
      response.writeHead(200, { 'content-length': String(kPackageMb * MB) });
      const chunk = Buffer.alloc(64 * 1024, 7);
      // The download hands over only what starts as an APK does.
      const head = Buffer.from(chunk).fill('PK\u0003\u0004', 0, 4, 'latin1');
      let sent = 0;
      const pump = () => {
        while (sent < kPackageMb * MB) {
          const isFirst = sent === 0;
          sent += chunk.length;
          if (!response.write(isFirst ? head : chunk)) return void response.once('drain', pump);
        }
        response.end();
      };
      pump();
    });
  });

  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Heap plus buffer memory above what was in use when the download started. */
  function peakTracker() {
    global.gc?.();
    const start = process.memoryUsage();
    let peak = 0;
    return {
      sample() {
        const now = process.memoryUsage();
        peak = Math.max(
          peak,
          now.heapUsed + now.arrayBuffers - start.heapUsed - start.arrayBuffers,
        );
      },
      get peak() {
        return peak;
      },
    };
  }

  /**
   * `platform` with `onChunk` called as each chunk of an answer's body arrives, before the
   * download reads it: the point at which the baseline's response hands over its chunks. The
   * tap itself holds a chunk or two at most, 64 KB each.
   */
  const tapChunks = (platform: DownloadPlatform, onChunk: () => void): DownloadPlatform => ({
    ...platform,
    fetch: async (url, init) => {
      const answer = await platform.fetch(url, init);
      const tap = new NodeTransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          onChunk();
          controller.enqueue(chunk);
        },
      }) as unknown as TransformStream<Uint8Array, Uint8Array>;
      return { ...answer, body: answer.body && answer.body.pipeThrough(tap) };
    },
  });

  const getResponse = (url: string) =>
    new Promise<IncomingMessage>((resolve, reject) => get(url, resolve).on('error', reject));

  // Node's own HTTP client and file streams stand in for the phone's fetch and file, over
  // plain HTTP as the baseline uses; as in the download's test, undici's body streams stall
  // inside jest.
  const subjectOptions = (extra: DownloadOptions = {}): DownloadOptions => ({
    platform: nodePackagePlatform(dir),
    allowsAddress: (address) => address.startsWith('http://127.0.0.1:'),
    ...extra,
  });

  it('keeps memory near a plain piped download', async () => {
    const url = `${server.baseUrl}/package.apk`;
    const peaks: Record<'baseline' | 'subject', number[]> = { baseline: [], subject: [] };
    const ratios = await interleaved(
      5,
      async (side) => {
        const tracker = peakTracker();
        // Both sides are sampled alike: on every chunk as it arrives, and by one timer between
        // chunks. Sampling in the download's progress callback instead, at most every 200 ms,
        // would watch the subject less closely than the baseline and miss its peaks.
        const sample = () => tracker.sample();
        const timer = setInterval(sample, 1);
        try {
          if (side === 'baseline') {
            const response = await getResponse(url);
            response.on('data', sample);
            await pipeline(response, createWriteStream(join(dir, 'baseline.apk')));
          } else {
            const platform = tapChunks(nodePackagePlatform(dir), sample);
            const file = await downloadAndroid(url, () => {}, subjectOptions({ platform }));
            if (!file) throw new Error('the download failed');
          }
        } finally {
          clearInterval(timer);
        }
        tracker.sample();
        peaks[side].push(tracker.peak);
        return tracker.peak;
      },
      (subject, baseline) => subject / baseline,
    );
    report({
      id: 'P5',
      title: `peak memory of the package download (${kPackageMb} MB, loopback) vs http.get piped to a file`,
      ratios,
      goal: 2.0,
      detail: `median peaks ${mb(median(peaks.subject))} vs ${mb(median(peaks.baseline))}`,
    });
  }, 300_000);

  it('takes about as long as a plain piped download', async () => {
    const url = `${server.baseUrl}/package.apk`;
    const wallMs = async (run: () => Promise<unknown>) => {
      const start = hrtime.bigint();
      await run();
      return Number(hrtime.bigint() - start) / 1e6;
    };
    const baseline = () =>
      wallMs(async () => {
        await pipeline(await getResponse(url), createWriteStream(join(dir, 'baseline.apk')));
      });
    const subject = (expected: DownloadOptions['expected']) =>
      wallMs(async () => {
        const file = await downloadAndroid(url, () => {}, subjectOptions({ expected }));
        if (!file) throw new Error('the download failed');
      });
    const times: Record<'baseline' | 'subject', number[]> = { baseline: [], subject: [] };
    // Checked against the size a version record gives, as the mall's back end sends it.
    const ratios = await interleaved(
      7,
      async (side) => {
        global.gc?.();
        const ms = await (side === 'baseline' ? baseline() : subject({ size: kPackageMb * MB }));
        times[side].push(ms);
        return ms;
      },
      (subjectMs, baselineMs) => subjectMs / baselineMs,
    );
    // The SHA-256 check reads the file once more; shown beside the figure, not judged by it.
    const hash = createHash('sha256');
    const chunk = Buffer.alloc(64 * 1024, 7);
    hash.update(Buffer.from(chunk).fill('PK\u0003\u0004', 0, 4, 'latin1'));
    for (let sent = chunk.length; sent < kPackageMb * MB; sent += chunk.length) hash.update(chunk);
    const sha256 = hash.digest('hex');
    const withDigest = await interleaved(
      3,
      async (side) => {
        global.gc?.();
        return side === 'baseline' ? baseline() : subject({ size: kPackageMb * MB, sha256 });
      },
      (subjectMs, baselineMs) => subjectMs / baselineMs,
    );
    report({
      id: 'P8',
      title: `wall time of the package download (${kPackageMb} MB, loopback) vs http.get piped to a file`,
      ratios,
      goal: 1.2,
      detail: `median ${median(times.subject).toFixed(0)} ms vs ${median(times.baseline).toFixed(0)} ms; with a SHA-256 check ${median(withDigest).toFixed(2)}×`,
    });
  }, 300_000);
});
