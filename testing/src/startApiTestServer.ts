// An in-process API server on a loopback port, for client tests that speak HTTP to it.
// Its IM side answers every admin call with success: these tests never reach the IM service.
import { createApiServer, type LinkPreviewOptions, type SeedOptions } from '@corvia/api-server';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { testPageOrigins } from './testPageOrigins.ts';

export interface ApiTestServer {
  /** The server's base address, e.g. "http://127.0.0.1:41234". */
  base: string;
  close(): Promise<void>;
}

export async function startApiTestServer(
  options: { seed?: SeedOptions; linkPreview?: LinkPreviewOptions } = {},
): Promise<ApiTestServer> {
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'corvia-api-test-'));
  const server = createApiServer({
    dbPath: ':memory:',
    uploadDir,
    publicBase: 'http://127.0.0.1:1',
    devMode: true,
    imAdmin: { call: async () => ({ code: 0, desc: 'ok' }) as never },
    sdkAppId: 1_400_000_001,
    userSigSecret: 'api-test-secret',
    pageOrigins: testPageOrigins(),
    ...(options.seed ? { seed: options.seed } : {}),
    ...(options.linkPreview ? { linkPreview: options.linkPreview } : {}),
    log: () => {},
  });
  const base = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    base,
    close: async () => {
      await server.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
