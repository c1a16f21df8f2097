// Serves the built app and its configuration asset over plain HTTP on loopback.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { HostAllowList } from '@corvia/im-sdk/wire';

export const CONFIG_ASSET_PATH = '/config/app.conf';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.conf': 'text/plain; charset=utf-8',
};

export interface AppServer {
  close(): Promise<void>;
}

export async function serveApp(options: {
  host: string;
  port: number;
  distDir: string;
  config: string;
  /** Host names served besides loopback; a page on any other name (DNS rebinding) gets nothing. */
  allowedHosts?: string[];
}): Promise<AppServer> {
  const root = path.resolve(options.distDir);
  const hosts = new HostAllowList(options.allowedHosts);
  const server = createServer(async (req, res) => {
    if (!hosts.allowsHost(req.headers.host)) {
      res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Misdirected request: this host name is not served here.\n');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === CONFIG_ASSET_PATH) {
      res.writeHead(200, { 'content-type': TYPES['.conf'], 'cache-control': 'no-store' });
      res.end(options.config);
      return;
    }
    // Resolve inside the dist folder only; anything else falls back to the page.
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      // a malformed escape would otherwise end the whole process
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Bad request: the path is not valid.\n');
      return;
    }
    let file = path.resolve(root, '.' + pathname);
    if (!file.startsWith(root + path.sep)) file = path.join(root, 'index.html');
    try {
      if (!(await stat(file)).isFile()) file = path.join(root, 'index.html');
    } catch {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file)
      .on('error', () => res.end())
      .pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, resolve);
  });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
