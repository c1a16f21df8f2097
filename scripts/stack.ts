// Starts the local stack: the IM service, the API server and the built app, each on loopback.
// Used by `npm start` and by the end-to-end set-up, so both run the same thing.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ADMIN_SECRET_HEADER, hostNamesOf } from '@corvia/im-sdk/wire';
import { serveApp, type AppServer } from './serveApp.ts';
import { bundleServers } from './serverBundles.ts';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
/** What both servers exit with when their port is taken. */
const PORT_IN_USE_EXIT = 98;
/** libuv's own pool size, kept where the machine has fewer cores. */
const DEFAULT_POOL_SIZE = 4;
const HEALTH_POLL_MS = 50;

export type StackPart = 'app' | 'api-server' | 'im-service';
/** The parts that run as processes of their own. */
export type ServerPart = Exclude<StackPart, 'app'>;

/** A port of the stack is held by another process; nothing the stack started is left running. */
export class PortBusyError extends Error {
  constructor(
    readonly part: StackPart,
    readonly port: number,
  ) {
    super(`port ${port} (${part}) is already in use`);
  }
}

/** Deployment secrets, generated once per data folder and never printed. */
export interface StackSecrets {
  sdkAppId: number;
  userSigSecret: string;
  adminSecret: string;
  /** 16 random bytes as standard base64 (24 characters): the message-text key. */
  cipherKey: string;
}

export interface StackOptions {
  dataDir: string;
  appPort?: number;
  apiPort?: number;
  imPort?: number;
  /** Development mode: verification codes can be read back by tests. */
  dev?: boolean;
  /** Inherit the servers' output instead of keeping it quiet. */
  verbose?: boolean;
  /** Further settings for the servers' environment (a test run raises limits with them). */
  env?: Record<string, string>;
  /** Pages besides the app's own that may call the servers (scheme, host and port). */
  pageOrigins?: string[];
}

export interface RunningStack {
  appUrl: string;
  apiBase: string;
  imUrl: string;
  imAdminUrl: string;
  secrets: StackSecrets;
  stop(): Promise<void>;
  /** Sends the signal to one server and waits until its process has ended. */
  kill(part: ServerPart, signal?: NodeJS.Signals): Promise<void>;
  /** Starts an ended server again on its port and data folder; resolves once it answers its health check. */
  restart(part: ServerPart): Promise<void>;
  /** Lets pages of one more origin call both servers (a test page on a port of its own), restarts included. */
  allowPageOrigin(origin: string): Promise<void>;
}

export function loadOrCreateSecrets(dataDir: string): StackSecrets {
  // the data folder holds secrets, databases and media: this user's alone
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, 'secrets.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as StackSecrets;
  const secrets: StackSecrets = {
    sdkAppId: 1_400_000_000 + randomBytes(3).readUIntBE(0, 3),
    userSigSecret: randomBytes(32).toString('hex'),
    adminSecret: randomBytes(32).toString('hex'),
    cipherKey: randomBytes(16).toString('base64'),
  };
  writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  return secrets;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Whether nothing listens on the port of the stack's host. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve(false) : reject(error),
    );
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

/**
 * Waits until the child answers its health check with its own name and the nonce it was given:
 * another server that holds the port answers too, but not with these.
 */
export async function waitForHealth(
  url: string,
  child: ChildProcess,
  part: StackPart,
  port: number,
  nonce: string,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      if (child.exitCode === PORT_IN_USE_EXIT) throw new PortBusyError(part, port);
      throw new Error(`${part} exited with code ${child.exitCode}`);
    }
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      const body = (await res.json()) as { service?: unknown; nonce?: unknown };
      if (res.ok && body.service === part && body.nonce === nonce) return;
    } catch {
      // not listening yet, or not this child answering
    }
    await new Promise((r) => setTimeout(r, HEALTH_POLL_MS));
  }
  throw new Error(`${part} did not answer at ${url} within ${timeoutMs} ms`);
}

