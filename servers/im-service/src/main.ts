// Stand-alone start of the IM service; settings come from the environment (see scripts/stack.ts).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { createImService } from './createImService.ts';

function setting(name: string, fallback?: string): string {
  const value = process.env[name] ?? fallback;
  if (value === undefined || value === '') {
    console.error(`im-service: the setting ${name} is missing`);
    process.exit(1);
  }
  return value;
}

const host = setting('IM_SERVICE_HOST', '127.0.0.1');
const port = Number(setting('IM_SERVICE_PORT', '8082'));
const dataDir = path.resolve(setting('IM_DATA_DIR', '.data/im-service'));
const sdkAppId = Number(setting('SDK_APP_ID'));
if (!Number.isInteger(sdkAppId)) {
  console.error('im-service: SDK_APP_ID must be a whole number');
  process.exit(1);
}
mkdirSync(dataDir, { recursive: true });

const service = createImService({
  dbPath: path.join(dataDir, 'im.sqlite'),
  mediaDir: path.join(dataDir, 'media'),
  publicBase: setting('IM_PUBLIC_BASE', `http://${host}:${port}`),
  sdkAppId,
  // secrets come only from the environment and are never printed
  userSigSecret: setting('IM_USERSIG_SECRET'),
  adminSecret: setting('IM_ADMIN_SECRET'),
});

const actualPort = await service.listen(port, host);
console.log(`im-service listening on http://${host}:${actualPort} (socket path /im)`);

const stop = () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
