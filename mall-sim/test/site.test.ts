/*
 * Checks what the mall simulator answers over HTTP: the web build with its fallback page, the
 * control routes, the H5 pages and the app link files. A temporary folder is built once before the
 * tests and only read by them. Tests that need a server run inside `withSim`, which starts one
 * simulator with its own connection pool and closes both afterwards. Requests go through `rawGet`
 * where the path must stay as written or the timing counts, otherwise through the pool's fetch.
 * The AES tests need no server: they run the page's script in a VM context and compare it with
 * Node's cipher.
 */
import assert from 'node:assert/strict';
import { createCipheriv } from 'node:crypto';
import { mkdtemp, mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import vm from 'node:vm';

import {
  DEFAULT_ANDROID_CERT_SHA256,
  appLinkSettingsFromEnv,
  type AppLinkSettings,
} from '../src/appLinks';
import { startMallSim, type MallSim } from '../src/server';
import { clientPool, type ClientPool } from './pool';

const INDEX_HTML = '<!doctype html><title>app</title><div id="root"></div>';
const APP_JS = 'console.log("app bundle");';
/**
 * Written to two files outside `dist`. An answer containing this text has left the served folder,
 * whatever its status says.
 */
const SECRET = 'outside the web build';

/**
 * Both paths are set in the hook below, after the `describe` bodies have registered their tests,
 * so read them only inside a test callback; at registration they are still undefined.
 */
let workDir: string;
let webDir: string;

before(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), 'mall-sim-site-'));
  webDir = path.join(workDir, 'dist');
  await mkdir(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  await writeFile(path.join(webDir, 'index.html'), INDEX_HTML);
  await writeFile(path.join(webDir, '_expo/static/js/web/index-1a2b.js'), APP_JS);
  await writeFile(path.join(workDir, 'secret.txt'), SECRET);
  // The link's own path lies inside `dist` while its target does not, so comparing the requested
  // path alone cannot tell that `/leak.txt` leads outside.
  await symlink(path.join(workDir, 'secret.txt'), path.join(webDir, 'leak.txt'));
  // A sibling whose name starts with the served folder's: the same prefix is not inside it.
  const sibling = path.join(workDir, 'dist-private');
  await mkdir(sibling);
  await writeFile(path.join(sibling, 'secret.txt'), SECRET);
  // Through this link `/private/secret.txt` resolves to `dist-private/secret.txt`, a path that
  // begins with the text of the `dist` path. A prefix test without a trailing separator would take
  // it for a served file.
  await symlink(sibling, path.join(webDir, 'private'));
});
after(() => rm(workDir, { recursive: true, force: true }));

type PooledSim = MallSim & { pool: ClientPool };

/** A simulator for one test, its clients on connections of their own. */
async function withSim<T>(
  options: Parameters<typeof startMallSim>[0],
  run: (sim: PooledSim) => Promise<T>,
): Promise<T> {
  // Port 0 lets the system pick a free port, so simulators never compete for a fixed one; the real
  // address is read from `sim.url`. The options come last and can replace these defaults.
  const sim = await startMallSim({ port: 0, log: () => {}, ...options });
  const pool = clientPool();
  try {
    // The `await` matters: returning the bare promise would run the `finally` block at once and
    // close the simulator while the test is still sending requests.
    return await run({ ...sim, pool });
  } finally {
    await sim.close();
    await pool.close();
  }
}

