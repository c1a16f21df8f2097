// Link previews for text bubbles. Every receiver's device would otherwise load a page a peer
// chose; this server loads it instead, under the guards of `GuardedFetcher`, and hands back only
// texts and a signed address of its own picture route, so a receiver's browser never contacts
// the page's host.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ApiDeps } from '../ApiDeps.ts';
import { send, unauthorized } from '../http/ApiRouter.ts';
import { ok, refuse } from '../http/envelope.ts';
import { RateLimiter } from '../http/RateLimiter.ts';
import { sniffImage } from '../uploads/sniffImage.ts';
import { GuardedFetcher, type GuardOptions } from './guardedFetch.ts';
import { decodePage, headEnded, readPagePreview, type PagePreview } from './readPagePreview.ts';

export const LINK_PREVIEW_PATH = '/link-preview';
export const LINK_PREVIEW_IMAGE_PATH = '/link-preview/image';
/** Only so much of a page is read, up to the end of its head. */
export const PAGE_MAX_BYTES = 512 * 1024;
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
/** Fresh page fetches one user may cause per minute; answers from the cache do not count. */
export const PREVIEWS_PER_MINUTE = 30;
const MINUTE_MS = 60_000;
const FOUND_TTL_MS = 60 * MINUTE_MS;
/** A page that gave nothing is not asked again for a while, however many bubbles show it. */
const FAILED_TTL_MS = 10 * MINUTE_MS;
const PAGE_CACHE_ENTRIES = 2000;
const PICTURE_CACHE_BYTES = 16 * 1024 * 1024;
const URL_MAX = 2048;
const SIGNING_LABEL = 'corvia link preview picture';
const EMPTY: PagePreview = { title: '', description: '', image: '' };

export interface LinkPreviewOptions extends GuardOptions {
  perUserPerMinute?: number | undefined;
}

interface Picture {
  mime: string;
  bytes: Buffer;
}

/** Entries that expire, oldest dropped first once the cache is over its size. */
class ExpiringCache<V> {
  private readonly entries = new Map<string, { value: V; expires: number; size: number }>();
  private total = 0;

  constructor(
    private readonly maxSize: number,
    private readonly now: () => number,
  ) {}

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expires > this.now()) return entry.value;
    this.delete(key);
    return undefined;
  }

  set(key: string, value: V, ttlMs: number, size = 1): void {
    this.delete(key);
    if (size > this.maxSize) return;
    this.entries.set(key, { value, expires: this.now() + ttlMs, size });
    this.total += size;
    for (const [oldest] of this.entries) {
      if (this.total <= this.maxSize) break;
      this.delete(oldest);
    }
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.total -= entry.size;
  }
}

/** The same address asked again while its first fetch runs waits for that one. */
function singleFlight<V>(run: (key: string) => Promise<V>): (key: string) => Promise<V> {
  const running = new Map<string, Promise<V>>();
  return (key) => {
    const existing = running.get(key);
    if (existing) return existing;
    const started = run(key).finally(() => running.delete(key));
    running.set(key, started);
    return started;
  };
}

function queryText(query: unknown, name: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' && value.length > 0 && value.length <= URL_MAX ? value : undefined;
}

export function linkPreviewRoutes(deps: ApiDeps, options: LinkPreviewOptions = {}): void {
  const { router, now } = deps;
  const app = router.fastify;
  const fetcher = new GuardedFetcher(options);
  const limiter = new RateLimiter(options.perUserPerMinute ?? PREVIEWS_PER_MINUTE, MINUTE_MS, now);
  const pages = new ExpiringCache<PagePreview>(PAGE_CACHE_ENTRIES, now);
  const pictures = new ExpiringCache<Picture | null>(PICTURE_CACHE_BYTES, now);
  // a stable key, so picture addresses kept in messages stay valid across restarts
  const signingKey = createHmac('sha256', deps.userSigSecret).update(SIGNING_LABEL).digest();
  const sign = (address: string) => createHmac('sha256', signingKey).update(address).digest('base64url');
  const signedOk = (address: string, signature: string) => {
    const expected = Buffer.from(sign(address));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
  const pictureAddress = (image: string) =>
    image ? `${deps.publicBase}${LINK_PREVIEW_IMAGE_PATH}?url=${encodeURIComponent(image)}&sig=${sign(image)}` : '';

  const loadPage = singleFlight(async (address: string): Promise<PagePreview> => {
    try {
      const page = await fetcher.fetch(address, {
        accept: (type) => type === 'text/html',
        maxBytes: PAGE_MAX_BYTES,
        enough: headEnded,
        overLimitFails: true,
      });
      const preview = readPagePreview(decodePage(page.bytes, page.charset), page.url);
      const found = { ...preview, image: pictureAddress(preview.image) };
      pages.set(address, found, found.title || found.description || found.image ? FOUND_TTL_MS : FAILED_TTL_MS);
      return found;
    } catch {
      pages.set(address, EMPTY, FAILED_TTL_MS);
      return EMPTY;
    }
  });

  const loadPicture = singleFlight(async (address: string): Promise<Picture | null> => {
    try {
      const fetched = await fetcher.fetch(address, {
        accept: (type) => type.startsWith('image/') || type === 'application/octet-stream',
        maxBytes: PICTURE_MAX_BYTES,
        overLimitFails: true,
      });
      // the bytes decide, whatever the host declared
      const sniffed = await sniffImage(fetched.bytes);
      const picture = sniffed ? { mime: sniffed.mime, bytes: fetched.bytes } : null;
      pictures.set(address, picture, picture ? FOUND_TTL_MS : FAILED_TTL_MS, picture?.bytes.length ?? 1);
      return picture;
    } catch {
      pictures.set(address, null, FAILED_TTL_MS);
      return null;
    }
  });

  app.get(LINK_PREVIEW_PATH, async (request, reply) => {
    const user = router.userOf(request);
    if (!user) return send(reply, unauthorized());
    const address = queryText(request.query, 'url');
    if (!address) return send(reply, refuse(400, '缺少链接地址'));
    const cached = pages.get(address);
    if (cached) return send(reply, ok(cached));
    if (!limiter.hit(user.chat_id)) return send(reply, refuse(429, '链接预览过于频繁，请稍后再试'));
    return send(reply, ok(await loadPage(address)));
  });

  app.get(LINK_PREVIEW_IMAGE_PATH, async (request, reply) => {
    const address = queryText(request.query, 'url');
    const signature = queryText(request.query, 'sig');
    if (!address || !signature || !signedOk(address, signature)) {
      return send(reply, refuse(403, '图片地址无效'));
    }
    const cached = pictures.get(address);
    const picture = cached === undefined ? await loadPicture(address) : cached;
    if (!picture) return send(reply, refuse(404, '图片无法获取'));
    return reply
      .type(picture.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=86400')
      .send(picture.bytes);
  });

  app.addHook('onClose', (_instance, done) => {
    fetcher.close();
    done();
  });
}
