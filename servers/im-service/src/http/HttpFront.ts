// The service's HTTP side on one port: health, the admin surface, media upload and download,
// and the WebSocket endpoint.
import { createReadStream } from 'node:fs';
import { createServer, STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  ADMIN_SECRET_HEADER,
  IM_SOCKET_PATH,
  type HostAllowList,
  type PageOriginList,
  ImErrorCode,
  MEDIA_FILE_NAME_HEADER,
  MEDIA_SIZE_LIMITS,
  MEDIA_UPLOAD_PATH,
} from '@corvia/im-sdk/wire';
import type { AdminSurface } from '../admin/AdminSurface.ts';
import { secretsEqual } from '../auth/secretsEqual.ts';
import type { Session } from '../core/Session.ts';
import { isMediaKind, MEDIA_PATH_PREFIX, type MediaStore } from '../media/MediaStore.ts';

const ADMIN_PREFIX = '/admin/';
const MAX_ADMIN_BODY = 1024 * 1024;
/** Room for the largest base64 upload over the socket, plus the frame around it. */
const MAX_SOCKET_PAYLOAD = 48 * 1024 * 1024;
/** Before login nobody is known: a login frame is small, and so is what a stranger may make us parse. */
export const PRE_LOGIN_MAX_PAYLOAD = 64 * 1024;
/** A socket that has not logged in by then is closed. */
export const LOGIN_DEADLINE_MS = 15_000;
/**
 * Open sockets not logged in, per client address. Every local client shares 127.0.0.1, so a full
 * address closes its oldest such socket for a new one rather than turn the newcomer away: a
 * process that holds the sockets open cannot keep a real login out.
 */
export const MAX_PRE_LOGIN_SOCKETS_PER_ADDRESS = 64;
/** Close code for a socket that did not log in in time (policy violation). */
const LOGIN_DEADLINE_CLOSE_CODE = 1008;
/** Sockets that answer no ping within this time are dropped (so presence does not stick). */
const HEARTBEAT_MS = 30_000;
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': `authorization, content-type, ${MEDIA_FILE_NAME_HEADER}, range`,
  'access-control-expose-headers': 'content-length, content-range',
};

export interface HttpFrontDeps {
  adminSecret: string;
  /** Names the service answers under. */
  hosts: HostAllowList;
  /** The pages that may open the socket. */
  pageOrigins: PageOriginList;
  /** Made anew at every start, so a start-up check can tell this process from another on the port. */
  healthNonce: string;
  admin: AdminSurface;
  media: MediaStore;
  sessionForToken: (token: string) => Session | undefined;
  /** How long a socket may stay open without logging in; `LOGIN_DEADLINE_MS` when absent. */
  loginDeadlineMs?: number;
  /** A new socket connection: answers the handlers for its frames and its end; `loggedIn` follows its session. */
  acceptSocket: (
    send: (text: string) => void,
    close: (code?: number, reason?: string) => void,
    loggedIn: (yes: boolean) => void,
  ) => { receive(text: string): void; closed(): void };
  log: (line: string) => void;
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) return reject(new BodyTooLarge());
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * The server's limit holds until login; a logged-in socket gets the full one. ws reads this
 * receiver field for every frame; should it ever move, big frames after login are refused
 * (the process test shows it), never accepted before.
 */
function setMaxPayload(ws: WebSocket, bytes: number): void {
  const receiver = (ws as unknown as { _receiver?: { _maxPayload?: number } })._receiver;
  if (receiver && typeof receiver._maxPayload === 'number') receiver._maxPayload = bytes;
}

/** Answers an upgrade request that is not taken, then drops the connection. */
function refuseUpgrade(socket: Duplex, status: number): void {
  // destroyed once the answer is out, not before
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function sendJson(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    ...extra,
  });
  res.end(text);
}