/** Lets pages of `origin` call a running stack's servers, through their admin surfaces. */
export async function registerPageOrigin(
  stack: { apiBase: string; imAdminUrl: string; secrets: { adminSecret: string } },
  origin: string,
): Promise<void> {
  const post = async (url: string, refused: (answer: { code?: number } | undefined) => boolean) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [ADMIN_SECRET_HEADER]: stack.secrets.adminSecret },
      body: JSON.stringify({ origin }),
    });
    const answer = (await response.json().catch(() => undefined)) as { code?: number } | undefined;
    if (!response.ok || refused(answer)) throw new Error(`${url} refused the page origin ${origin}`);
  };
  await Promise.all([
    // the IM admin surface answers a refusal with 200 and its code
    post(`${stack.imAdminUrl}/admin/page-origins/add`, (answer) => answer?.code !== 0),
    post(`${stack.apiBase}/admin/page-origins`, () => false),
  ]);
}

/** The app's media bucket: the kit's built-in bucket host, the one host of the storage service it loads from. */
const MEDIA_BUCKET_ORIGIN = 'https://corvia-media.oss-accelerate.aliyuncs.com';

/** Origins of the route list the API server is given; entries that are not http(s) URLs are skipped. */
export function routeOrigins(spec: string | undefined): string[] {
  if (!spec) return [];
  return spec.split(',').flatMap((entry) => {
    try {
      const url = new URL(entry.slice(entry.indexOf('=') + 1).trim());
      return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : [];
    } catch {
      return [];
    }
  });
}

/** Host names of the route list the API server is given (API_ROUTES: "name=url,name=url" or "url,url"). */
export function routeHostNames(routes: string | undefined): string[] {
  if (!routes) return [];
  return hostNamesOf(routes.split(',').map((entry) => entry.slice(entry.indexOf('=') + 1).trim()));
}

