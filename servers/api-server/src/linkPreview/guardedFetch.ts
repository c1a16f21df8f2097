// Fetches an address that a chat peer chose, from this server, under the guards that keep such a
// fetch out of the machine and its network: http and https only, ports 80 and 443, no
// credentials, every connected address public unicast (checked where the socket is made, so a
// name that resolves differently the second time gets nowhere), redirects followed by hand and
// checked again, GET only without cookies, and limits on time and size.
import { lookup as dnsLookup } from 'node:dns/promises';
import http, { type ClientRequestArgs, type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import zlib from 'node:zlib';
import { isPublicUnicast } from './publicAddress.ts';

export interface ResolvedAddress {
  address: string;
  family: number;
}

/** Name resolution; the system resolver unless a test gives its own. */
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

export interface GuardOptions {
  resolve?: Resolver | undefined;
  /**
   * Test only: host names answered by a loopback test server, as "127.0.0.1:port". These alone
   * skip the address check; the target itself must be loopback.
   */
  testHosts?: ReadonlyMap<string, { host: string; port: number }> | undefined;
  /** Told of every connection about to be made (tests watch that refused ones never get here). */
  onConnect?: ((address: string, port: number) => void) | undefined;
}

export interface FetchLimits {
  /** Accepted content types, by their media type without parameters. */
  accept: (mediaType: string) => boolean;
  /** Most bytes read after decompression. */
  maxBytes: number;
  /** Stops reading early once the bytes so far hold what is needed (the end of a page's head). */
  enough?: ((bytes: Buffer) => boolean) | undefined;
  /** Whether a body cut at `maxBytes` still counts (a page read up to its head) or fails (a picture). */
  overLimitFails: boolean;
}

export interface Fetched {
  /** The address after redirects. */
  url: URL;
  mediaType: string;
  /** The charset parameter of the content type, lower case, when there is one. */
  charset: string | undefined;
  bytes: Buffer;
}

export const USER_AGENT = 'CorviaLinkPreview/1.0';
export const MAX_REDIRECTS = 3;
export const CONNECT_TIMEOUT_MS = 3_000;
export const TOTAL_TIMEOUT_MS = 5_000;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const ALLOWED_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** Why a fetch gave nothing; never shown to users, only tested and counted. */
export class FetchRefused extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'FetchRefused';
  }
}

const systemResolver: Resolver = (hostname) => dnsLookup(hostname, { all: true, verbatim: true });

/** The address as a URL this fetcher may ask for, or the reason it may not. */
export function checkFetchableUrl(text: string): URL | FetchRefused {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return new FetchRefused('not an address');
  }
  const port = ALLOWED_PORTS[url.protocol];
  if (port === undefined) return new FetchRefused('scheme');
  if (url.username || url.password) return new FetchRefused('credentials');
  // URL drops the scheme's default port: anything left is another port
  if (url.port !== '' && url.port !== port) return new FetchRefused('port');
  return url;
}

type Connect = (options: ClientRequestArgs, callback: (error: Error | null, socket?: Duplex) => void) => void;

/**
 * Makes every socket of an agent go through the guard: an address literal is checked at once; a
 * name is resolved by the guard's lookup, which refuses unless every address it finds is public,
 * before the socket exists.
 */
function guardedCreateConnection(guard: GuardOptions, base: Connect): Connect {
  const resolve = guard.resolve ?? systemResolver;
  const lookup: LookupFunction = (hostname, options, callback) => {
    resolve(hostname).then(
      (found) => {
        if (found.length === 0) return callback(new FetchRefused('no address'), '', 0);
        if (!found.every((entry) => isPublicUnicast(entry.address))) {
          return callback(new FetchRefused('address not public'), '', 0);
        }
        guard.onConnect?.(found[0]!.address, 0);
        if (options.all) return callback(null, found as never, 0);
        return callback(null, found[0]!.address, found[0]!.family);
      },
      (error: Error) => callback(error as NodeJS.ErrnoException, '', 0),
    );
  };
  return (options, callback) => {
    const host = (options.host ?? '').toLowerCase();
    const mapped = guard.testHosts?.get(host);
    if (mapped) {
      guard.onConnect?.(mapped.host, mapped.port);
      return base(
        { ...options, host: mapped.host, port: mapped.port, servername: host } as ClientRequestArgs,
        callback,
      );
    }
    if (isIP(host)) {
      if (!isPublicUnicast(host)) return callback(new FetchRefused('address not public'));
      guard.onConnect?.(host, Number(options.port));
      return base(options, callback);
    }
    return base({ ...options, lookup }, callback);
  };
}

