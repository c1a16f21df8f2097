// Headless chromium for the benches: bundles a bench page from source (the worker files it starts
// included), serves it from memory on loopback and opens it. Debian's chromium, never a download.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { CHROMIUM_FLAGS, chromiumPath } from '../../e2e/support/chromium.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');
const HOST = '127.0.0.1';
const PAGE_SCRIPT = 'page';

export interface BenchBrowser {
  page: Page;
  close(): Promise<void>;
}

async function bundle(entry: string): Promise<Map<string, { type: string; body: string }>> {
  const result = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    worker: { format: 'es' },
    build: {
      write: false,
      emptyOutDir: false,
      lib: { entry, formats: ['es'], fileName: PAGE_SCRIPT },
      rollupOptions: { output: { codeSplitting: false } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const files = new Map<string, { type: string; body: string }>();
  for (const file of outputs.flatMap((output) => output.output)) {
    const body = file.type === 'chunk' ? file.code : String(file.source);
    if (file.fileName.endsWith('.js')) files.set(`/${file.fileName}`, { type: 'text/javascript', body });
  }
  files.set('/', {
    type: 'text/html; charset=utf-8',
    body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head><body><script type="module" src="/${PAGE_SCRIPT}.js"></script></body></html>`,
  });
  return files;
}

async function serve(files: Map<string, { type: string; body: string }>): Promise<Server> {
  const server = createServer((req, res) => {
    const file = files.get(new URL(req.url ?? '/', `http://${HOST}`).pathname);
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': file.type, 'cache-control': 'no-store' }).end(file.body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, HOST, resolve);
  });
  return server;
}

/** The script of a bench page made from `entry` (relative to the repository root), workers left out. */
export async function bundleBenchScript(entry: string): Promise<string> {
  const files = await bundle(path.join(ROOT, entry));
  return files.get(`/${PAGE_SCRIPT}.js`)!.body;
}

/**
 * Opens the bench page made from `entry` (relative to the repository root) once its script has
 * set `window[ready]`; undefined when this machine has no chromium.
 */
export async function openBenchPage(entry: string, ready: string): Promise<BenchBrowser | undefined> {
  const executablePath = chromiumPath();
  if (!executablePath) return undefined;
  const server = await serve(await bundle(path.join(ROOT, entry)));
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
    const page = await browser.newPage();
    await page.goto(`http://${HOST}:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction((name) => name in window, ready);
    const opened = browser;
    return {
      page,
      async close() {
        await opened.close();
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      },
    };
  } catch (error) {
    await browser?.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    throw error;
  }
}
