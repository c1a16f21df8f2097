// Bundles a harness page of the app once and serves it from its own loopback server: the browser
// lets only pages on loopback reach the local API server, as the app itself does.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { registerPageOrigin } from '../../scripts/stack.ts';
import { stackAccess } from './stackAccess.ts';

const APP_DIR = path.resolve(import.meta.dirname, '../../packages/corvia-app');
const HOST = '127.0.0.1';

export interface ServedHarness {
  /** The page's address; bundles and starts the server on the first call. */
  url(): Promise<string>;
  /** Stops the server (call from `afterAll`); the next `url()` starts it again. */
  close(): Promise<void>;
}

interface Bundle {
  readonly html: string;
  /** The files the page refers to (pictures kept as files), by their path on the server. */
  readonly files: ReadonlyMap<string, Uint8Array | string>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  // workers are files of their own; a module worker loads only with a script type
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
};

export interface HarnessBuild {
  /** React's production build, for timings; tests get the development build and its checks. */
  readonly production?: boolean;
}

async function bundle(entry: string, fileName: string, options: HarnessBuild): Promise<Bundle> {
  const result = await build({
    // the app's own build settings (its React transform), with the harness as a library entry
    configFile: path.join(APP_DIR, 'vite.config.ts'),
    root: APP_DIR,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify(options.production ? 'production' : 'development') },
    build: {
      write: false,
      emptyOutDir: false,
      minify: false,
      lib: { entry, formats: ['es'], fileName },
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
  const assets = new Map<string, Uint8Array | string>();
  for (const file of files)
    if (file.type === 'asset' && !file.fileName.endsWith('.css')) assets.set(`/${file.fileName}`, file.source);
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>${styles}</style></head><body><script type="module">${safeScript}</script></body></html>`;
  return { html, files: assets };
}

async function serve(entry: string, fileName: string, options: HarnessBuild): Promise<{ server: Server; url: string }> {
  const { html, files } = await bundle(entry, fileName, options);
  const server = createServer((req, res) => {
    const requested = new URL(req.url ?? '/', 'http://page').pathname;
    const file = files.get(requested);
    if (file !== undefined) {
      const type = CONTENT_TYPES[path.extname(requested)] ?? 'application/octet-stream';
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(file);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(html);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, HOST, resolve);
  });
  const origin = `http://${HOST}:${(server.address() as AddressInfo).port}`;
  // the run's stack takes calls from its app's page and from the pages registered with it
  if (process.env.CORVIA_DATA_DIR) await registerPageOrigin(stackAccess(), origin);
  return { server, url: `${origin}/` };
}

/** A harness page of the app, `entry` relative to the app's folder, bundled under `fileName`. */
export function servedHarness(entry: string, fileName: string, options: HarnessBuild = {}): ServedHarness {
  let serving: Promise<{ server: Server; url: string }> | undefined;
  return {
    async url() {
      serving ??= serve(path.join(APP_DIR, entry), fileName, options);
      return (await serving).url;
    },
    async close() {
      const running = await serving;
      serving = undefined;
      if (!running) return;
      running.server.closeAllConnections();
      await new Promise((resolve) => running.server.close(resolve));
    },
  };
}
