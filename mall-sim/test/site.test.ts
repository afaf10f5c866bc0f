import assert from 'node:assert/strict';
import { createCipheriv } from 'node:crypto';
import { mkdtemp, mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import vm from 'node:vm';

import { startMallSim, type MallSim } from '../src/server';

const INDEX_HTML = '<!doctype html><title>app</title><div id="root"></div>';
const APP_JS = 'console.log("app bundle");';
const SECRET = 'outside the web build';

let workDir: string;
let webDir: string;

before(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), 'mall-sim-site-'));
  webDir = path.join(workDir, 'dist');
  await mkdir(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  await writeFile(path.join(webDir, 'index.html'), INDEX_HTML);
  await writeFile(path.join(webDir, '_expo/static/js/web/index-1a2b.js'), APP_JS);
  await writeFile(path.join(workDir, 'secret.txt'), SECRET);
  await symlink(path.join(workDir, 'secret.txt'), path.join(webDir, 'leak.txt'));
});
after(() => rm(workDir, { recursive: true, force: true }));

async function withSim<T>(
  options: Parameters<typeof startMallSim>[0],
  run: (sim: MallSim) => Promise<T>,
): Promise<T> {
  const sim = await startMallSim({ port: 0, log: () => {}, ...options });
  try {
    return await run(sim);
  } finally {
    await sim.close();
  }
}

/** A raw GET, so that dot segments and encoded slashes reach the server as written. */
function rawGet(
  base: string,
  rawPath: string,
): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web build', () => {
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
        const answer = await rawGet(sim.url, urlPath);
        assert.equal(answer.status, status);
        if (body !== undefined) assert.equal(answer.body, body);
        if (type) assert.match(answer.type, type);
      }));
  }

  for (const urlPath of [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/_expo/%2e%2e%2f%2e%2e%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/leak.txt',
    '/h5/..%2f..%2fpackage.json',
    '/%E0%A4%A',
  ]) {
    test(`GET ${urlPath} does not serve a file outside the served folder`, () =>
      withSim({ webDir }, async (sim) => {
        const answer = await rawGet(sim.url, urlPath);
        assert.notEqual(answer.status, 200);
        assert.ok(!answer.body.includes(SECRET));
        assert.ok(!answer.body.includes('"name"'));
      }));
  }

  for (const urlPath of ['/', '/login/mobileLogin']) {
    test(`without a web build, ${urlPath} says to run npm run build:web`, () =>
      withSim({ webDir: path.join(workDir, 'not-built') }, async (sim) => {
        const answer = await rawGet(sim.url, urlPath);
        assert.equal(answer.status, 503);
        assert.match(answer.type, /^text\/plain/);
        assert.match(answer.body, /npm run build:web/);
      }));
  }
});

describe('control routes', () => {
  const routes: [string, string][] = [
    ['GET', '/__sim/sms?phone=13800138000'],
    ['POST', '/__sim/update?mode=force'],
    ['POST', '/__sim/endpoint?path=/appapi/dict/homeConfig&status=500'],
    ['POST', '/__sim/reset'],
  ];
  for (const isDev of [false, true]) {
    test(`are ${isDev ? 'available' : 'absent'} ${isDev ? 'with' : 'without'} development mode`, () =>
      withSim({ webDir, dev: isDev }, async (sim) => {
        await fetch(new URL('/appapi/app/getCode?phone=13800138000', sim.url));
        for (const [method, route] of routes) {
          const response = await fetch(new URL(route, sim.url), { method });
          assert.equal(response.status === 404, !isDev, `${method} ${route}`);
        }
        const update = await fetch(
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
        const answer = await rawGet(sim.url, urlPath);
        assert.equal(answer.status, 200);
        assert.match(answer.type, /^text\/html/);
        assert.ok(answer.body.includes('<script src="/h5/app.js"></script>'));
      }));
  }

  test('the page learns the step-count pad digit the simulator was started with', () =>
    withSim({ webDir, stepKeyPadDigit: '7' }, async (sim) => {
      const script = await (await fetch(new URL('/h5/config.js', sim.url))).text();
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
    const source = await readFile(new URL('../h5/aes.js', import.meta.url), 'utf8');
    const context = vm.createContext({ atob, TextEncoder, TextDecoder });
    vm.runInContext(source, context);
    decrypt = (context as { MallAes: { decryptEcbBase64: typeof decrypt } }).MallAes
      .decryptEcbBase64;
  });

  const encrypt = (key: string, plain: string) => {
    const cipher = createCipheriv(`aes-${key.length * 8}-ecb`, Buffer.from(key, 'utf8'), null);
    return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
  };

  for (const key of ['1380013800000000', '13800138000777777777777x', 'k'.repeat(32)]) {
    for (const plain of ['0', '5230', '1234567890123456', '步数'.repeat(20)]) {
      test(`decrypts "${plain.slice(0, 12)}" under a ${key.length}-byte key as Node encrypts it`, () => {
        assert.equal(decrypt(key, encrypt(key, plain)), plain);
      });
    }
  }

  const key = '1380013800000000';
  const good = encrypt(key, '5230');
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