export class HttpFront {
  private readonly server: Server;
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: PRE_LOGIN_MAX_PAYLOAD });
  /** Open sockets not logged in, by client address, oldest first. */
  private readonly preLogin = new Map<string, Set<WebSocket>>();
  private readonly alive = new WeakSet<object>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly deps: HttpFrontDeps) {
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
    this.server = createServer((req, res) => {
      this.route(req, res).catch((error: unknown) => {
        deps.log(`im-service: HTTP ${req.method} ${req.url?.split('?')[0]} failed: ${(error as Error)?.message}`);
        if (!res.headersSent) sendJson(res, 500, { code: ImErrorCode.failed, desc: 'internal error' });
        else res.destroy();
      });
    });
    this.server.on('upgrade', (req, socket, head) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== IM_SOCKET_PATH) {
        socket.destroy();
        return;
      }
      if (!deps.hosts.allowsHost(req.headers.host)) return refuseUpgrade(socket, 421);
      // a page elsewhere must not act through a signed-in browser; clients outside a browser send no Origin
      if (!deps.pageOrigins.allows(req.headers.origin)) return refuseUpgrade(socket, 403);
      const address = req.socket.remoteAddress ?? '';
      this.sockets.handleUpgrade(req, socket, head, (ws) => this.serve(ws, address));
    });
  }

  private addPreLogin(address: string, ws: WebSocket): void {
    let waiting = this.preLogin.get(address);
    if (!waiting) this.preLogin.set(address, (waiting = new Set()));
    if (waiting.size >= MAX_PRE_LOGIN_SOCKETS_PER_ADDRESS) {
      const oldest = waiting.values().next().value as WebSocket;
      waiting.delete(oldest);
      // at once, with no closing handshake, so a peer that never answers holds nothing here
      oldest.terminate();
    }
    waiting.add(ws);
  }

  private removePreLogin(address: string, ws: WebSocket): void {
    const waiting = this.preLogin.get(address);
    if (!waiting?.delete(ws)) return;
    if (waiting.size === 0) this.preLogin.delete(address);
  }

  private serve(ws: WebSocket, address: string): void {
    this.addPreLogin(address, ws);
    this.alive.add(ws);
    ws.on('pong', () => this.alive.add(ws));
    let loggedIn = false;
    let deadline: NodeJS.Timeout | undefined;
    const awaitLogin = () => {
      deadline = setTimeout(
        () => ws.close(LOGIN_DEADLINE_CLOSE_CODE, 'not logged in in time'),
        this.deps.loginDeadlineMs ?? LOGIN_DEADLINE_MS,
      );
      deadline.unref();
    };
    awaitLogin();
    const connection = this.deps.acceptSocket(
      (text) => ws.readyState === ws.OPEN && ws.send(text),
      (code, reason) => ws.close(code, reason),
      (yes) => {
        if (yes === loggedIn || ws.readyState !== ws.OPEN) return;
        loggedIn = yes;
        // a logout leaves the socket as a stranger's again: small frames and a login deadline
        if (yes) this.removePreLogin(address, ws);
        else this.addPreLogin(address, ws);
        setMaxPayload(ws, yes ? MAX_SOCKET_PAYLOAD : PRE_LOGIN_MAX_PAYLOAD);
        clearTimeout(deadline);
        if (!yes) awaitLogin();
      },
    );
    ws.on('message', (data) => connection.receive(data.toString()));
    ws.on('close', () => {
      clearTimeout(deadline);
      this.removePreLogin(address, ws);
      connection.closed();
    });
    ws.on('error', () => ws.terminate());
  }

  private beat(): void {
    for (const ws of this.sockets.clients) {
      if (!this.alive.has(ws)) {
        ws.terminate();
        continue;
      }
      this.alive.delete(ws);
      ws.ping();
    }
  }

  listen(port: number, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => resolve((this.server.address() as AddressInfo).port));
    });
  }

  close(): Promise<void> {
    clearInterval(this.heartbeat);
    for (const ws of this.sockets.clients) ws.terminate();
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (!this.deps.hosts.allowsHost(req.headers.host)) {
      req.resume();
      return sendJson(res, 421, { code: ImErrorCode.permissionDenied, desc: 'this host name is not served here' });
    }
    if (path === '/health' && req.method === 'GET') {
      return sendJson(res, 200, { ok: true, service: 'im-service', nonce: this.deps.healthNonce });
    }
    if (path.startsWith(ADMIN_PREFIX)) return this.admin(req, res, path.slice(ADMIN_PREFIX.length));
    if (path === MEDIA_UPLOAD_PATH || path.startsWith(MEDIA_PATH_PREFIX)) {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS);
        res.end();
        return;
      }
      if (path === MEDIA_UPLOAD_PATH && req.method === 'POST') return this.upload(req, res, url);
      if (req.method === 'GET' || req.method === 'HEAD')
        return this.download(req, res, path.slice(MEDIA_PATH_PREFIX.length));
    }
    sendJson(res, 404, { code: ImErrorCode.invalidParameter, desc: 'not found' });
  }

  private async admin(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const given = req.headers[ADMIN_SECRET_HEADER];
    if (typeof given !== 'string' || !secretsEqual(given, this.deps.adminSecret)) {
      req.resume();
      return sendJson(res, 401, { code: ImErrorCode.permissionDenied, desc: 'admin secret refused' });
    }
    if (req.method !== 'POST' || !this.deps.admin.isPath(path)) {
      req.resume();
      return sendJson(res, 404, { code: ImErrorCode.invalidParameter, desc: 'unknown admin path' });
    }
    let body: unknown;
    try {
      const bytes = await readBody(req, MAX_ADMIN_BODY);
      body = bytes.length ? JSON.parse(bytes.toString('utf8')) : {};
    } catch (error) {
      const desc = error instanceof BodyTooLarge ? 'the request body is too large' : 'the body is not JSON';
      return sendJson(res, 400, { code: ImErrorCode.invalidParameter, desc });
    }
    sendJson(res, 200, this.deps.admin.run(path, body));
  }

  private async upload(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const auth = req.headers.authorization ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
    const session = token ? this.deps.sessionForToken(token) : undefined;
    if (!session) {
      req.resume();
      return sendJson(res, 401, { code: ImErrorCode.notLoggedIn, desc: 'not logged in' }, CORS_HEADERS);
    }
    const kind = url.searchParams.get('kind') ?? '';
    if (!isMediaKind(kind)) {
      req.resume();
      return sendJson(res, 400, { code: ImErrorCode.invalidParameter, desc: 'unknown media kind' }, CORS_HEADERS);
    }
    let bytes: Buffer;
    try {
      bytes = await readBody(req, MEDIA_SIZE_LIMITS[kind]);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        return sendJson(
          res,
          413,
          { code: ImErrorCode.mediaTooLarge, desc: `the file is larger than ${MEDIA_SIZE_LIMITS[kind]} bytes` },
          { ...CORS_HEADERS, connection: 'close' },
        );
      }
      throw error;
    }
    let fileName: string;
    try {
      fileName = decodeURIComponent(String(req.headers[MEDIA_FILE_NAME_HEADER] ?? ''));
    } catch {
      fileName = '';
    }
    const result = await this.deps.media.store(
      session.userID,
      kind,
      fileName,
      String(req.headers['content-type'] ?? ''),
      bytes,
    );
    sendJson(res, result.code === 0 ? 200 : 400, result, CORS_HEADERS);
  }

  private async download(req: IncomingMessage, res: ServerResponse, uuid: string): Promise<void> {
    const found = await this.deps.media.read(uuid);
    if (!found)
      return sendJson(res, 404, { code: ImErrorCode.invalidParameter, desc: 'download file failed' }, CORS_HEADERS);
    const { row, file, size } = found;
    const headers: Record<string, string | number> = {
      ...CORS_HEADERS,
      // ids never change content, and the type comes from the bytes, never from the uploader
      'content-type': row.kind === 'file' ? 'application/octet-stream' : row.content_type,
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
      'accept-ranges': 'bytes',
    };
    if (row.kind === 'file') {
      headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(row.file_name || 'file')}`;
    }
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range && (range[1] || range[2])) {
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start > end || start >= size) {
        res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` });
        res.end();
        return;
      }
      res.writeHead(206, {
        ...headers,
        'content-range': `bytes ${start}-${end}/${size}`,
        'content-length': end - start + 1,
      });
      if (req.method === 'HEAD') return void res.end();
      createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': size });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file).pipe(res);
  }
}
