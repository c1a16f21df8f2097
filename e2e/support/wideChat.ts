// The wide chat scene of the kit harness page, and what its tests read from it.
import { open } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { ImMessage } from '@corvia/im-sdk';
import type { SeededUser } from '@corvia/testing/seeding';
import { openKitScene } from './kitHarness.ts';
import { expect } from './seed.ts';

declare global {
  interface Window {
    /** Put there by the wide chat scene (packages/corvia-app/src/testing/wideInputScenes.tsx). */
    wideChatScene?: { loadedCount(): number; loadedTexts(): string[] };
  }
}

export const PAIR = {
  users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
  friends: [['alice', 'bob']],
} as const;

export function field(page: Page) {
  return page.getByRole('textbox', { name: '输入消息' });
}

export function bar(page: Page) {
  return page.getByRole('toolbar', { name: '输入工具' });
}

export async function openWideChat(page: Page, alice: SeededUser, bob: SeededUser, name = '鲍勃'): Promise<void> {
  await openKitScene(page, alice, 'wide-chat', { wide: true, query: { peer: bob.userID, name } });
  await expect(field(page)).toBeVisible();
}

export function notices(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.kitHarness?.notices ?? []).map((n) => n.text ?? ''));
}

/** What `user` received from others after `mark`, once `count` are in. */
export async function receives(user: SeededUser, mark: number, count: number): Promise<ImMessage[]> {
  const from = (e: { name: string; args: unknown[] }) =>
    e.name === 'onRecvNewMessage' && (e.args[0] as ImMessage).sender !== user.userID;
  await expect.poll(() => user.events.events.slice(mark).filter(from).length, { timeout: 30_000 }).toBe(count);
  return user.events.events
    .slice(mark)
    .filter(from)
    .map((e) => e.args[0] as ImMessage);
}

/** A file on disk of exactly `size` bytes starting with `head` (the rest is zeros, written sparse). */
export async function fileOf(folder: string, name: string, head: Uint8Array, size: number): Promise<string> {
  const file = path.join(folder, name);
  const handle = await open(file, 'w');
  await handle.write(head, 0, head.byteLength, 0);
  await handle.truncate(size);
  await handle.close();
  return file;
}
