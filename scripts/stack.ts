// Starts the local stack: the IM service, the API server and the built app, each on loopback.
// Used by `npm start` and by the end-to-end set-up, so both run the same thing.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveApp, type AppServer } from './serveApp.ts';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const HOST = '127.0.0.1';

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
}

export interface RunningStack {
  appUrl: string;
  apiBase: string;
  imUrl: string;
  imAdminUrl: string;
  secrets: StackSecrets;
  stop(): Promise<void>;
}

export function loadOrCreateSecrets(dataDir: string): StackSecrets {
  mkdirSync(dataDir, { recursive: true });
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

async function waitForHttp(url: string, child: ChildProcess, name: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${name} exited with code ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${name} did not answer at ${url} within ${timeoutMs} ms`);
}

function startServer(name: string, entry: string, env: Record<string, string>, verbose: boolean): ChildProcess {
  return spawn(TSX, [entry], {
    cwd: ROOT,
    env: { ...process.env, ...env },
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
  const { dataDir, dev = false, verbose = false } = options;
  const secrets = loadOrCreateSecrets(dataDir);
  const imPort = options.imPort ?? (await freePort());
  const apiPort = options.apiPort ?? (await freePort());
  const appPort = options.appPort ?? (await freePort());
  const imHttp = `http://${HOST}:${imPort}`;
  const imUrl = `ws://${HOST}:${imPort}/im`;
  const apiBase = `http://${HOST}:${apiPort}`;

  const children: ChildProcess[] = [];
  let app: AppServer | undefined;
  const stop = async () => {
    await app?.close();
    await Promise.all(children.map(stopChild));
  };

  try {
    const im = startServer(
      'im-service',
      'servers/im-service/src/main.ts',
      {
        IM_SERVICE_HOST: HOST,
        IM_SERVICE_PORT: String(imPort),
        IM_DATA_DIR: path.join(dataDir, 'im-service'),
        IM_PUBLIC_BASE: imHttp,
        IM_USERSIG_SECRET: secrets.userSigSecret,
        IM_ADMIN_SECRET: secrets.adminSecret,
        SDK_APP_ID: String(secrets.sdkAppId),
      },
      verbose,
    );
    children.push(im);
    await waitForHttp(`${imHttp}/health`, im, 'im-service');

    const api = startServer(
      'api-server',
      'servers/api-server/src/main.ts',
      {
        API_HOST: HOST,
        API_PORT: String(apiPort),
        API_DATA_DIR: path.join(dataDir, 'api-server'),
        API_PUBLIC_BASE: apiBase,
        API_DEV_MODE: dev ? '1' : '0',
        IM_ADMIN_URL: imHttp,
        IM_ADMIN_SECRET: secrets.adminSecret,
        IM_USERSIG_SECRET: secrets.userSigSecret,
        SDK_APP_ID: String(secrets.sdkAppId),
      },
      verbose,
    );
    children.push(api);
    await waitForHttp(`${apiBase}/api/v1/ping`, api, 'api-server');

    const config = [
      '# Written by the local stack on every start.',
      `APP_API_BASE=${apiBase}`,
      `SDK_APP_ID=${secrets.sdkAppId}`,
      `IM_SERVICE_URL=${imUrl}`,
      `MESSAGE_CIPHER_KEY=${secrets.cipherKey}`,
      '',
    ].join('\n');
    app = await serveApp({ host: HOST, port: appPort, distDir: path.join(ROOT, 'packages/corvia-app/dist'), config });
  } catch (error) {
    await stop();
    throw error;
  }

  return { appUrl: `http://${HOST}:${appPort}/`, apiBase, imUrl, imAdminUrl: imHttp, secrets, stop };
}
