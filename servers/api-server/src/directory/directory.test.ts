/*
 * Checks the directory data, the update files and the CORS rules against an in-process server.
 * Each test gets its own temporary update folder, filled by `writeUpdateManifest`, and a harness
 * that serves it with one route and two services. The CORS group adds a second harness with its
 * own page origins and admin secret. Requests go through `inject`, so the ports in the addresses
 * are only data and nothing has to listen on them.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_SECRET_HEADER } from '@corvia/im-sdk/wire';
import { writeUpdateManifest } from '../seed/writeUpdateManifest.ts';
import { ApiHarness } from '../testing/apiHarness.ts';

let api: ApiHarness;
let updateDir: string;
beforeEach(() => {
  updateDir = mkdtempSync(path.join(tmpdir(), 'api-update-'));
  // The base address ends with a slash, and the package address expected below has just one slash
  // before "ipa", so the writer must not double it.
  writeUpdateManifest(updateDir, 'http://127.0.0.1:8081/');
  api = new ApiHarness(undefined, {
    updateDir,
    routes: [{ name: '主线路', url: 'http://127.0.0.1:9001' }],
    seed: {
      services: [
        { id: '7', remark: '测试', default: false },
        { id: '18', remark: '默认服务', default: true },
      ],
    },
  });
});
afterEach(async () => {
  // The server is closed before its folder is removed, so no request can still be reading from it.
  await api.close();
  rmSync(updateDir, { recursive: true, force: true });
});

describe('directory data', () => {
  it('answers the configured routes and the seeded services in order', async () => {
    const routes = await api.post('/chat/get-latest-interfaces');
    expect(routes.body.data).toEqual({ data: { interfaces: [{ name: '主线路', url: 'http://127.0.0.1:9001' }] } });
    const services = await api.post('/chat/get-service-list');
    // The ids tell list order from text order: sorted as text, "18" would come before "7". Only
    // the stored position gives 7 first.
    expect((services.body.data as { data: { services: { id: string }[] } }).data.services.map((s) => s.id)).toEqual([
      '7',
      '18',
    ]);
  });

  it('serves the update manifest and a package whose md5 matches', async () => {
    const res = await api.app.inject({ method: 'GET', url: '/ipa/1/version.json' });
    expect(res.statusCode).toBe(200);
    const { android } = res.json() as { android: { version: string; url: string; md5: string } };
    expect(android.version).toBe('0.1.0');
    expect(android.url).toBe('http://127.0.0.1:8081/ipa/1/corvia-0.1.0.apk');
    // The manifest names a full address on port 8081, but the request is injected here, so just
    // its path is used.
    const pkg = await api.app.inject({ method: 'GET', url: new URL(android.url).pathname });
    expect(pkg.statusCode).toBe(200);
    // Hashes the raw bytes, since decoding the package as text could change them.
    expect(createHash('md5').update(pkg.rawPayload).digest('hex')).toBe(android.md5);
  });

  it('keeps a manifest that was edited by hand', () => {
    const file = path.join(updateDir, 'ipa', '1', 'version.json');
    const edited = '{"android":{"version":"9.9.9"}}';
    writeFileSync(file, edited);
    // A second run with another base address must leave an existing manifest alone, so a restart
    // does not undo a manual edit.
    writeUpdateManifest(updateDir, 'http://elsewhere');
    expect(readFileSync(file, 'utf8')).toBe(edited);
  });

  // The cases fail at different steps. ".hidden" does not match the segment pattern, which wants a
  // letter or digit first, while "missing.json" matches and fails only when the file is read. The
  // answer is 404 either way.
  it.each(['/ipa/1/../../secrets.json', '/ipa/%2e%2e/x', '/ipa/1/.hidden', '/ipa/1/missing.json'])(
    'serves nothing outside the update files: %s',
    async (url) => {
      const res = await api.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    },
  );
});

describe('CORS', () => {
  const APP = 'http://127.0.0.1:8080';
  const ADMIN_SECRET = 'test-admin-secret';
  let pages: ApiHarness;
  beforeEach(() => {
    pages = new ApiHarness(undefined, { pageOrigins: [APP], adminSecret: ADMIN_SECRET });
  });
  afterEach(() => pages.close());

  // Sends the preflight a browser would make before a login request and returns the allowed
  // origin, or undefined when the header is absent.
  const allowedOrigin = async (origin: string) =>
    (
      await pages.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/auth/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      })
    ).headers['access-control-allow-origin'];

  it.each([
    ['the app', APP, true],
    // any local process can serve a page on a loopback port of its own
    ['another loopback port', 'http://127.0.0.1:8081', false],
    ['localhost on a dev server port', 'http://localhost:5173', false],
    ['the app host over https', 'https://127.0.0.1:8080', false],
    ['another site', 'https://evil.example', false],
    ['a rebound name', 'http://127.0.0.1.evil.example', false],
  ])('%s (%s) allowed: %s', async (_name, origin, allowed) => {
    // A refused origin shows as a missing header, not as an error status. An origin has to match
    // in scheme, host and port: the app's host over https or on port 8081 is already another one.
    expect(await allowedOrigin(origin)).toBe(allowed ? new URL(origin).origin : undefined);
  });

  it('takes a page registered with the admin secret, and none without it', async () => {
    const harness = 'http://127.0.0.1:9999';
    const register = (secret: string | undefined) =>
      pages.app.inject({
        method: 'POST',
        url: '/admin/page-origins',
        headers: { 'content-type': 'application/json', ...(secret ? { [ADMIN_SECRET_HEADER]: secret } : {}) },
        payload: { origin: harness },
      });
    expect((await register(undefined)).statusCode).toBe(401);
    expect((await register('wrong-secret-of-any-length')).statusCode).toBe(401);
    // Has to be asked before the successful registration below, to show that the two refused
    // attempts registered nothing.
    expect(await allowedOrigin(harness)).toBeUndefined();
    expect((await register(ADMIN_SECRET)).statusCode).toBe(200);
    // The new origin counts from the next request on, without a restart of the harness.
    expect(await allowedOrigin(harness)).toBe(harness);
  });
});