/** Agents whose every connection is guarded; one pair per fetcher. */
export function guardedAgents(guard: GuardOptions): { http: http.Agent; https: https.Agent } {
  class GuardedHttpAgent extends http.Agent {
    private readonly guarded = guardedCreateConnection(guard, (options, callback) => {
      const socket = super.createConnection(options, callback as never);
      if (socket) callback(null, socket);
    });
    override createConnection(options: ClientRequestArgs, callback?: (error: Error | null, socket: Duplex) => void) {
      this.guarded(options, (error, socket) => callback?.(error, socket as Duplex));
      return undefined as unknown as Duplex;
    }
  }
  class GuardedHttpsAgent extends https.Agent {
    private readonly guarded = guardedCreateConnection(guard, (options, callback) => {
      const socket = super.createConnection(options, callback as never);
      if (socket) callback(null, socket);
    });
    override createConnection(options: ClientRequestArgs, callback?: (error: Error | null, socket: Duplex) => void) {
      this.guarded(options, (error, socket) => callback?.(error, socket as Duplex));
      return undefined as unknown as Duplex;
    }
  }
  return { http: new GuardedHttpAgent({ keepAlive: false }), https: new GuardedHttpsAgent({ keepAlive: false }) };
}

export class GuardedFetcher {
  private readonly agents: { http: http.Agent; https: https.Agent };

  constructor(guard: GuardOptions = {}) {
    this.agents = guardedAgents(guard);
  }

  /** GETs the address, following at most three redirects; refused with a `FetchRefused` or a network error. */
  async fetch(address: string, limits: FetchLimits): Promise<Fetched> {
    const signal = AbortSignal.timeout(TOTAL_TIMEOUT_MS);
    let checked = checkFetchableUrl(address);
    for (let redirects = 0; ; redirects++) {
      if (checked instanceof FetchRefused) throw checked;
      const url = checked;
      const response = await this.request(url, signal);
      const location = response.headers.location;
      if (REDIRECTS.has(response.statusCode ?? 0) && location) {
        response.destroy();
        if (redirects >= MAX_REDIRECTS) throw new FetchRefused('too many redirects');
        let next: string;
        try {
          next = new URL(location, url).href;
        } catch {
          throw new FetchRefused('bad redirect');
        }
        checked = checkFetchableUrl(next);
        continue;
      }
      return this.readBody(url, response, limits, signal);
    }
  }

  close(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }

  private request(url: URL, signal: AbortSignal): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      const isHttps = url.protocol === 'https:';
      const request = (isHttps ? https : http).request(url, {
        method: 'GET',
        agent: isHttps ? this.agents.https : this.agents.http,
        signal,
        headers: {
          'user-agent': USER_AGENT,
          accept: 'text/html,image/*;q=0.8,*/*;q=0.1',
          'accept-encoding': 'gzip, deflate, br',
        },
      });
      request.once('socket', (socket: Socket) => {
        if (!socket.connecting) return;
        const timer = setTimeout(() => request.destroy(new FetchRefused('connect timeout')), CONNECT_TIMEOUT_MS);
        socket.once('connect', () => clearTimeout(timer));
        socket.once('close', () => clearTimeout(timer));
      });
      request.once('response', resolve);
      request.on('error', reject);
      request.end();
    });
  }

  private async readBody(
    url: URL,
    response: IncomingMessage,
    limits: FetchLimits,
    signal: AbortSignal,
  ): Promise<Fetched> {
    const status = response.statusCode ?? 0;
    const [type = '', ...params] = (response.headers['content-type'] ?? '').split(';');
    const mediaType = type.trim().toLowerCase();
    if (status < 200 || status > 299 || !limits.accept(mediaType)) {
      response.destroy();
      throw new FetchRefused(status < 200 || status > 299 ? `status ${status}` : `type ${mediaType}`);
    }
    const charsetParam = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith('charset='));
    const charset = charsetParam?.slice('charset='.length).replace(/^"|"$/g, '') || undefined;
    const decoder = decoderFor(response.headers['content-encoding']);
    if (decoder === null) {
      response.destroy();
      throw new FetchRefused('encoding');
    }
    const body: NodeJS.ReadableStream = decoder ? response.pipe(decoder) : response;
    const chunks: Buffer[] = [];
    let size = 0;
    const onAbort = () => {
      response.destroy();
      decoder?.destroy();
    };
    signal.addEventListener('abort', onAbort, { once: true });
    try {
      for await (const chunk of body as AsyncIterable<Buffer>) {
        const room = limits.maxBytes - size;
        if (chunk.length > room) {
          if (limits.overLimitFails) throw new FetchRefused('too large');
          chunks.push(chunk.subarray(0, room));
          size += room;
          break;
        }
        chunks.push(chunk);
        size += chunk.length;
        if (limits.enough?.(Buffer.concat(chunks, size))) break;
      }
      if (signal.aborted) throw new FetchRefused('timeout');
    } finally {
      signal.removeEventListener('abort', onAbort);
      response.destroy();
      decoder?.destroy();
    }
    return { url, mediaType, charset, bytes: Buffer.concat(chunks, size) };
  }
}

/** undefined: no decoding needed; null: an encoding this fetcher does not read. */
function decoderFor(
  encoding: string | undefined,
): zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress | undefined | null {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case '':
    case 'identity':
      return undefined;
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return null;
  }
}
