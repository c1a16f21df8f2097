// Serves the built app and its configuration asset over plain HTTP on loopback, compressed
// where the browser takes it, hashed assets cached for good and everything else revalidated.
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { HostAllowList } from '@corvia/im-sdk/wire';

export const CONFIG_ASSET_PATH = '/config/app.conf';

/** A build names its assets after their content: such a file never changes under its name. */
const HASHED_ASSET = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else may be kept, but asked about again before each use. */
export const REVALIDATE = 'no-cache';
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.md',
  '.map',
  '.webmanifest',
  '.wasm',
]);
/** Below this a compressed body saves less than its own headers cost. */
const COMPRESS_FROM_BYTES = 1024;
/** Fast and within a few per cent of the best ratio; each body is compressed once and kept. */
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

type Encoding = 'br' | 'gzip';
const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => promisify(gzip)(body, { level: GZIP_LEVEL }),
};

/** The encoding to answer with: brotli before gzip, nothing the browser refused with q=0. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  return (['br', 'gzip'] as const).find((name) => weightOf(name) > 0);
}

/**
 * The brotli form the build wrote beside a file (at the best ratio, too slow to make per request),
 * when it is of this build: not older than the file itself.
 */
async function prebuiltBrotli(file: string): Promise<Buffer | undefined> {
  try {
    const [original, prebuilt] = await Promise.all([stat(file), stat(`${file}.br`)]);
    return prebuilt.mtimeMs >= original.mtimeMs ? await readFile(`${file}.br`) : undefined;
  } catch {
    return undefined;
  }
}

/** The entity tag of a file as it is on disk; a rebuild changes its time or size. */
function entityTag(info: Stats, encoding: Encoding | undefined): string {
  return `W/"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
}

function matchesTag(req: IncomingMessage, tag: string): boolean {
  const asked = req.headers['if-none-match'];
  return asked !== undefined && asked.split(',').some((candidate) => candidate.trim() === tag);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.conf': 'text/plain; charset=utf-8',
  // the licence notices served beside the pictures they cover
  '.md': 'text/markdown; charset=utf-8',
};

export interface AppServer {
  close(): Promise<void>;
}

/** The origins the page may reach besides its own, each as scheme, host and port. */
export interface PagePolicyOrigins {
  /** The API server in force and the configured routes, and the IM service (its socket too). */
  readonly connect: readonly string[];
  /** Where pictures, voice and video come from: the deployment's own media hosts. */
  readonly media: readonly string[];
}

/**
 * The page's Content-Security-Policy: its scripts, styles and workers only from its own origin
 * (style properties set by script are fine, a `style` attribute in markup is not), no inline
 * script, nothing framing it. Pictures are fetched into Cache Storage, so the media hosts are
 * connection targets too.
 */
export function contentSecurityPolicy(origins: PagePolicyOrigins): string {
  const list = (extra: readonly string[]) => [...new Set(extra)].join(' ');
  const connect = list(["'self'", ...origins.connect, ...origins.media]);
  const media = list(origins.media);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "worker-src 'self'",
    `connect-src ${connect}`,
    `img-src 'self' blob: data: ${media}`.trimEnd(),
    `media-src 'self' blob: ${media}`.trimEnd(),
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The sticker and emoji hosts the configuration asset names (its `STICKER_HOSTS` line), as origins. */
export function stickerOrigins(config: string): string[] {
  const line = config.split('\n').find((l) => l.trim().startsWith('STICKER_HOSTS='));
  return (line?.slice(line.indexOf('=') + 1) ?? '').split(',').flatMap((entry) => {
    try {
      const url = new URL(entry.trim());
      return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : [];
    } catch {
      return [];
    }
  });
}

/** The headers every answer of the app server carries. */
function pageHeaders(origins: PagePolicyOrigins): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(origins),
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
}

export async function serveApp(options: {
  host: string;
  port: number;
  distDir: string;
  config: string;
  /** Host names served besides loopback; a page on any other name (DNS rebinding) gets nothing. */
  allowedHosts?: string[];
  /** What the page's policy lets it reach; only its own origin when absent. */
  policyOrigins?: PagePolicyOrigins;
}): Promise<AppServer> {
  const root = path.resolve(options.distDir);
  const given = options.policyOrigins ?? { connect: [], media: [] };
  // the app loads sticker packages from the hosts its configuration names
  const policy = pageHeaders({ ...given, media: [...given.media, ...stickerOrigins(options.config)] });
  const hosts = new HostAllowList(options.allowedHosts);
  // compressed bodies by file and encoding, valid while the file keeps its tag
  const compressed = new Map<string, { tag: string; body: Promise<Buffer> }>();
  const compressedBody = (file: string, encoding: Encoding, tag: string): Promise<Buffer> => {
    const key = `${encoding}:${file}`;
    const kept = compressed.get(key);
    if (kept?.tag === tag) return kept.body;
    const body = (encoding === 'br' ? prebuiltBrotli(file) : Promise.resolve(undefined)).then(
      (prebuilt) => prebuilt ?? readFile(file).then((raw) => compressors[encoding](raw)),
    );
    compressed.set(key, { tag, body });
    body.catch(() => compressed.delete(key));
    return body;
  };

  const server = createServer(async (req, res) => {
    for (const [name, value] of Object.entries(policy)) res.setHeader(name, value);
    if (!hosts.allowsHost(req.headers.host)) {
      res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Misdirected request: this host name is not served here.\n');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === CONFIG_ASSET_PATH) {
      res.writeHead(200, { 'content-type': TYPES['.conf'], 'cache-control': 'no-store' });
      res.end(options.config);
      return;
    }
    // Resolve inside the dist folder only; anything else falls back to the page.
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      // a malformed escape would otherwise end the whole process
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Bad request: the path is not valid.\n');
      return;
    }
    let file = path.resolve(root, '.' + pathname);
    if (!file.startsWith(root + path.sep)) file = path.join(root, 'index.html');
    let info: Stats;
    try {
      info = await stat(file);
      if (!info.isFile()) throw new Error('not a file');
    } catch {
      file = path.join(root, 'index.html');
      try {
        info = await stat(file);
      } catch {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Not found: the app is not built.\n');
        return;
      }
    }

    const extension = path.extname(file);
    // the page that falls back for a missing asset must not be kept under the asset's name
    const relative = path.relative(root, file).split(path.sep).join('/');
    const encoding =
      COMPRESSIBLE.has(extension) && info.size >= COMPRESS_FROM_BYTES
        ? chooseEncoding(req.headers['accept-encoding'])
        : undefined;
    const tag = entityTag(info, encoding);
    const headers: Record<string, string> = {
      'content-type': TYPES[extension] ?? 'application/octet-stream',
      'cache-control': HASHED_ASSET.test(relative) ? IMMUTABLE : REVALIDATE,
      etag: tag,
    };
    if (COMPRESSIBLE.has(extension)) headers.vary = 'Accept-Encoding';
    if (matchesTag(req, tag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (encoding) {
      let body: Buffer;
      try {
        body = await compressedBody(file, encoding, tag);
      } catch {
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('The file could not be read.\n');
        return;
      }
      res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': String(body.length) });
      res.end(body);
      return;
    }
    res.writeHead(200, headers);
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, resolve);
  });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
