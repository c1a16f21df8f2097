// Both servers in this process on loopback ports, as the local stack runs them (real HTTP, the IM
// socket, the admin surface behind its secret), with fresh secrets and in-memory databases.
import { createApiServer, HttpImAdmin } from '@corvia/api-server';
import { ADMIN_SECRET_HEADER, IM_SOCKET_PATH } from '@corvia/im-sdk/wire';
import { createImService } from '@corvia/im-service';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './freePort.ts';
import { testPageOrigins } from './testPageOrigins.ts';
import type { StackAccess } from './seeding/StackAccess.ts';

const HOST = '127.0.0.1';
const LOCAL_SDK_APP_ID = 1_400_000_003;
/** Seeding registers many accounts from one address. */
const CODE_LIMITS = { perAccount: 1000, perAddress: 100_000 };

export interface LocalStack extends StackAccess {
  /** Lets pages of one more origin (a harness page on a port of its own) call both servers. */
  allowPageOrigin(origin: string): Promise<void>;
  close(): Promise<void>;
}

export interface LocalStackOptions {
  /** The IM service's time in milliseconds, for tests that need messages minutes apart. */
  imClock?: () => number;
}

export async function startLocalStack(options: LocalStackOptions = {}): Promise<LocalStack> {
  const secrets = {
    sdkAppId: LOCAL_SDK_APP_ID,
    userSigSecret: randomBytes(32).toString('hex'),
    adminSecret: randomBytes(32).toString('hex'),
    cipherKey: randomBytes(16).toString('base64'),
  };
  const imPort = await freePort();
  const apiPort = await freePort();
  const imHttp = `http://${HOST}:${imPort}`;
  const apiBase = `http://${HOST}:${apiPort}`;
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'corvia-local-api-'));

  const im = createImService({
    dbPath: ':memory:',
    publicBase: imHttp,
    sdkAppId: secrets.sdkAppId,
    userSigSecret: secrets.userSigSecret,
    adminSecret: secrets.adminSecret,
    ...(options.imClock ? { clock: options.imClock } : {}),
    pageOrigins: testPageOrigins(),
    log: () => {},
  });
  await im.listen(imPort, HOST);
  const api = createApiServer({
    dbPath: ':memory:',
    uploadDir,
    publicBase: apiBase,
    devMode: true,
    imAdmin: new HttpImAdmin(imHttp, secrets.adminSecret),
    sdkAppId: secrets.sdkAppId,
    userSigSecret: secrets.userSigSecret,
    codeLimits: CODE_LIMITS,
    adminSecret: secrets.adminSecret,
    pageOrigins: testPageOrigins(),
    log: () => {},
  });
  try {
    await api.listen({ port: apiPort, host: HOST });
  } catch (error) {
    await im.close();
    throw error;
  }
  return {
    apiBase,
    imUrl: `ws://${HOST}:${imPort}${IM_SOCKET_PATH}`,
    imAdminUrl: imHttp,
    secrets,
    allowPageOrigin: async (origin) => {
      const added = im.admin('page-origins/add', { origin });
      const response = await fetch(`${apiBase}/admin/page-origins`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [ADMIN_SECRET_HEADER]: secrets.adminSecret },
        body: JSON.stringify({ origin }),
      });
      if (added.code !== 0 || !response.ok) throw new Error(`the local stack refused the page origin ${origin}`);
    },
    close: async () => {
      await api.close();
      await im.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
