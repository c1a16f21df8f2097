// Stand-alone start of the IM service; settings come from the environment (see scripts/stack.ts).
// Started alone without secrets, it makes its own once and keeps them in the data folder.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createImService } from './createImService.ts';
import { ensurePrivateDir } from './db/privateFiles.ts';

/** Application ids the local service makes for itself start here. */
const LOCAL_APP_ID_BASE = 1_400_000_000;
const SECRETS_FILE = 'secrets.json';
/** Exit status when the port is taken, so a starter can say which port to move. */
const PORT_IN_USE_EXIT = 98;

interface LocalSecrets {
  sdkAppId: number;
  userSigSecret: string;
  adminSecret: string;
}

function fail(line: string): never {
  console.error(`im-service: ${line}`);
  process.exit(1);
}

function localSecrets(dataDir: string): LocalSecrets {
  const file = path.join(dataDir, SECRETS_FILE);
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as LocalSecrets;
  const secrets: LocalSecrets = {
    sdkAppId: LOCAL_APP_ID_BASE + randomBytes(3).readUIntBE(0, 3),
    userSigSecret: randomBytes(32).toString('hex'),
    adminSecret: randomBytes(32).toString('hex'),
  };
  writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  // the values stay in the file; only where they are is printed
  console.log(`im-service: made new secrets in ${file}`);
  return secrets;
}

const env = process.env;
const host = env.IM_SERVICE_HOST || '127.0.0.1';
const port = Number(env.IM_SERVICE_PORT || 8082);
if (!Number.isInteger(port) || port < 0) fail('IM_SERVICE_PORT must be a port number');
const dataDir = path.resolve(env.IM_DATA_DIR || '.data/im-service');
ensurePrivateDir(dataDir);

const configured = Boolean(env.IM_USERSIG_SECRET && env.IM_ADMIN_SECRET && env.SDK_APP_ID);
const secrets: LocalSecrets = configured
  ? {
      sdkAppId: Number(env.SDK_APP_ID),
      userSigSecret: env.IM_USERSIG_SECRET ?? '',
      adminSecret: env.IM_ADMIN_SECRET ?? '',
    }
  : localSecrets(dataDir);
if (!Number.isInteger(secrets.sdkAppId)) fail('SDK_APP_ID must be a whole number');
const maxFriends = env.IM_MAX_FRIENDS ? Number(env.IM_MAX_FRIENDS) : undefined;
if (maxFriends !== undefined && !(Number.isInteger(maxFriends) && maxFriends > 0)) {
  fail('IM_MAX_FRIENDS must be a whole number above 0');
}

const service = createImService({
  dbPath: path.join(dataDir, 'im.sqlite'),
  mediaDir: path.join(dataDir, 'media'),
  publicBase: env.IM_PUBLIC_BASE || `http://${host}:${port}`,
  // IM_ALLOWED_HOSTS: "name,name", further host names the service is reached under
  allowedHosts: (env.IM_ALLOWED_HOSTS ?? '').split(',').filter(Boolean),
  // IM_PAGE_ORIGINS: "origin,origin", the pages (the app's own among them) that may open the socket
  pageOrigins: (env.IM_PAGE_ORIGINS ?? '').split(',').filter(Boolean),
  ...(env.IM_HEALTH_NONCE ? { healthNonce: env.IM_HEALTH_NONCE } : {}),
  ...(maxFriends !== undefined ? { maxFriends } : {}),
  ...secrets,
});

let actualPort: number;
try {
  actualPort = await service.listen(port, host);
} catch (error) {
  await service.close().catch(() => {});
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`im-service: port ${port} on ${host} is already in use (IM_SERVICE_PORT)`);
    process.exit(PORT_IN_USE_EXIT);
  }
  fail(`could not start: ${(error as Error).message}`);
}
console.log(`im-service listening on http://${host}:${actualPort} (socket path /im)`);

const stop = () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
