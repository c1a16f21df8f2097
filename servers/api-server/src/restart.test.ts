/*
 * Checks what outlives a restart by running two API harnesses one after the other on the same
 * database file and upload folder. The first writes and is closed, then the second must find the
 * data through its own routes. The fake IM service is shared by both, so it stands for a service
 * that kept running, and its down switch lets a test make the first server miss it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiHarness, TEST_PASSWORD } from './testing/apiHarness.ts';
import { MemoryImAdmin } from './testing/MemoryImAdmin.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so a folder is removed once and not again
  // after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('restart', () => {
  it('keeps accounts, tokens, settings, custom accounts, collections and pictures', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'api-restart-'));
    dirs.push(dir);
    const options = { dbPath: path.join(dir, 'api.sqlite'), uploadDir: path.join(dir, 'uploads') };
    const im = new MemoryImAdmin();

    const first = new ApiHarness(im, options);
    const alice = await first.user();
    await first.post('/chat/save-im-user-mapping', { im_user_id: alice.chatId, im_acc: 'alice2024' }, alice.token);
    await first.post(
      '/chat/save-user-setting',
      { user_id: alice.chatId, setting_type: 'privacy.app_search', is_open: 1 },
      alice.token,
    );
    await first.post('/collection/add', { type: 1, content: 'keep me', source_type: 'private' }, alice.token);
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 1)]);
    const url = (await first.upload(alice.token, { image: gif, folder: 'avatars' })).body.data.image_url!;
    // Closed before the second harness opens the same files, so what is read below comes from disk
    // and not from the first server's memory.
    await first.app.close();

    const second = new ApiHarness(im, options);
    try {
      // The token was issued by the first server; a 200 here shows that the session itself was
      // stored.
      const list = await second.post('/collection/list', { page: 1, page_size: 20, type: 0 }, alice.token);
      expect(list.status).toBe(200);
      expect((list.body.data as { list: { content: string }[] }).list.map((i) => i.content)).toEqual(['keep me']);
      const setting = await second.post(
        '/chat/get-user-setting',
        { user_id: alice.chatId, setting_type: 'privacy.app_search' },
        alice.token,
      );
      expect((setting.body.data as { is_open: number }).is_open).toBe(1);
      const login = await second.login(alice.phone);
      expect((login.body.data as { user: { chat_id: string; im_acc: string } }).user).toMatchObject({
        chat_id: alice.chatId,
        im_acc: 'alice2024',
      });
      // inject needs no network, so only the path of the stored address is used and its host and
      // port do not matter.
      const picture = await second.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(picture.rawPayload.equals(gif)).toBe(true);
      // seeding ran once only: still one default service
      const services = await second.post('/chat/get-service-list');
      expect((services.body.data as { data: { services: unknown[] } }).data.services).toHaveLength(1);
    } finally {
      await second.app.close();
    }
  });

  it('keeps a signature retirement the IM service missed and hands it over after the restart', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'api-restart-'));
    dirs.push(dir);
    const options = { dbPath: path.join(dir, 'api.sqlite'), uploadDir: path.join(dir, 'uploads') };
    const im = new MemoryImAdmin();
    const first = new ApiHarness(im, options);
    const alice = await first.user();
    // Switched off only after the user exists, so the password change is the step that misses the
    // IM service. It must still answer 200: an outage there does not undo or block the change.
    im.down = true;
    const changed = await first.post(
      '/chat/update-password',
      { old_password: TEST_PASSWORD, new_password: 'newpass1', confirm_password: 'newpass1' },
      alice.token,
    );
    expect(changed.status).toBe(200);
    await first.app.close();

    im.down = false;
    const second = new ApiHarness(im, options);
    try {
      await second.app.ready();
      // Polled, because the hand-over need not be finished at the moment ready resolves.
      await vi.waitFor(() => expect(im.signaturesValidFrom.has(alice.chatId)).toBe(true));
    } finally {
      await second.app.close();
    }
  });
});
