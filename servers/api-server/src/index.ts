// The local API server: every endpoint the app calls, data kept in SQLite.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { ADMIN_SECRET_HEADER, HostAllowList, hostNamesOf, PageOriginList } from '@corvia/im-sdk/wire';
import type { ApiDeps, CodeLimits, LoginLimits, RouteEntry } from './ApiDeps.ts';
import { authRoutes } from './auth/authRoutes.ts';
import { SessionStore } from './auth/SessionStore.ts';
import { codeRoutes } from './codes/codeRoutes.ts';
import { CodeStore } from './codes/CodeStore.ts';
import { collectionRoutes } from './collections/collectionRoutes.ts';
import { openDatabase } from './db/openDatabase.ts';
import { ensurePrivateDir } from './db/privateFiles.ts';
import { devRoutes } from './dev/devRoutes.ts';
import { directoryRoutes } from './directory/directoryRoutes.ts';
import { DirectoryStore } from './directory/DirectoryStore.ts';
import { groupRoutes } from './groups/groupRoutes.ts';
import { ApiRouter, send } from './http/ApiRouter.ts';
import { ok, refuse } from './http/envelope.ts';
import { linkPreviewRoutes, type LinkPreviewOptions } from './linkPreview/linkPreviewRoutes.ts';
import { requestLogLine } from './http/requestLogLine.ts';
import type { ImAdmin } from './im/ImAdmin.ts';
import { SignatureRetirement } from './im/SignatureRetirement.ts';
import { seedDatabase, type SeedOptions } from './seed/seedDatabase.ts';
import { UPLOAD_MAX_BYTES, uploadRoutes } from './uploads/uploadRoutes.ts';
import { userRoutes } from './users/userRoutes.ts';
import { UserStore } from './users/UserStore.ts';

export type { ImAdmin } from './im/ImAdmin.ts';
export { HttpImAdmin } from './im/HttpImAdmin.ts';
export type { DemoAccount, SeedOptions } from './seed/seedDatabase.ts';
export type { RouteEntry, CodeLimits, LoginLimits } from './ApiDeps.ts';
export type { LinkPreviewOptions } from './linkPreview/linkPreviewRoutes.ts';
export { parseTestHosts } from './linkPreview/parseTestHosts.ts';

export interface ApiServerOptions {
  /** A file path, or ':memory:' for tests. */
  dbPath: string;
  uploadDir: string;
  /** `http://host:port` of this server, used for absolute upload URLs and the default routes. */
  publicBase: string;
  /** Exposes the development-only endpoints (code read-back, VIP records). */
  devMode: boolean;
  imAdmin: ImAdmin;
  sdkAppId: number;
  userSigSecret: string;
  clock?: () => number;
  /** The route list; by default this server under 127.0.0.1 and under localhost. */
  routes?: RouteEntry[];
  /** Folder holding the update manifest and package (served under /ipa/). */
  updateDir?: string;
  seed?: SeedOptions;
  codeLimits?: Partial<CodeLimits>;
  loginLimits?: Partial<LoginLimits>;
  /** How often IM calls that failed after a password change are repeated (milliseconds). */
  imRetryMs?: number;
  /** Answered by `/health`; a random one when absent. */
  healthNonce?: string;
  /**
   * How long start-up keeps asking an IM service that does not answer yet before it leaves the
   * missing IM users to the next start or login (milliseconds; by default it does not wait).
   */
  imStartWaitMs?: number;
  /** Log every answered request; by default only refusals and server errors. */
  logRequests?: boolean;
  /** How often ended sessions are deleted (milliseconds). */
  sessionPurgeMs?: number;
  /** The pages (scheme, host and port) a browser may call the API from: the app's own and the configured ones. */
  pageOrigins?: string[];
  /** With it, `POST /admin/page-origins` (this secret in `x-admin-secret`) adds a page: a test page on a port of its own. */
  adminSecret?: string;
  log?: (line: string) => void;
  /** The link-preview fetcher's resolver, rate and, for tests only, hosts served on loopback. */
  linkPreview?: LinkPreviewOptions;
}

const JSON_BODY_LIMIT = 1024 * 1024;
/** Fastify's own limit for start-up steps, on top of the wait for the IM service. */
const START_STEP_TIMEOUT_MS = 10_000;
const SESSION_PURGE_MS = 60 * 60 * 1000;
/** Statuses from here on are refusals or server errors, which are always logged. */
const LOGGED_STATUS_FROM = 400;
const DEFAULT_CODE_LIMITS: CodeLimits = { perAccount: 5, perAddress: 200, windowMs: 10 * 60 * 1000 };
// every local client shares 127.0.0.1, so the address allowance is far above one account's
const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAccount: 5, perAddress: 100, windowMs: 15 * 60 * 1000 };

export function defaultRoutes(publicBase: string): RouteEntry[] {
  const base = publicBase.replace(/\/+$/, '');
  const routes: RouteEntry[] = [{ name: '线路1', url: base }];
  try {
    const url = new URL(base);
    const other = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    url.hostname = other;
    routes.push({ name: '线路2', url: url.origin });
  } catch {
    // not a URL: a single route is all we can offer
  }
  return routes;
}

