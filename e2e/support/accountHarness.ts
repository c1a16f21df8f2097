// Bundles the account pages' harness once and serves it from its own loopback server, with the
// stack's API server as the default base.
import type { Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build, type Rollup } from 'vite';

const APP_DIR = path.resolve(import.meta.dirname, '../../packages/corvia-app');
const ENTRY = path.join(APP_DIR, 'src/testing/accountHarness.tsx');
const HOST = '127.0.0.1';

let serving: Promise<{ server: Server; url: string }> | undefined;

export function apiBase(): string {
  const base = process.env.CORVIA_API_BASE;
  if (!base) throw new Error('the e2e global set-up did not start the API server');
  return base;
}

async function bundle(): Promise<string> {
  const result = await build({
    configFile: path.join(APP_DIR, 'vite.config.ts'),
    root: APP_DIR,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify('development') },
    build: {
      write: false,
      emptyOutDir: false,
      minify: false,
      lib: { entry: ENTRY, formats: ['es'], fileName: 'accountHarness' },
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

/** Opens the harness with the stack's API server as the default base. */
export async function openAccountHarness(page: Page): Promise<void> {
  serving ??= serve();
  await page.goto(`${(await serving).url}?api=${encodeURIComponent(apiBase())}`);
  await page.getByRole('button', { name: '发送请求' }).waitFor();
}

export async function closeAccountHarness(): Promise<void> {
  const running = await serving;
  serving = undefined;
  if (!running) return;
  running.server.closeAllConnections();
  await new Promise((resolve) => running.server.close(resolve));
}

/** The last code the API server issued, through its development endpoint. */
export async function lastCode(page: Page, account: string, accountType: string, scene: string): Promise<string> {
  const query = new URLSearchParams({ account, account_type: accountType, scene });
  const answer = await page.request.get(`${apiBase()}/api/v1/dev/last-code?${query.toString()}`);
  const body = (await answer.json()) as { data: { code: string } };
  return body.data.code;
}

/** A password login straight against the API server; resolves with the envelope's code. */
export async function passwordLoginCode(page: Page, account: string, password: string): Promise<unknown> {
  const answer = await page.request.post(`${apiBase()}/api/v1/auth/login`, {
    data: { login_type: 'password', account_type: 'phone', account, password, device_code: 'e2e-device' },
  });
  return ((await answer.json()) as { code: unknown }).code;
}

let phoneSerial = 0;

/** A phone number no other test of this run uses. */
export function uniquePhone(): string {
  phoneSerial += 1;
  const stamp = String(Date.now() % 1_000_000).padStart(6, '0');
  return `137${stamp}${String(phoneSerial).padStart(2, '0')}`;
}

/** Registers an account straight against the API server. */
export async function registerByApi(page: Page, phone: string, password: string): Promise<void> {
  await page.request.post(`${apiBase()}/api/v1/auth/send-code`, {
    data: { account: phone, account_type: 'phone', scene: 'register' },
  });
  const answer = await page.request.post(`${apiBase()}/api/v1/auth/register`, {
    data: {
      account: phone,
      account_type: 'phone',
      verification_code: await lastCode(page, phone, 'phone', 'register'),
      password,
      confirm_password: password,
      service_id: '18',
      device_code: 'e2e-device',
    },
  });
  const body = (await answer.json()) as { code: unknown };
  if (body.code !== 200) throw new Error(`registration refused: ${JSON.stringify(body)}`);
}