function startServer(bundle: string, env: Record<string, string>, options: StackOptions): ChildProcess {
  const verbose = options.verbose ?? false;
  return spawn(process.execPath, ['--enable-source-maps', bundle], {
    cwd: ROOT,
    env: { ...process.env, ...options.env, ...env },
    stdio: verbose ? 'inherit' : ['ignore', 'ignore', 'inherit'],
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export async function startStack(options: StackOptions): Promise<RunningStack> {
  const { dataDir, dev = false } = options;
  const secrets = loadOrCreateSecrets(dataDir);
  const imPort = options.imPort ?? (await freePort());
  const apiPort = options.apiPort ?? (await freePort());
  const appPort = options.appPort ?? (await freePort());
  const imHttp = `http://${HOST}:${imPort}`;
  const imUrl = `ws://${HOST}:${imPort}/im`;
  const apiBase = `http://${HOST}:${apiPort}`;
  // besides loopback, every part answers under the names of the route list (a route may name another host)
  const allowedHosts = routeHostNames(process.env.API_ROUTES);
  // without a route list the API server offers itself under both loopback names
  const routes = process.env.API_ROUTES ? routeOrigins(process.env.API_ROUTES) : [`http://localhost:${apiPort}`];
  // the app's page under its names (both loopback ones and the route hosts'), and the pages registered since
  const pageOrigins = [
    ...[HOST, 'localhost', ...allowedHosts].map((name) => `http://${name}:${appPort}`),
    ...(options.pageOrigins ?? []),
  ];

  const children: Partial<Record<ServerPart, ChildProcess>> = {};
  let app: AppServer | undefined;
  const stop = async () => {
    await app?.close();
    await Promise.all(Object.values(children).map(stopChild));
  };

  const config = [
    '# Written by the local stack on every start.',
    `APP_API_BASE=${apiBase}`,
    `SDK_APP_ID=${secrets.sdkAppId}`,
    `IM_SERVICE_URL=${imUrl}`,
    `MESSAGE_CIPHER_KEY=${secrets.cipherKey}`,
    '',
  ].join('\n');

  const bundles = await bundleServers(ROOT);
  const serverEnv = (part: ServerPart, nonce: string): Record<string, string> =>
    part === 'im-service'
      ? {
          IM_SERVICE_HOST: HOST,
          IM_SERVICE_PORT: String(imPort),
          IM_DATA_DIR: path.join(dataDir, 'im-service'),
          IM_PUBLIC_BASE: imHttp,
          IM_ALLOWED_HOSTS: allowedHosts.join(','),
          IM_PAGE_ORIGINS: pageOrigins.join(','),
          IM_HEALTH_NONCE: nonce,
          IM_USERSIG_SECRET: secrets.userSigSecret,
          IM_ADMIN_SECRET: secrets.adminSecret,
          SDK_APP_ID: String(secrets.sdkAppId),
        }
      : {
          API_HOST: HOST,
          API_PORT: String(apiPort),
          API_DATA_DIR: path.join(dataDir, 'api-server'),
          API_PUBLIC_BASE: apiBase,
          API_DEV_MODE: dev ? '1' : '0',
          API_HEALTH_NONCE: nonce,
          API_PAGE_ORIGINS: pageOrigins.join(','),
          IM_ADMIN_URL: imHttp,
          IM_ADMIN_SECRET: secrets.adminSecret,
          IM_USERSIG_SECRET: secrets.userSigSecret,
          SDK_APP_ID: String(secrets.sdkAppId),
          // password hashing (scrypt) runs on libuv's pool, which is read once at the server's start
          UV_THREADPOOL_SIZE:
            options.env?.UV_THREADPOOL_SIZE ??
            process.env.UV_THREADPOOL_SIZE ??
            String(Math.max(DEFAULT_POOL_SIZE, availableParallelism())),
        };
  const healthUrl = (part: ServerPart) => (part === 'im-service' ? `${imHttp}/health` : `${apiBase}/health`);
  const portOf = (part: ServerPart) => (part === 'im-service' ? imPort : apiPort);
  /** Starts one server; the promise settles when it answers its health check or fails to. */
  const launch = (part: ServerPart): Promise<void> => {
    const nonce = randomBytes(16).toString('hex');
    const child = startServer(bundles[part], serverEnv(part, nonce), options);
    children[part] = child;
    return waitForHealth(healthUrl(part), child, part, portOf(part), nonce);
  };

  // all three start at once: the API server waits for the IM service itself before it creates
  // the IM accounts it still misses, so it answers its health check only after that
  const imUp = launch('im-service');
  const apiUp = launch('api-server');
  const serving = serveApp({
    host: HOST,
    port: appPort,
    distDir: path.join(ROOT, 'packages/corvia-app/dist'),
    config,
    allowedHosts,
    policyOrigins: {
      connect: [apiBase, imHttp, `ws://${HOST}:${imPort}`, ...routes],
      media: [apiBase, imHttp, ...routes, MEDIA_BUCKET_ORIGIN],
    },
  }).then(
    (server) => {
      app = server;
    },
    (error: unknown) => {
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new PortBusyError('app', appPort);
      throw error;
    },
  );

  try {
    // the first failure is the one told; the others end when stop() ends their processes
    await Promise.all([imUp, apiUp, serving]);
  } catch (error) {
    await serving.catch(() => {});
    await stop();
    throw error;
  }

  const kill = async (part: ServerPart, signal: NodeJS.Signals = 'SIGTERM') => {
    const child = children[part];
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill(signal);
    await ended;
  };
  const restart = async (part: ServerPart) => {
    const child = children[part];
    if (child && child.exitCode === null && child.signalCode === null) throw new Error(`${part} is still running`);
    try {
      await launch(part);
    } catch (error) {
      await stopChild(children[part]!);
      throw error;
    }
  };

  const allowPageOrigin = async (origin: string) => {
    if (!pageOrigins.includes(origin)) pageOrigins.push(origin);
    await registerPageOrigin({ apiBase, imAdminUrl: imHttp, secrets }, origin);
  };

  return {
    appUrl: `http://${HOST}:${appPort}/`,
    apiBase,
    imUrl,
    imAdminUrl: imHttp,
    secrets,
    stop,
    kill,
    restart,
    allowPageOrigin,
  };
}
