/*
 * Runs the update channel against a real HTTP server on the loopback address, which serves one
 * package in pieces, one response that stalls and a 404 for other paths. The cases check what
 * reaches the save callback and the progress handler: a package is handed over, and 100 reported,
 * only when its digest matches. The file name and digest helpers are called directly, without a
 * download. The server is shared by the cases, while the list of requested paths is emptied before
 * each one.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BrowserUpdateChannel, UpdateFailure, packageFileName } from './BrowserUpdateChannel.ts';
import { UpdateChannelMethod } from './UpdateChannelNames.ts';
import { verifyPackageDigest } from './verifyPackageDigest.ts';

/**
 * The pattern repeats every 251 bytes, which does not divide the 8192-byte chunk: the second chunk
 * starts with 160, not 0, so swapped chunks would change the bytes.
 */
const PACKAGE = new Uint8Array(64 * 1024).map((_, i) => i % 251);
const SHA256 = createHash('sha256').update(PACKAGE).digest('hex');
const MD5 = createHash('md5').update(PACKAGE).digest('hex');
/**
 * As long as a SHA-256 in hex; the MD5 case cuts it to 32 digits, so it differs from the real
 * digest in value and not in length.
 */
const WRONG = '0'.repeat(64);
const CHUNK = 8 * 1024;

let server: Server;
let base: string;
let requests: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url === '/ipa/1/corvia-9.9.9.apk') {
      res.writeHead(200, { 'content-length': String(PACKAGE.byteLength) });
      // in pieces, so progress is reported along the way
      let offset = 0;
      // Each call writes one chunk and schedules the next: 65536 / 8192 gives eight writes, and
      // the ninth call ends the response.
      const next = () => {
        if (offset >= PACKAGE.byteLength) return res.end();
        res.write(PACKAGE.subarray(offset, offset + CHUNK));
        offset += CHUNK;
        setTimeout(next, 2);
      };
      next();
      return;
    }
    if (req.url === '/stall.apk') {
      // The header promises 65536 bytes but only 8192 follow, so the response stays open and the
      // client has to give up by its own stall limit.
      res.writeHead(200, { 'content-length': String(PACKAGE.byteLength) });
      res.write(PACKAGE.subarray(0, CHUNK));
      return; // and never another byte
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only once the connections have ended, so one still open, such as a stalled
  // download, would hold up the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests = [];
});

// A short stall limit keeps the stall case quick; the others get a generous one, so a busy machine
// pausing between chunks is not mistaken for a stalled download.
const STALL_MS_FOR_STALL_CASE = 300;
const STALL_MS_OTHERWISE = 10_000;

/**
 * Each call builds a channel with lists of its own, so no recorded progress or saved file carries
 * over between cases.
 */
function channelUnderTest(stallMs = STALL_MS_OTHERWISE) {
  const progress: { progress: number; downloaded: number; total: number }[] = [];
  const saved: { file: Blob; fileName: string }[] = [];
  const channel = new BrowserUpdateChannel({ save: (file, fileName) => saved.push({ file, fileName }), stallMs });
  channel.setMethodCallHandler((method, args) => {
    if (method === UpdateChannelMethod.onProgress) progress.push(args as (typeof progress)[number]);
  });
  return { channel, progress, saved };
}

