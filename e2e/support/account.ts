// Account steps the login tests share: the UI login, the stores read back through the page and
// the codes the API server sent (accounts of their own come from the seeding in seed.ts).
import { expect, type Page } from '@playwright/test';

export const DEMO_PASSWORD = 'Corvia123';
export const FIRST_DEMO_PHONE = '13800000001';
export const SECOND_DEMO_PHONE = '13800000002';

export function apiBase(): string {
  const base = process.env.CORVIA_API_BASE;
  if (!base) throw new Error('the e2e global set-up did not start the API server');
  return base;
}

/** Waits past the splash for the login form. */
export async function openLoginPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible();
}

export async function loginByPassword(
  page: Page,
  phone: string,
  password: string,
  { remember = false } = {},
): Promise<void> {
  // a login page that was just replaced (a logout, a second sign-out signal) may still be fading out
  const form = page.locator('[data-phase]').filter({ has: page.getByPlaceholder('手机号码') });
  // a form can still be replaced after it first stood alone: fill again until one form holds both
  await expect(async () => {
    await expect(form).toHaveCount(1, { timeout: 1_000 });
    await expect(form).toHaveAttribute('data-phase', 'idle', { timeout: 1_000 });
    await form.getByPlaceholder('手机号码').fill(phone, { timeout: 1_000 });
    await form.getByPlaceholder('密码').fill(password, { timeout: 1_000 });
    await expect(form).toHaveCount(1, { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  if (remember) await form.getByLabel('记住密码').check();
  await form.getByRole('button', { name: '登 录' }).tap();
}

export async function expectHomePage(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: '消息' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: '消息' })).toBeVisible({ timeout: 20_000 });
}

/** One entry of the app's protected store, decrypted in the page with the page's own key. */
export async function readProtected(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('corvia-protected');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = <T>(store: string, id: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(id);
        request.onsuccess = () => resolve(request.result as T | undefined);
        request.onerror = () => reject(request.error);
      });
    const entry = await get<{ iv: Uint8Array; data: ArrayBuffer }>('entries', name);
    const masterKey = await get<CryptoKey>('keys', 'aes-gcm');
    db.close();
    if (!entry || !masterKey) return undefined;
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(entry.iv), additionalData: new TextEncoder().encode(name) },
      masterKey,
      entry.data,
    );
    return new TextDecoder().decode(clear);
  }, key);
}

/** Writes an entry the way the app's protected store does (the lock's PINs, for the lock tests). */
export async function writeProtected(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ({ name, text }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('corvia-protected');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const masterKey = await new Promise<CryptoKey>((resolve, reject) => {
        const request = db.transaction('keys').objectStore('keys').get('aes-gcm');
        request.onsuccess = () => resolve(request.result as CryptoKey);
        request.onerror = () => reject(request.error);
      });
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        masterKey,
        new TextEncoder().encode(text),
      );
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('entries', 'readwrite');
        tx.objectStore('entries').put({ iv, data }, name);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { name: key, text: value },
  );
}

export async function protectedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('corvia-protected');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction('entries').objectStore('entries').getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return keys.map(String);
  });
}

/** The app's preference keys in the browser's storage. */
export async function preferenceKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('corvia.'))
      .map((key) => key.slice('corvia.'.length))
      .sort(),
  );
}

export async function setPreferenceBool(page: Page, key: string, value: boolean): Promise<void> {
  await page.evaluate(
    ({ name, flag }) => localStorage.setItem(`corvia.${name}`, JSON.stringify({ type: 'bool', value: flag })),
    { name: key, flag: value },
  );
}

/** The last code the API server sent (development mode only); e-mail codes need their account type. */
export async function lastCode(
  account: string,
  scene: 'login' | 'register',
  accountType: 'phone' | 'email' = 'phone',
): Promise<string> {
  const query = new URLSearchParams({ account, account_type: accountType, scene });
  const response = await fetch(`${apiBase()}/api/v1/dev/last-code?${query.toString()}`);
  const body = (await response.json()) as { data?: { code?: string } };
  if (!body.data?.code) throw new Error(`no code was sent to ${account}`);
  return body.data.code;
}

/** Every file in the app's origin-private file system, as paths below its root. */
export async function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'file') found.push(`${prefix}/${name}`);
        else await walk(handle as FileSystemDirectoryHandle, `${prefix}/${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found.sort();
  });
}

/** The names of the origin's Cache Storage caches. */
export async function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (typeof caches === 'undefined' ? [] : (await caches.keys()).sort()));
}

/** How many entries each IndexedDB object store of the origin holds, as "database/store". */
export async function indexedDbCounts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const counts: Record<string, number> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        counts[`${name}/${store}`] = await new Promise<number>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).count();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      }
      db.close();
    }
    return counts;
  });
}