export function createApiServer(options: ApiServerOptions): FastifyInstance {
  const now = options.clock ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const publicBase = options.publicBase.replace(/\/+$/, '');
  if (options.dbPath !== ':memory:') ensurePrivateDir(options.uploadDir);
  const db = openDatabase(options.dbPath);

  const imStartWaitMs = options.imStartWaitMs ?? 0;
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    pluginTimeout: imStartWaitMs + START_STEP_TIMEOUT_MS,
  });
  const users = new UserStore(db, now);
  const sessions = new SessionStore(db, now);
  const deps: ApiDeps = {
    db,
    router: new ApiRouter(app, sessions, users),
    users,
    sessions,
    codes: new CodeStore(db, now, options.devMode),
    directory: new DirectoryStore(db),
    im: options.imAdmin,
    signatures: new SignatureRetirement(db, options.imAdmin, log),
    now,
    log,
    publicBase,
    uploadDir: options.uploadDir,
    updateDir: options.updateDir,
    devMode: options.devMode,
    sdkAppId: options.sdkAppId,
    userSigSecret: options.userSigSecret,
    routes: options.routes ?? defaultRoutes(publicBase),
    codeLimits: { ...DEFAULT_CODE_LIMITS, ...options.codeLimits },
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
  };
  const healthNonce = options.healthNonce ?? randomBytes(16).toString('hex');

  // a page on a name rebound to this machine must not reach the API: only loopback, this server's
  // public name and the names in the route list (a route may name another host) are served
  const hosts = new HostAllowList(hostNamesOf([publicBase, ...deps.routes.map((route) => route.url)]));
  app.addHook('onRequest', async (request, reply) => {
    if (!hosts.allowsHost(request.headers.host)) return send(reply, refuse(421, '不接受该主机名的请求'));
  });

  // an empty body declared as JSON (the route list asks like that) reads as no body;
  // anything else goes through the framework's parser, which refuses prototype poisoning
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const body = typeof text === 'string' ? text : text.toString('utf8');
    if (body.trim() === '') return done(null, undefined);
    jsonParser(request, body, done);
  });

  const pageOrigins = new PageOriginList(options.pageOrigins ?? []);
  void app.register(cors, {
    origin: (origin, callback) => callback(null, pageOrigins.allows(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  void app.register(multipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 2, fields: 10, fieldSize: 1024, parts: 12 },
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) log(`unexpected error: ${error.stack ?? error.message}`);
    if (status === 413) return send(reply, refuse(413, '请求体过大'));
    if (status === 415) return send(reply, refuse(415, '不支持的请求格式'));
    // framework errors carry English texts
    const message = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ? '请求体不是有效的 JSON' : '请求格式错误';
    if (status >= 400 && status < 500) return send(reply, refuse(status, message));
    return send(reply, refuse(500, '服务器错误'));
  });
  app.setNotFoundHandler((_request, reply) => send(reply, refuse(404, '接口不存在')));
  // for start-up checks; the app's own reachability check is the ping
  app.get('/health', () => ({ ok: true, service: 'api-server', nonce: healthNonce }));
  const adminSecret = options.adminSecret;
  if (adminSecret) {
    app.post('/admin/page-origins', (request, reply) => {
      const given = Buffer.from(String(request.headers[ADMIN_SECRET_HEADER] ?? ''));
      const expected = Buffer.from(adminSecret);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return send(reply, refuse(401, '管理密钥不正确'));
      }
      const origin = (request.body as { origin?: unknown } | undefined)?.origin;
      if (typeof origin !== 'string' || !pageOrigins.add(origin)) return send(reply, refuse(400, '来源格式不正确'));
      return send(reply, ok({}));
    });
  }

  app.addHook('onResponse', (request, reply, done) => {
    if (!options.logRequests && reply.statusCode < LOGGED_STATUS_FROM) return done();
    log(
      requestLogLine({
        at: now(),
        method: request.method,
        url: request.url,
        status: reply.statusCode,
        elapsedMs: reply.elapsedTime,
        user: deps.router.actingUser(request),
        body: request.body,
      }),
    );
    done();
  });

  directoryRoutes(deps);
  codeRoutes(deps);
  authRoutes(deps);
  userRoutes(deps);
  groupRoutes(deps);
  collectionRoutes(deps);
  uploadRoutes(deps);
  linkPreviewRoutes(deps, options.linkPreview);
  if (options.devMode) devRoutes(deps);

  let purgeTimer: ReturnType<typeof setInterval> | undefined;
  const purgeSessions = () => {
    const purged = sessions.purgeEnded();
    if (purged > 0) log(`deleted ${purged} ended session(s)`);
  };
  app.addHook('onReady', async () => {
    purgeSessions();
    purgeTimer = setInterval(purgeSessions, options.sessionPurgeMs ?? SESSION_PURGE_MS);
    purgeTimer.unref();
    await seedDatabase(deps, options.seed ?? {}, imStartWaitMs);
    deps.signatures.start(options.imRetryMs);
  });
  app.addHook('onClose', (_instance, done) => {
    clearInterval(purgeTimer);
    deps.signatures.stop();
    db.close();
    done();
  });
  return app;
}