describe('BrowserUpdateChannel downloadAndInstall', () => {
  // The first row pairs the right sha256 with a wrong md5, so it passes only if sha256 decides
  // alone. The second gives the md5 in upper case, so letter case must not matter.
  it.each([
    ['sha256', { sha256: SHA256, md5: WRONG }],
    ['md5 when there is no sha256', { md5: MD5.toUpperCase() }],
  ])('hands over the package after it matches its %s, reporting 100 only then', async (_name, digests) => {
    const { channel, progress, saved } = channelUnderTest();
    const result = await channel.invokeMethod('downloadAndInstall', {
      url: `${base}/ipa/1/corvia-9.9.9.apk`,
      ...digests,
    });

    expect(result.ok).toBe(true);
    expect(saved).toHaveLength(1);
    expect(saved[0]!.fileName).toBe('corvia-9.9.9.apk');
    expect(new Uint8Array(await saved[0]!.file.arrayBuffer())).toEqual(PACKAGE);
    // Leaves out the last report, which must be the 100. More than one earlier report shows that
    // progress came during the download, and none of them may pass 99.
    const before = progress.slice(0, -1).map((p) => p.progress);
    expect(before.length).toBeGreaterThan(1);
    expect(Math.max(...before)).toBeLessThanOrEqual(99);
    expect(progress.at(-1)).toEqual({ progress: 100, downloaded: PACKAGE.byteLength, total: PACKAGE.byteLength });
  });

  // In the first row the md5 is right, so a failed sha256 must not fall back to it. An empty md5
  // counts as no digest, not as a mismatch.
  it.each([
    ['a sha256 that does not match', `/ipa/1/corvia-9.9.9.apk`, { sha256: WRONG, md5: MD5 }, UpdateFailure.mismatch],
    ['an md5 that does not match', `/ipa/1/corvia-9.9.9.apk`, { md5: WRONG.slice(0, 32) }, UpdateFailure.mismatch],
    ['no digest at all', `/ipa/1/corvia-9.9.9.apk`, { md5: '' }, UpdateFailure.noDigest],
    ['a missing package', `/missing.apk`, { md5: MD5 }, `${UpdateFailure.failed}：HTTP 404`],
    ['a download that stops sending', `/stall.apk`, { md5: MD5 }, UpdateFailure.stalled],
  ])('refuses %s: a failure text, no 100 and nothing handed over', async (_name, path, digests, error) => {
    const { channel, progress, saved } = channelUnderTest(
      path === '/stall.apk' ? STALL_MS_FOR_STALL_CASE : STALL_MS_OTHERWISE,
    );
    const result = await channel.invokeMethod('downloadAndInstall', { url: `${base}${path}`, ...digests });

    expect(result).toEqual({ ok: false, error });
    expect(saved).toEqual([]);
    // This also holds for an empty list, so a case that fails before any progress is reported
    // passes too.
    expect(progress.every((p) => p.progress <= 99)).toBe(true);
  });

  it('does not fetch anything without a digest or with an address that is not http(s)', async () => {
    const { channel } = channelUnderTest();
    expect(await channel.invokeMethod('downloadAndInstall', { url: `${base}/ipa/1/corvia-9.9.9.apk` })).toEqual({
      ok: false,
      error: UpdateFailure.noDigest,
    });
    expect(await channel.invokeMethod('downloadAndInstall', { url: 'javascript:alert(1)', md5: MD5 })).toEqual({
      ok: false,
      error: UpdateFailure.badAddress,
    });
    // The first call names a path the server would have answered, so the empty list shows that the
    // missing digest was noticed before any request went out.
    expect(requests).toEqual([]);
  });

  it('answers other methods with a failure', async () => {
    expect((await channelUnderTest().channel.invokeMethod('install')).ok).toBe(false);
  });
});

describe('packageFileName', () => {
  // An encoded slash stays inside the last path segment and becomes "_" once decoded, so the name
  // cannot hold a folder. Leading dots are dropped, and an address without a last segment gets the
  // default name.
  it.each([
    ['https://cdn.example/ipa/1/corvia-1.2.0.apk', 'corvia-1.2.0.apk'],
    ['https://cdn.example/ipa/1/a%2F..%2Fb.apk', 'a_.._b.apk'],
    ['https://cdn.example/', 'corvia-update.apk'],
    ['https://cdn.example/..hidden', 'hidden'],
  ])('%s is saved as %s', (url, name) => {
    expect(packageFileName(new URL(url))).toBe(name);
  });
});

describe('verifyPackageDigest', () => {
  // Surrounding spaces and letter case are ignored. A blank sha256 counts as absent and lets the
  // md5 decide, while a wrong one is a mismatch even beside a right md5.
  it.each([
    [{ sha256: SHA256 }, 'match'],
    [{ sha256: ` ${SHA256.toUpperCase()} ` }, 'match'],
    [{ sha256: WRONG, md5: MD5 }, 'mismatch'],
    [{ sha256: '', md5: MD5 }, 'match'],
    [{}, 'missing'],
    [{ sha256: ' ', md5: '' }, 'missing'],
  ] as const)('%j gives %s', (digests, expected) => {
    expect(verifyPackageDigest(PACKAGE, digests)).toBe(expected);
  });
});
