// The app server over a build laid out as Vite writes it: what comes back compressed, and what a
// browser may keep.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, IMMUTABLE, REVALIDATE, serveApp, type AppServer } from './serveApp.ts';
import { freePort } from './stack.ts';

/**
 * Well over the 1024 bytes from which the server compresses: 16 bytes of UTF-8 repeated 400 times
 * make 6400. The multi-byte characters also show that bodies are joined as bytes before they are
 * decoded.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好，Corvia '.repeat(400))};\n`;
const PAGE = `<!doctype html><html><head><script type="module" src="/assets/index-Ab3_x-9Z.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`;
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg">${' '.repeat(2000)}</svg>`;
const CONFIG = 'APP_API_BASE=http://127.0.0.1:1\nSTICKER_HOSTS=https://stickers.example, not an address\n';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses Node's plain `request`, which neither asks for an encoding by itself nor unpacks the
 * answer, so the tests see the headers and bytes as they were sent.
 */
function get(port: number, urlPath: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: urlPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: Raw): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

describe('chooseEncoding', () => {
  // A name without a weight counts as 1, an unreadable weight as 0, and the wildcard speaks only
  // for names not listed. In `gzip, *;q=0` brotli therefore gets 0 and gzip 1. Among accepted
  // encodings the fixed order decides, not the higher weight.
  it.each([
    ['a current browser', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['everything through the wildcard', '*', 'br'],
    ['the wildcard refused but gzip named', 'gzip, *;q=0', 'gzip'],
    ['nothing asked', undefined, undefined],
    ['only identity', 'identity', undefined],
    ['a broken weight', 'br;q=x, gzip', 'gzip'],
  ])('%s', (_name, header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('the app server', () => {
  let dist: string;
  let port: number;
  let server: AppServer;

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'corvia-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'index.html'), PAGE);
    // The hash is the eight characters `Ab3_x-9Z`; it holds a hyphen and an underscore itself, and
    // the server's pattern must still see it as one.
    writeFileSync(path.join(dist, 'assets', 'index-Ab3_x-9Z.js'), SCRIPT);
    // At 14 bytes this is below the compression threshold, although its type could be compressed.
    writeFileSync(path.join(dist, 'assets', 'tiny-Qw8rT2yU.css'), 'body{margin:0}');
    // Large enough to compress, but `.png` is not among the compressible types.
    writeFileSync(path.join(dist, 'assets', 'photo-Zx9cV8bN.png'), Buffer.alloc(4096, 7));
    // copied from the public folder: no hash in its name
    writeFileSync(path.join(dist, 'assets', 'logo.svg'), LOGO);
    port = await freePort();
    server = await serveApp({
      host: '127.0.0.1',
      port,
      distDir: dist,
      config: CONFIG,
      policyOrigins: {
        connect: ['http://127.0.0.1:1', 'ws://127.0.0.1:2'],
        media: ['http://127.0.0.1:1', 'https://media.example'],
      },
    });
  });

  afterAll(async () => {
    // `server` is still unset when `beforeAll` failed early; the folder is removed even then.
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['a hashed script, brotli', '/assets/index-Ab3_x-9Z.js', 'br, gzip', 'br', IMMUTABLE, SCRIPT],
    ['a hashed script, gzip', '/assets/index-Ab3_x-9Z.js', 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    ['a hashed script, uncompressed', '/assets/index-Ab3_x-9Z.js', '', undefined, IMMUTABLE, SCRIPT],
    ['the page', '/', 'br', 'br', REVALIDATE, PAGE],
    ['a route of the page', '/chat/42', 'gzip', 'gzip', REVALIDATE, PAGE],
    // a stale page asking for an asset of an older build gets the page, which must not be kept as the asset
    ['a missing hashed asset', '/assets/index-Old0ld00.js', 'br', 'br', REVALIDATE, PAGE],
    ['an unhashed public file', '/assets/logo.svg', 'gzip', 'gzip', REVALIDATE, LOGO],
    ['a tiny hashed style sheet', '/assets/tiny-Qw8rT2yU.css', 'br', undefined, IMMUTABLE, 'body{margin:0}'],
    ['a picture', '/assets/photo-Zx9cV8bN.png', 'br', undefined, IMMUTABLE, undefined],
  ])('serves %s', async (_name, urlPath, accept, encoding, cacheControl, content) => {
    // An empty `accept` sends no `accept-encoding` header at all.
    const answer = await get(port, urlPath, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    if (content !== undefined) expect(decoded(answer)).toBe(content);
    if (encoding) {
      expect(answer.headers.vary).toBe('Accept-Encoding');
      // Compared in bytes, since the script's character count is lower than its size in UTF-8.
      expect(answer.body.length).toBeLessThan(Buffer.byteLength(content ?? ''));
    }
  });

  it.each([
    ['the page', '/'],
    ['a script', '/assets/index-Ab3_x-9Z.js'],
    ['the configuration asset', '/config/app.conf'],
    ['a revalidated page', '/'],
  ])('states the page rules on %s', async (name, urlPath) => {
    // The first answer supplies the entity tag for the revalidated case. The server sets the
    // policy headers before it picks an answer, so they have to be there whichever branch replies.
    const first = await get(port, urlPath);
    const answer = name.startsWith('a revalidated')
      ? await get(port, urlPath, { 'if-none-match': String(first.headers.etag) })
      : first;
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Turns the header into a map from directive to sources. The order of directives then no
    // longer matters, but the order of sources within each one does.
    const directives = new Map(
      String(answer.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([directive, ...sources]) => [directive!, sources]),
    );
    expect(Object.fromEntries(directives)).toEqual({
      'default-src': ["'self'"],
      // no inline script or markup style, workers only from the page's own origin
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'worker-src': ["'self'"],
      'connect-src': [
        "'self'",
        'http://127.0.0.1:1',
        'ws://127.0.0.1:2',
        'https://media.example',
        'https://stickers.example',
      ],
      'img-src': [
        "'self'",
        'blob:',
        'data:',
        'http://127.0.0.1:1',
        'https://media.example',
        'https://stickers.example',
      ],
      'media-src': ["'self'", 'blob:', 'http://127.0.0.1:1', 'https://media.example', 'https://stickers.example'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it('never lets the configuration asset be kept', async () => {
    const answer = await get(port, '/config/app.conf', { 'accept-encoding': 'br' });
    // The body equals CONFIG byte for byte although brotli was accepted: this path is answered
    // from the string given to `serveApp`, with no file and no compression.
    expect([answer.status, answer.headers['cache-control'], answer.body.toString()]).toEqual([200, 'no-store', CONFIG]);
  });

  it('answers a revalidation of an unchanged page with 304, and a rebuilt one in full', async () => {
    const first = await get(port, '/', { 'accept-encoding': 'gzip' });
    const tag = String(first.headers.etag);
    // The tag is made of size, modification time and encoding, so it matches only when the same
    // encoding is asked for again.
    const again = await get(port, '/', { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // the other encoding is another body, so it has another tag
    expect((await get(port, '/', { 'accept-encoding': 'br', 'if-none-match': tag })).status).toBe(200);

    // The new name is as long as the old one, so the page keeps its size and only the modification
    // time can change the tag.
    const rebuilt = PAGE.replace('index-Ab3_x-9Z', 'index-Nw7_y-8Y');
    writeFileSync(path.join(dist, 'index.html'), rebuilt);
    // Five seconds ahead, so the time differs even if both writes fell within the same
    // millisecond.
    const later = new Date(Date.now() + 5_000);
    utimesSync(path.join(dist, 'index.html'), later, later);
    const after = await get(port, '/', { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect(after.status).toBe(200);
    expect(decoded(after)).toBe(rebuilt);
  });

  it('sends the brotli form the build wrote beside a script, unless it is older than the script', async () => {
    const script = path.join(dist, 'assets', 'chat-Pq4_r-5S.js');
    writeFileSync(script, SCRIPT);
    // told apart from one made here by its content
    const prebuilt = 'export const prebuilt = true;\n'.repeat(80);
    // Written after the script, so it is not older; an equal time would also be accepted.
    writeFileSync(`${script}.br`, brotliCompressSync(Buffer.from(prebuilt)));
    const sent = await get(port, '/assets/chat-Pq4_r-5S.js', { 'accept-encoding': 'br' });
    expect([sent.headers['content-encoding'], decoded(sent)]).toEqual(['br', prebuilt]);
    // The file beside the script serves brotli only. For gzip the script itself is read and
    // compressed.
    expect(decoded(await get(port, '/assets/chat-Pq4_r-5S.js', { 'accept-encoding': 'gzip' }))).toBe(SCRIPT);

    // A fresh name, because the server keeps compressed bodies by file and encoding and could
    // otherwise answer from the one above.
    const stale = path.join(dist, 'assets', 'list-Kj3_h-2L.js');
    writeFileSync(`${stale}.br`, brotliCompressSync(Buffer.from(prebuilt)));
    writeFileSync(stale, SCRIPT);
    const later = new Date(Date.now() + 5_000);
    // Makes the script newer than its `.br` file, so the server passes that over and compresses
    // the script itself.
    utimesSync(stale, later, later);
    expect(decoded(await get(port, '/assets/list-Kj3_h-2L.js', { 'accept-encoding': 'br' }))).toBe(SCRIPT);
  });
});
