import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiHarness, TEST_PUBLIC_BASE, type TestUser } from '../testing/apiHarness.ts';
import { MemoryImAdmin } from '../testing/MemoryImAdmin.ts';
import type { ResolvedAddress } from './guardedFetch.ts';
import { LINK_PREVIEW_IMAGE_PATH, PAGE_MAX_BYTES, PICTURE_MAX_BYTES } from './linkPreviewRoutes.ts';
import { parseTestHosts } from './parseTestHosts.ts';
import { readPagePreview } from './readPagePreview.ts';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from([0, 0, 0, 13]),
  Buffer.from('IHDR'),
  Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0, 0x90, 0x77, 0x53, 0xde]),
  Buffer.alloc(32, 0),
]);
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';

function page(head: string, body = '<p>正文</p>'): string {
  return `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;
}

const PAGES: Record<string, (res: ServerResponse) => void> = {
  '/a': (res) =>
    html(
      res,
      page(
        '<title>备用标题</title><meta property="og:title" content="示例页面"><meta property="og:description" content="页面的说明"><meta property="og:image" content="/pic.png">',
      ),
    ),
  '/gzip': (res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip' });
    res.end(gzipSync(page('<title>压缩的页面</title>')));
  },
  '/json': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ title: '不是网页' }));
  },
  '/big': (res) =>
    html(res, `<html><head><title>太大</title>${'<!-- filler -->'.repeat(PAGE_MAX_BYTES / 10)}</head></html>`),
  '/long-body': (res) => html(res, page('<title>头部很短</title>', 'x'.repeat(PAGE_MAX_BYTES * 2))),
  '/to-private': (res) => redirect(res, 'http://10.0.0.1/admin'),
  '/to-loopback': (res) => redirect(res, 'http://127.0.0.1/'),
  '/svg-page': (res) => html(res, page('<title>矢量图</title><meta property="og:image" content="/pic.svg">')),
  '/huge-picture-page': (res) => html(res, page('<title>大图</title><meta property="og:image" content="/huge.png">')),
  '/pic.png': (res) => {
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(PNG);
  },
  '/pic.svg': (res) => {
    res.writeHead(200, { 'content-type': 'image/svg+xml' });
    res.end(SVG);
  },
  '/huge.png': (res) => {
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(Buffer.concat([PNG, Buffer.alloc(PICTURE_MAX_BYTES)]));
  },
};

function html(res: ServerResponse, text: string): void {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(text);
}

function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { location });
  res.end();
}

let site: Server;
let sitePort = 0;
const served: string[] = [];
const connections: string[] = [];
const resolved: string[] = [];

/** Names the tests resolve themselves; none of their addresses is ever connected to. */
const RESOLVER: Record<string, ResolvedAddress[]> = {
  'private.example': [{ address: '10.1.2.3', family: 4 }],
  'metadata.example': [{ address: '169.254.169.254', family: 4 }],
  'mixed.example': [
    { address: '93.184.216.34', family: 4 },
    { address: '192.168.0.5', family: 4 },
  ],
  'mapped.example': [{ address: '::ffff:127.0.0.1', family: 6 }],
};

beforeAll(async () => {
  site = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '/';
    served.push(path);
    const hops = /^\/hop\/(\d+)$/.exec(path);
    if (hops) return redirect(res, Number(hops[1]) > 1 ? `/hop/${Number(hops[1]) - 1}` : '/a');
    const handler = PAGES[path.split('?')[0]!];
    if (!handler) {
      res.writeHead(404);
      return res.end();
    }
    handler(res);
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  sitePort = (site.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => site.close(() => resolve())));

let api: ApiHarness;
let alice: TestUser;

function startApi(perUserPerMinute?: number) {
  return new ApiHarness(new MemoryImAdmin(), {
    logRequests: true,
    linkPreview: {
      testHosts: parseTestHosts(`www.example.test=127.0.0.1:${sitePort},other.example.test=127.0.0.1:${sitePort}`),
      resolve: async (name) => {
        resolved.push(name);
        const found = RESOLVER[name];
        if (!found) throw Object.assign(new Error(`no such name ${name}`), { code: 'ENOTFOUND' });
        return found;
      },
      onConnect: (address, port) => connections.push(`${address}:${port}`),
      perUserPerMinute,
    },
  });
}

beforeEach(async () => {
  served.length = 0;
  connections.length = 0;
  resolved.length = 0;
  api = startApi();
  alice = await api.user();
});
afterEach(() => api.close());

async function preview(url: string, token: string | null = alice.token) {
  const res = await api.app.inject({
    method: 'GET',
    url: '/link-preview',
    query: { url },
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return {
    status: res.statusCode,
    body: res.json() as { code: number; data: { title: string; description: string; image: string } | null },
  };
}

async function picture(address: string) {
  const res = await api.app.inject({ method: 'GET', url: address.slice(TEST_PUBLIC_BASE.length) });
  return res;
}

const EMPTY = { title: '', description: '', image: '' };

describe('link preview route', () => {
  it('reads og fields of a page on a test host and signs its picture address for our own picture route', async () => {
    const res = await preview('http://www.example.test/a');
    expect(res.status).toBe(200);
    const data = res.body.data!;
    expect(data.title).toBe('示例页面');
    expect(data.description).toBe('页面的说明');
    expect(data.image.startsWith(`${TEST_PUBLIC_BASE}${LINK_PREVIEW_IMAGE_PATH}?url=`)).toBe(true);
    expect(new URL(data.image).searchParams.get('url')).toBe('http://www.example.test/pic.png');

    const pic = await picture(data.image);
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    expect(pic.headers['x-content-type-options']).toBe('nosniff');
    expect(pic.headers['content-security-policy']).toBe("default-src 'none'");
    expect(pic.rawPayload.equals(PNG)).toBe(true);
    expect(connections.every((c) => c === `127.0.0.1:${sitePort}`)).toBe(true);
  });

  it('reads a gzip page and follows three redirects, each one checked again', async () => {
    expect((await preview('http://www.example.test/gzip')).body.data!.title).toBe('压缩的页面');
    expect((await preview('http://www.example.test/hop/3')).body.data!.title).toBe('示例页面');
    expect(served.filter((p) => p.startsWith('/hop/'))).toEqual(['/hop/3', '/hop/2', '/hop/1']);
  });

  it('reads a page only up to its head, however long the body', async () => {
    expect((await preview('http://www.example.test/long-body')).body.data!.title).toBe('头部很短');
  });

  it.each([
    ['127.0.0.1, not in the test hosts', 'http://127.0.0.1/a'],
    ['the cloud metadata address', 'http://169.254.169.254/latest/meta-data/'],
    ['IPv6 loopback', 'http://[::1]/a'],
    ['a private address', 'http://10.0.0.1/a'],
    ['an IPv4-mapped loopback', 'http://[::ffff:127.0.0.1]/a'],
    ['a name that resolves to a private address', 'http://private.example/a'],
    ['a name that resolves to the metadata address', 'http://metadata.example/'],
    ['a name with one private address among public ones', 'http://mixed.example/'],
    ['a name that resolves to an IPv4-mapped loopback', 'http://mapped.example/'],
    ['a port other than 80 and 443', 'http://www.example.test:8080/a'],
    ['a port other than 80 and 443, given as the other scheme’s', 'http://www.example.test:443/a'],
    ['credentials in the address', 'http://user:pass@www.example.test/a'],
    ['a scheme other than http and https', 'ftp://www.example.test/a'],
    ['a file address', 'file:///etc/passwd'],
  ])('%s gives empty fields and connects nowhere', async (_name, url) => {
    const res = await preview(url);
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual(EMPTY);
    expect(connections).toEqual([]);
    expect(served).toEqual([]);
  });

  it.each([
    ['a redirect to a private address', '/to-private', ['/to-private']],
    ['a redirect to loopback', '/to-loopback', ['/to-loopback']],
    ['a fourth redirect', '/hop/4', ['/hop/4', '/hop/3', '/hop/2', '/hop/1']],
  ])('%s gives empty fields, and nothing past it is fetched', async (_name, path, expectedServed) => {
    const res = await preview(`http://www.example.test${path}`);
    expect(res.body.data).toEqual(EMPTY);
    expect(served).toEqual(expectedServed);
    expect(connections.every((c) => c === `127.0.0.1:${sitePort}`)).toBe(true);
  });

  it.each([
    ['an answer that is not HTML', '/json'],
    ['a body over the limit before its head ends', '/big'],
    ['a missing page', '/missing'],
  ])('%s gives empty fields', async (_name, path) => {
    expect((await preview(`http://www.example.test${path}`)).body.data).toEqual(EMPTY);
  });

  it.each([
    ['an SVG picture', '/svg-page'],
    ['a picture over 2 MB', '/huge-picture-page'],
  ])('%s is not served', async (_name, path) => {
    const { image } = (await preview(`http://www.example.test${path}`)).body.data!;
    expect(image).not.toBe('');
    const pic = await picture(image!);
    expect(pic.statusCode).toBe(404);
    expect(pic.headers['content-type']).toMatch(/^application\/json/);
  });

  it('serves no picture whose address this server did not sign', async () => {
    const { image } = (await preview('http://www.example.test/a')).body.data!;
    const signed = new URL(image!);
    const cases: Record<string, string>[] = [
      { url: 'http://www.example.test/pic.png', sig: 'x'.repeat(43) },
      { url: 'http://other.example.test/pic.png', sig: signed.searchParams.get('sig')! },
      { url: 'http://www.example.test/pic.png' },
    ];
    served.length = 0;
    for (const query of cases) {
      const res = await api.app.inject({ method: 'GET', url: LINK_PREVIEW_IMAGE_PATH, query });
      expect(res.statusCode).toBe(403);
    }
    expect(served).toEqual([]);
  });

  it('answers repeat requests from its cache, failures included', async () => {
    await preview('http://www.example.test/a');
    await preview('http://www.example.test/a');
    await preview('http://www.example.test/json');
    await preview('http://www.example.test/json');
    await Promise.all([preview('http://www.example.test/gzip'), preview('http://www.example.test/gzip')]);
    expect(served).toEqual(['/a', '/json', '/gzip']);
  });

  it('limits fresh fetches per user; cached answers and other users are not held back', async () => {
    await api.close();
    api = startApi(2);
    alice = await api.user();
    const bob = await api.user();
    expect((await preview('http://www.example.test/a')).status).toBe(200);
    expect((await preview('http://www.example.test/gzip')).status).toBe(200);
    expect((await preview('http://www.example.test/a')).status).toBe(200);
    const limited = await preview('http://www.example.test/long-body');
    expect(limited.status).toBe(429);
    expect(limited.body.code).toBe(429);
    expect((await preview('http://www.example.test/long-body', bob.token)).status).toBe(200);
  });

  it('needs a live token and an address', async () => {
    expect((await preview('http://www.example.test/a', null)).status).toBe(401);
    expect((await preview('http://www.example.test/a', 'not-a-token')).status).toBe(401);
    const noUrl = await api.app.inject({
      method: 'GET',
      url: '/link-preview',
      headers: { authorization: `Bearer ${alice.token}` },
    });
    expect(noUrl.statusCode).toBe(400);
    expect(served).toEqual([]);
  });

  it('keeps page and picture addresses out of the request log', async () => {
    const { image } = (await preview('http://www.example.test/a?secret=1')).body.data!;
    await picture(image!);
    const lines = api.logs.filter((line) => line.includes('/link-preview'));
    expect(lines).toHaveLength(2);
    for (const line of lines) expect(line).not.toMatch(/example|secret|pic\.png/);
  });
});