/** A raw GET, so that dot segments and encoded slashes reach the server as written. */
function rawGet(
  sim: PooledSim,
  rawPath: string,
): Promise<{ status: number; type: string; body: string }> {
  // Only the host and port pass through `URL`. Parsing the path as well would resolve its dot
  // segments: `/%2e%2e/secret.txt` would become `/secret.txt` and the case would test nothing.
  const { hostname, port } = new URL(sim.url);
  return new Promise((resolve, reject) => {
    const options = { hostname, port, path: rawPath, method: 'GET', agent: sim.pool.agent };
    const req = request(options, (res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      // A missing content type becomes the text "undefined", which fails the type patterns used
      // here instead of throwing.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web build', () => {
  // `body` and `type` are compared only where a case gives them. Paths such as `/login` have no
  // file and get index.html, while a missing script must be a 404, not HTML sent in place of
  // JavaScript.
  const cases: { path: string; status: number; body?: string; type?: RegExp }[] = [
    { path: '/', status: 200, body: INDEX_HTML, type: /^text\/html/ },
    { path: '/login', status: 200, body: INDEX_HTML },
    { path: '/login/mobileLogin', status: 200, body: INDEX_HTML },
    { path: '/contentWeb', status: 200, body: INDEX_HTML },
    { path: '/private_web?url=x', status: 200, body: INDEX_HTML },
    {
      path: '/_expo/static/js/web/index-1a2b.js',
      status: 200,
      body: APP_JS,
      type: /^text\/javascript/,
    },
    { path: '/_expo/static/js/web/missing.js', status: 404 },
  ];
  for (const { path: urlPath, status, body, type } of cases) {
    test(`GET ${urlPath} answers ${status}${body === INDEX_HTML ? ' with index.html' : ''}`, () =>
      withSim({ webDir }, async (sim) => {
        const answer = await rawGet(sim, urlPath);
        assert.equal(answer.status, status);
        if (body !== undefined) assert.equal(answer.body, body);
        if (type) assert.match(answer.type, type);
      }));
  }

  // The paths climb with plain and encoded dots, slashes and a backslash, or follow the two links.
  // The last ends in a cut-off percent escape, which cannot be decoded. The one aimed at a
  // package.json is why the answer is also searched for `"name"`.
  for (const urlPath of [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/_expo/%2e%2e%2f%2e%2e%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/leak.txt',
    '/private/secret.txt',
    '/h5/..%2f..%2fpackage.json',
    '/%E0%A4%A',
  ]) {
    test(`GET ${urlPath} does not serve a file outside the served folder`, () =>
      withSim({ webDir }, async (sim) => {
        const answer = await rawGet(sim, urlPath);
        // The exact refusal status is left open; the body checks then catch a refusal that still
        // carries the file's content.
        assert.notEqual(answer.status, 200);
        assert.ok(!answer.body.includes(SECRET));
        assert.ok(!answer.body.includes('"name"'));
      }));
  }

  for (const urlPath of ['/', '/login/mobileLogin']) {
    test(`without a web build, ${urlPath} says to run npm run build:web`, () =>
      withSim({ webDir: path.join(workDir, 'not-built') }, async (sim) => {
        const answer = await rawGet(sim, urlPath);
        assert.equal(answer.status, 503);
        assert.match(answer.type, /^text\/plain/);
        assert.match(answer.body, /npm run build:web/);
      }));
  }
});

describe('control routes', () => {
  // The order matters: the reset comes last, so that the update check after the loop sees the
  // forced update already undone.
  const routes: [string, string][] = [
    ['GET', '/__sim/sms?phone=13800138000'],
    ['POST', '/__sim/update?mode=force'],
    ['POST', '/__sim/endpoint?path=/appapi/dict/homeConfig&status=500'],
    ['POST', '/__sim/reset'],
  ];
  for (const isDev of [false, true]) {
    test(`are ${isDev ? 'available' : 'absent'} ${isDev ? 'with' : 'without'} development mode`, () =>
      withSim({ webDir, dev: isDev }, async (sim) => {
        // Requests a code for the same phone number that the sms route is then asked about.
        await sim.pool.fetch(new URL('/appapi/app/getCode?phone=13800138000', sim.url));
        for (const [method, route] of routes) {
          const response = await sim.pool.fetch(new URL(route, sim.url), { method });
          // Without development mode each route must answer 404. With it, any other status counts
          // as available.
          assert.equal(response.status === 404, !isDev, `${method} ${route}`);
        }
        const update = await sim.pool.fetch(
          new URL('/appapi/versionRecords/determineUpdateVersion?deviceType=android', sim.url),
        );
        const answer = (await update.json()) as { data: { updateFlag: boolean } };
        assert.equal(
          answer.data.updateFlag,
          false,
          isDev ? 'reset undoes the switch' : 'no switch without development mode',
        );
      }));
  }
});

describe('H5 site', () => {
  for (const urlPath of ['/h5', '/h5/']) {
    test(`${urlPath} serves the site's page`, () =>
      withSim({ webDir }, async (sim) => {
        const answer = await rawGet(sim, urlPath);
        assert.equal(answer.status, 200);
        assert.match(answer.type, /^text\/html/);
        // The script's address is absolute because the page has two: from `/h5`, a relative
        // `app.js` would resolve to `/app.js`.
        assert.ok(answer.body.includes('<script src="/h5/app.js"></script>'));
      }));
  }

  test('the page learns the step-count pad digit the simulator was started with', () =>
    withSim({ webDir, stepKeyPadDigit: '7' }, async (sim) => {
      const script = await (await sim.pool.fetch(new URL('/h5/config.js', sim.url))).text();
      // The script runs with this object as its global scope, so what it assigns to `window` can
      // be read back here afterwards.
      const context: { window: { mallSimConfig?: { stepKeyPadDigit: string } } } = { window: {} };
      vm.runInNewContext(script, context);
      assert.equal(context.window.mallSimConfig?.stepKeyPadDigit, '7');
    }));

  test('a pad that is not one decimal digit is refused at start', async () => {
    await assert.rejects(startMallSim({ port: 0, log: () => {}, stepKeyPadDigit: 'x' }));
  });
});

describe('page AES decryption', () => {
  let decrypt: (key: string, base64: string) => string;
  before(async () => {
    // The page kit's plain script, as the page loads it.
    const source = await readFile(new URL('../h5/page-kit.js', import.meta.url), 'utf8');
    // A new VM context has only the language's built-ins, so the platform functions for the script
    // are handed in.
    const context: Record<string, unknown> = { atob, TextEncoder, TextDecoder, setTimeout };
    // `window` is the context itself, as in a browser: a property the script sets on `window` is
    // also a global, and `MallPageKit` can be read from the context.
    context.window = context;
    vm.runInContext(source, vm.createContext(context));
    decrypt = (context as { MallPageKit: { decryptAesEcbBase64: typeof decrypt } }).MallPageKit
      .decryptAesEcbBase64;
  });

  // The key length picks the cipher: 16 characters give aes-128-ecb, 24 give 192 and 32 give 256.
  // This holds only for ASCII keys, where characters equal bytes. ECB takes no initialization
  // vector, hence the null.
  const encrypt = (key: string, plain: string) => {
    const cipher = createCipheriv(`aes-${key.length * 8}-ecb`, Buffer.from(key, 'utf8'), null);
    return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
  };

  for (const key of ['1380013800000000', '13800138000777777777777x', 'k'.repeat(32)]) {
    // Sixteen characters fill one block exactly, so the padding adds a whole second one. The
    // Chinese text is 120 bytes of three-byte characters, some of which straddle a block boundary.
    for (const plain of ['0', '5230', '1234567890123456', '步数'.repeat(20)]) {
      test(`decrypts "${plain.slice(0, 12)}" under a ${key.length}-byte key as Node encrypts it`, () => {
        assert.equal(decrypt(key, encrypt(key, plain)), plain);
      });
    }
  }

  const key = '1380013800000000';
  const good = encrypt(key, '5230');
  // `null` is itself valid Base64 and decodes to 3 bytes, so an alphabet check alone would let it
  // through. The wrong key has a valid length, and with key and ciphertext both fixed its outcome
  // is the same on each run.
  for (const { name, key: useKey, text } of [
    { name: 'the wrong key', key: '1380013800099999', text: good },
    { name: 'a key of refused length', key: '13800138000', text: good },
    { name: 'text that is not Base64', key, text: 'not base64!' },
    { name: 'a length that is not whole blocks', key, text: Buffer.alloc(15).toString('base64') },
    { name: 'the text null the app writes when it has no ciphertext', key, text: 'null' },
  ]) {
    test(`refuses ${name}`, () => {
      assert.throws(() => decrypt(useKey, text));
    });
  }
});

describe('H5 page delay', () => {
  const timedGet = async (sim: PooledSim, urlPath: string) => {
    const started = performance.now();
    const answer = await rawGet(sim, urlPath);
    return { ...answer, elapsed: performance.now() - started };
  };

  test('delays the page under each of its addresses, not its scripts, until reset', () =>
    withSim({ webDir, dev: true, h5DelayMs: 300 }, async (sim) => {
      for (const urlPath of ['/h5', '/h5/', '/h5/index.html']) {
        const page = await timedGet(sim, urlPath);
        assert.equal(page.status, 200);
        // The bound sits 10 ms under the configured 300 to allow for timer rounding.
        assert.ok(page.elapsed >= 290, `${urlPath} took ${page.elapsed} ms`);
      }
      assert.ok((await timedGet(sim, '/h5/app.js')).elapsed < 290);

      const set = await sim.pool.fetch(new URL('/__sim/h5?delay=0', sim.url), { method: 'POST' });
      assert.deepEqual(await set.json(), { delay: 0 });
      assert.ok((await timedGet(sim, '/h5/')).elapsed < 290);

      await sim.pool.fetch(new URL('/__sim/reset', sim.url), { method: 'POST' });
      // With the delay just set to 0, a slow page here shows that reset restores the starting 300
      // ms rather than clearing the delay.
      assert.ok((await timedGet(sim, '/h5/')).elapsed >= 290, 'reset returns to the start delay');
    }));

  for (const delay of ['-1', '120001', 'soon']) {
    test(`refuses a delay of ${delay}`, () =>
      withSim({ webDir, dev: true }, async (sim) => {
        const set = await sim.pool.fetch(new URL(`/__sim/h5?delay=${delay}`, sim.url), {
          method: 'POST',
        });
        assert.equal(set.status, 400);
      }));
  }
});

describe('app link files', () => {
  // Each fingerprint is 31 pairs with colons plus a last pair, 32 bytes in all. The first is in
  // lower case on purpose: the served file must show it in upper case.
  const settings = {
    androidPackage: 'com.example.shop',
    androidCertSha256: [`${'ab:'.repeat(31)}cd`, `${'01:'.repeat(31)}23`],
    appleAppId: 'TEAM123456.com.example.shop',
  };

  test('assetlinks.json names the package and every certificate fingerprint', () =>
    withSim({ webDir, appLinks: settings }, async (sim) => {
      const response = await sim.pool.fetch(new URL('/.well-known/assetlinks.json', sim.url));
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      assert.deepEqual(await response.json(), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.example.shop',
            sha256_cert_fingerprints: [`${'AB:'.repeat(31)}CD`, `${'01:'.repeat(31)}23`],
          },
        },
      ]);
    }));

  test('apple-app-site-association gives the app ID the /app/open links, old form and new', () =>
    withSim({ webDir, appLinks: settings }, async (sim) => {
      const response = await rawGet(sim, '/.well-known/apple-app-site-association');
      assert.equal(response.status, 200);
      // The file name has no extension to derive a type from, yet the answer must still be
      // labelled JSON.
      assert.match(response.type, /^application\/json/);
      const body = JSON.parse(response.body) as {
        applinks: { apps: unknown[]; details: Record<string, unknown>[] };
      };
      assert.deepEqual(body.applinks.apps, []);
      assert.deepEqual(body.applinks.details, [
        {
          appIDs: ['TEAM123456.com.example.shop'],
          components: [{ '/': '/app/open*' }],
          appID: 'TEAM123456.com.example.shop',
          paths: ['/app/open*'],
        },
      ]);
    }));

  test('settings come from the environment, with the app identifier and the debug certificate by default', () => {
    assert.deepEqual(appLinkSettingsFromEnv({}), {
      androidPackage: 'com.orvane.mall',
      androidCertSha256: [DEFAULT_ANDROID_CERT_SHA256],
      appleAppId: 'ABCDE12345.com.orvane.mall',
    });
    // The list is split at the comma, with the spaces around its entries dropped and the letters
    // raised to upper case. The Apple ID is the team, a dot and `APP_ID`.
    assert.deepEqual(
      appLinkSettingsFromEnv({
        APP_ID: 'com.example.shop',
        APP_LINK_CERT_SHA256: ` ${'ab:'.repeat(31)}cd , ${'01:'.repeat(31)}23`,
        APPLE_TEAM_ID: 'TEAM123456',
      }),
      {
        androidPackage: 'com.example.shop',
        androidCertSha256: [`${'AB:'.repeat(31)}CD`, `${'01:'.repeat(31)}23`],
        appleAppId: 'TEAM123456.com.example.shop',
      },
    );
  });

  // Each change is laid over the valid `settings`, so a refusal can come only from that one field.
  // The SHA-1 case has 20 bytes where 32 are needed.
  const broken: [string, Partial<AppLinkSettings>][] = [
    ['a package without a dot', { androidPackage: 'shop' }],
    ['no fingerprint', { androidCertSha256: [] }],
    ['a SHA-1 fingerprint', { androidCertSha256: [`${'AB:'.repeat(19)}CD`] }],
    ['an app ID without a team', { appleAppId: 'com.example.shop' }],
  ];
  for (const [name, change] of broken) {
    test(`${name} is refused at start`, async () => {
      await assert.rejects(
        startMallSim({ port: 0, log: () => {}, appLinks: { ...settings, ...change } }),
      );
    });
  }

  // Unlike `/login`, an unknown path here must not fall back to index.html, which would answer a
  // request for a link file with a web page and status 200.
  for (const urlPath of ['/.well-known/other.json', '/.well-known/', '/.well-known/assetlinks']) {
    test(`${urlPath} is not found, not the web build`, () =>
      withSim({ webDir }, async (sim) => {
        const answer = await rawGet(sim, urlPath);
        assert.equal(answer.status, 404);
        assert.notEqual(answer.body, INDEX_HTML);
      }));
  }
});
