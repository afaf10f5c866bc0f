/*
 * Checks the update package served by the https listener against the version record that describes
 * it. Before the tests, the listener's own certificate is fetched and then used as the sole
 * trusted one. Tests then switch serving modes through control calls, read the record and download
 * from the address it gives, comparing size, digest and headers. The modes are state in the one
 * shared simulator, so tests that change them reset it at the end.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { request } from 'node:https';
import { after, before, describe, test } from 'node:test';

import { startTestSim, type TestSim } from './helpers';

/**
 * Size and digest are optional because a simulator set to members=off leaves them out.
 */
type Info = { versionFileUrl: string; fileSize?: number; sha256?: string };

let sim: TestSim;
let ca: string;

before(async () => {
  sim = await startTestSim({ packageHttps: true, updateMode: 'update' });
  // Has to follow the start, as the address is known only then. Without a package address, new URL
  // throws and the setup fails at once.
  ca = await serverCertificate(new URL(sim.packageUrl ?? ''));
});
after(() => sim.close());

/** The certificate the listener presents, pinned for every request that follows. */
function serverCertificate(url: URL): Promise<string> {
  return new Promise((resolve, reject) => {
    // Verification is off for this one request, since the certificate has to be read before it can
    // be trusted.
    const options = { rejectUnauthorized: false, agent: sim.pool.httpsAgent };
    const req = request(url, options, (res) => {
      // The raw field holds the certificate in binary DER form; base64 between the PEM markers
      // turns it into the text that the ca option accepts.
      const der = (res.socket as import('node:tls').TLSSocket).getPeerCertificate().raw;
      res.resume();
      resolve(
        `-----BEGIN CERTIFICATE-----\n${der.toString('base64')}\n-----END CERTIFICATE-----\n`,
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** GET over https trusting only the pinned certificate; the body as far as it came. */
function get(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ response: IncomingMessage; body: Buffer; isCut: boolean }> {
  return new Promise((resolve, reject) => {
    // Giving ca replaces the default list of authorities for this request, so a certificate other
    // than the pinned one fails verification.
    const req = request(url, { ca, headers, method, agent: sim.pool.httpsAgent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ response, body: Buffer.concat(chunks), isCut: false }));
      // A connection cut midway resolves too, with the bytes so far, so that a test can resume
      // from them.
      response.on('aborted', () => resolve({ response, body: Buffer.concat(chunks), isCut: true }));
      // A cut also raises an error on the response, which would be thrown without a listener. The
      // aborted handler has already given the result.
      response.on('error', () => {});
    });
    req.on('error', reject);
    req.end();
  });
}

async function versionInfo(): Promise<Info> {
  const { envelope } = await sim.call(
    '/appapi/versionRecords/determineUpdateVersion?deviceType=android',
  );
  return (envelope.data as { versionInfo: Info }).versionInfo;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('the package over https', () => {
  test('the record points at the https listener and describes the package it serves', async () => {
    await sim.control('/__sim/reset');
    const info = await versionInfo();
    // The fallback is a dash because every string starts with an empty one; with no package
    // address, this check fails instead of passing.
    assert.ok(info.versionFileUrl.startsWith(sim.packageUrl ?? '-'));
    const { response, body } = await get(info.versionFileUrl);
    assert.equal(response.statusCode, 200);
    // These four bytes open a ZIP archive's first entry, the container format that Android
    // packages use.
    assert.equal(body.subarray(0, 4).toString('latin1'), 'PK\u0003\u0004');
    assert.equal(info.fileSize, body.length);
    assert.equal(info.sha256, sha256(body));
    assert.equal(response.headers['accept-ranges'], 'bytes');
    assert.equal(response.headers['access-control-allow-origin'], '*');
  });

  test('members=off answers as an older back end, without fileSize and sha256', async () => {
    assert.equal((await sim.control('/__sim/package?members=off')).status, 200);
    const info = await versionInfo();
    // False only when both members are absent from the record, not merely undefined.
    assert.equal('fileSize' in info || 'sha256' in info, false);
    await sim.control('/__sim/reset');
    assert.ok('sha256' in (await versionInfo()));
  });

  test('bad-sha256 gives a digest that does not match the bytes', async () => {
    await sim.control('/__sim/package?serving=bad-sha256');
    const info = await versionInfo();
    const { body } = await get(info.versionFileUrl);
    assert.notEqual(info.sha256, sha256(body));
    // The size stays right in this mode, so only a check of the digest can tell that something is
    // wrong.
    assert.equal(info.fileSize, body.length);
    await sim.control('/__sim/reset');
  });

  test('cut drops the connection half-way; a ranged retry with If-Range gets the rest', async () => {
    await sim.control('/__sim/package?serving=cut');
    const info = await versionInfo();
    const first = await get(info.versionFileUrl);
    assert.equal(first.isCut, true);
    assert.ok(first.body.length > 0 && first.body.length < Number(info.fileSize));
    const etag = String(first.response.headers.etag);
    // The mode is still cut here, yet the ranged request is expected to complete. If 400 of 1000
    // bytes had arrived, it would ask for bytes=400- and expect the content range bytes
    // 400-999/1000.
    const rest = await get(info.versionFileUrl, {
      Range: `bytes=${first.body.length}-`,
      'If-Range': etag,
    });
    assert.equal(rest.response.statusCode, 206);
    assert.equal(
      rest.response.headers['content-range'],
      `bytes ${first.body.length}-${Number(info.fileSize) - 1}/${info.fileSize}`,
    );
    // Joining both parts has to give the recorded digest, which shows that no byte was lost or
    // repeated at the seam.
    assert.equal(sha256(Buffer.concat([first.body, rest.body])), info.sha256);

    // If-Range applies the range only while the validator still matches; otherwise the server
    // sends everything with 200, so a client does not join parts of different packages.
    const stale = await get(info.versionFileUrl, { Range: 'bytes=10-', 'If-Range': '"old"' });
    assert.equal(stale.response.statusCode, 200, 'a stale validator gets the whole package');
    await sim.control('/__sim/reset');
  });

  test('slow takes seconds for the whole package', async () => {
    await sim.control('/__sim/package?serving=slow');
    const info = await versionInfo();
    // Measured in real time, as the simulator's test clock stands still unless a test moves it.
    const started = Date.now();
    const { body } = await get(info.versionFileUrl);
    assert.equal(body.length, info.fileSize);
    assert.ok(Date.now() - started > 2000);
    await sim.control('/__sim/reset');
  });

  test('answers the preflight of a ranged request from the web build', async () => {
    const info = await versionInfo();
    const { response } = await get(info.versionFileUrl, {}, 'OPTIONS');
    assert.equal(response.statusCode, 204);
    // A browser sends If-Range across origins only if the preflight answer allows that header.
    assert.match(String(response.headers['access-control-allow-headers']), /If-Range/);
  });

  test('an unknown serving mode is refused', async () => {
    assert.equal((await sim.control('/__sim/package?serving=sometimes')).status, 400);
  });

  test('serves nothing but the package', async () => {
    // Puts a path that the main listener answers onto the package listener's origin, where it must
    // not be found.
    const { response } = await get(new URL('/appapi/dict/homeConfig', sim.packageUrl).href);
    assert.equal(response.statusCode, 404);
  });
});