describe('readPagePreview', () => {
  const base = new URL('https://site.example/dir/page');
  it.each([
    [
      'og fields first',
      '<title>T</title><meta property="og:title" content="OG"><meta name="description" content="D"><meta property="og:description" content="OGD">',
      { title: 'OG', description: 'OGD', image: '' },
    ],
    [
      '<title> and the description meta when og fields are missing or blank',
      '<title>  标题  </title><meta property="og:title" content="  "><meta name="description" content="说明">',
      { title: '标题', description: '说明', image: '' },
    ],
    [
      'a relative og:image against the page',
      '<meta property="og:image" content="../p.jpg">',
      { title: '', description: '', image: 'https://site.example/p.jpg' },
    ],
    [
      'only the first og:image',
      '<meta property="og:image" content="/1.png"><meta property="og:image" content="/2.png">',
      { title: '', description: '', image: 'https://site.example/1.png' },
    ],
    [
      'a picture address that is not a web address',
      '<meta property="og:image" content="javascript:alert(1)">',
      { title: '', description: '', image: '' },
    ],
    [
      'entities decoded, markup kept as text',
      '<title>A &amp; &lt;b&gt;B&lt;/b&gt;</title>',
      { title: 'A & <b>B</b>', description: '', image: '' },
    ],
    [
      'control characters stripped',
      '<title>a\u0000b\u0007c\nd</title>',
      { title: 'a b c d', description: '', image: '' },
    ],
    [
      'fields in the body are not read',
      '</head><body><meta property="og:title" content="late"><title>late</title>',
      { title: '', description: '', image: '' },
    ],
  ])('%s', (_name, head, expected) => {
    expect(readPagePreview(`<html><head>${head}</head><body></body></html>`, base)).toEqual(expected);
  });

  it('cuts the title to 200 and the description to 500 characters, never inside a character', () => {
    const read = readPagePreview(
      `<head><title>${'标'.repeat(300)}</title><meta name="description" content="${'😀'.repeat(600)}"></head>`,
      base,
    );
    expect(Array.from(read.title)).toHaveLength(200);
    expect(Array.from(read.description)).toHaveLength(500);
    expect(read.description.endsWith('😀')).toBe(true);
  });
});

describe('parseTestHosts', () => {
  it('maps names to loopback targets only', () => {
    expect(parseTestHosts('WWW.Example.test=127.0.0.1:4000')).toEqual(
      new Map([['www.example.test', { host: '127.0.0.1', port: 4000 }]]),
    );
    expect(parseTestHosts(undefined).size).toBe(0);
    for (const bad of ['a=10.0.0.1:80', 'a=example.com:80', 'a=127.0.0.1', '=127.0.0.1:80', 'a=127.0.0.1:0']) {
      expect(() => parseTestHosts(bad)).toThrow();
    }
  });
});
