// Bundles the app's end-to-end harness once and serves it from its own loopback server: the
// browser lets only pages on loopback reach the local API server, as the app itself does.
import type { Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build, type Rollup } from 'vite';

/** What the harness page puts on `window` (its source: packages/corvia-app/src/testing/e2eHarness.tsx). */
interface E2eHarness {
  checkUpdate(manifestUrl: string, installedVersion: string, showNoUpdateToast?: boolean): Promise<void>;
  downscale(bytes: Uint8Array): Promise<Uint8Array | undefined>;
  clearPictureCache(sizes: number[]): Promise<{ before: number; freed: number; after: number; left: boolean }>;
}

declare global {
  interface Window {
    corviaHarness?: E2eHarness;
  }
}

const APP_DIR = path.resolve(import.meta.dirname, '../../packages/corvia-app');
const ENTRY = path.join(APP_DIR, 'src/testing/e2eHarness.tsx');
const HOST = '127.0.0.1';

let serving: Promise<{ server: Server; url: string }> | undefined;

async function bundle(): Promise<string> {
  const result = await build({
    // the app's own build settings (its React transform), with the harness as a library entry
    configFile: path.join(APP_DIR, 'vite.config.ts'),
    root: APP_DIR,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify('development') },
    build: {
      write: false,
      emptyOutDir: false,
      minify: false,
      lib: { entry: ENTRY, formats: ['es'], fileName: 'harness' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const files = outputs.flatMap((output) => output.output);
  const script = files.flatMap((file) => (file.type === 'chunk' && file.isEntry ? [file.code] : [])).join('\n');
  const styles = files
    .flatMap((file) => (file.type === 'asset' && file.fileName.endsWith('.css') ? [String(file.source)] : []))
    .join('\n');
  const safeScript = script.replaceAll('</script', '<\\/script');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>${styles}</style></head><body><script type="module">${safeScript}</script></body></html>`;
}

async function serve(): Promise<{ server: Server; url: string }> {
  const html = await bundle();
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(html);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, HOST, resolve);
  });
  return { server, url: `http://${HOST}:${(server.address() as AddressInfo).port}/` };
}

/** Opens the harness page; `window.corviaHarness` is ready when this returns. */
export async function openHarness(page: Page): Promise<void> {
  serving ??= serve();
  await page.goto((await serving).url);
  await page.waitForFunction(() => window.corviaHarness !== undefined);
}

/** Stops the harness server (call from `afterAll`). */
export async function closeHarness(): Promise<void> {
  const running = await serving;
  serving = undefined;
  if (!running) return;
  running.server.closeAllConnections();
  await new Promise((resolve) => running.server.close(resolve));
}
