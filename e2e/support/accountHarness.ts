// The account pages' harness, with the stack's API server as the default base, and calls straight
// against that server.
import type { Page } from '@playwright/test';
import { servedHarness } from './servedHarness.ts';

const harness = servedHarness('src/testing/accountHarness.tsx', 'accountHarness');

export function apiBase(): string {
  const base = process.env.CORVIA_API_BASE;
  if (!base) throw new Error('the e2e global set-up did not start the API server');
  return base;
}

/** Opens the harness with the stack's API server as the default base. */
export async function openAccountHarness(page: Page): Promise<void> {
  await page.goto(`${await harness.url()}?api=${encodeURIComponent(apiBase())}`);
  await page.getByRole('button', { name: '发送请求' }).waitFor();
}

export async function closeAccountHarness(): Promise<void> {
  await harness.close();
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
