// Stand-alone start of the API server; settings come from the environment.
import path from 'node:path';
import { ensurePrivateDir } from './db/privateFiles.ts';
import { createApiServer, HttpImAdmin, parseTestHosts, type DemoAccount, type RouteEntry } from './index.ts';
import { writeUpdateManifest } from './seed/writeUpdateManifest.ts';

/** Exit status when the port is taken, so a starter can say which port to move. */
const PORT_IN_USE_EXIT = 98;
/** The IM service may be starting beside this server: how long to wait for it at start-up. */
const IM_START_WAIT_MS = 20_000;

function required(name: string): string {
  const value = process.env[name];
  if (!value) {
    console.error(`api-server: ${name} is not set`);
    process.exit(1);
  }
  return value;
}

const host = process.env.API_HOST ?? '127.0.0.1';
const port = Number(process.env.API_PORT ?? 8081);
const dataDir = path.resolve(process.env.API_DATA_DIR ?? '.data/api-server');
const publicBase = process.env.API_PUBLIC_BASE ?? `http://${host}:${port}`;
const devMode = process.env.API_DEV_MODE === '1';

// demo credentials are data for a first look, not a built-in secret: both can be changed here
const demoPassword = process.env.API_DEMO_PASSWORD ?? 'Corvia123';
const demoPhones = (process.env.API_DEMO_PHONES ?? '13800000001,13800000002').split(',').filter(Boolean);
const demoAccounts: DemoAccount[] = demoPhones.map((phone, i) => ({
  phone: phone.trim(),
  password: demoPassword,
  username: `演示用户${i + 1}`,
  imAcc: `corvia0${i + 1}`,
}));

// API_ROUTES: "name=url,name=url"; by default this server under two loopback names
const routes: RouteEntry[] | undefined = process.env.API_ROUTES
  ? process.env.API_ROUTES.split(',').map((entry, i) => {
      const [name, url] = entry.includes('=') ? entry.split('=', 2) : [`线路${i + 1}`, entry];
      return { name: name!.trim(), url: url!.trim() };
    })
  : undefined;

// verification-code limits per 10 minutes; test suites that send many codes may raise them
const limit = (name: string) => (process.env[name] ? Number(process.env[name]) : undefined);
const codeLimits = {
  ...(limit('API_CODE_LIMIT_PER_ACCOUNT') ? { perAccount: limit('API_CODE_LIMIT_PER_ACCOUNT')! } : {}),
  ...(limit('API_CODE_LIMIT_PER_ADDRESS') ? { perAddress: limit('API_CODE_LIMIT_PER_ADDRESS')! } : {}),
};

// failed password logins per 15 minutes; suites that log in wrongly many times may raise them
const loginLimits = {
  ...(limit('API_LOGIN_LIMIT_PER_ACCOUNT') ? { perAccount: limit('API_LOGIN_LIMIT_PER_ACCOUNT')! } : {}),
  ...(limit('API_LOGIN_LIMIT_PER_ADDRESS') ? { perAddress: limit('API_LOGIN_LIMIT_PER_ADDRESS')! } : {}),
};

// API_LINK_PREVIEW_TEST_HOSTS ("name=127.0.0.1:port,…"), development mode only: names whose
// pages a loopback test server answers for the link-preview fetcher
const previewTestHosts = devMode ? parseTestHosts(process.env.API_LINK_PREVIEW_TEST_HOSTS) : new Map();
if (!devMode && process.env.API_LINK_PREVIEW_TEST_HOSTS) {
  console.error('api-server: API_LINK_PREVIEW_TEST_HOSTS is ignored outside development mode');
}

ensurePrivateDir(dataDir);
const updateDir = path.join(dataDir, 'update');
writeUpdateManifest(updateDir, publicBase);

const app = createApiServer({
  dbPath: path.join(dataDir, 'api.sqlite'),
  uploadDir: path.join(dataDir, 'uploads'),
  updateDir,
  publicBase,
  devMode,
  imAdmin: new HttpImAdmin(required('IM_ADMIN_URL'), required('IM_ADMIN_SECRET')),
  sdkAppId: Number(required('SDK_APP_ID')),
  userSigSecret: required('IM_USERSIG_SECRET'),
  ...(routes ? { routes } : {}),
  seed: { demoAccounts },
  codeLimits,
  loginLimits,
  ...(process.env.API_HEALTH_NONCE ? { healthNonce: process.env.API_HEALTH_NONCE } : {}),
  imStartWaitMs: IM_START_WAIT_MS,
  // API_LOG_REQUESTS=1: a line for every request, not only for refusals and server errors
  logRequests: process.env.API_LOG_REQUESTS === '1',
  // API_PAGE_ORIGINS: "origin,origin", the pages (the app's own among them) a browser may call from
  pageOrigins: (process.env.API_PAGE_ORIGINS ?? '').split(',').filter(Boolean),
  adminSecret: required('IM_ADMIN_SECRET'),
  linkPreview: { testHosts: previewTestHosts },
});

try {
  await app.listen({ host, port });
  console.log(`api-server listening on http://${host}:${port}${devMode ? ' (development mode)' : ''}`);
} catch (error) {
  await app.close().catch(() => {});
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`api-server: port ${port} on ${host} is already in use (API_PORT)`);
    process.exit(PORT_IN_USE_EXIT);
  }
  console.error(`api-server could not start: ${(error as Error).message}`);
  process.exit(1);
}

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
