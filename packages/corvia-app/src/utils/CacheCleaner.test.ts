/*
 * Runs the cleaner against in-memory stores, so that sizes can be summed exactly and deletions
 * observed. Each test gets fresh stores through `configure`, writes files whose paths decide
 * whether they count, then measures or clears. Log lines are captured because a failed deletion is
 * reported there and not thrown. The cleaner and the logger keep static state, which is reset
 * after each test.
 */
import { MemoryKeyValueStore, type ImCallback, type ImValueCallback } from '@corvia/im-sdk';
import { MemoryCacheStore, MemoryFileStore, MemoryPreferences, PICTURE_CACHE_NAME } from '@corvia/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_BACKGROUND_PATH_KEY } from '../provider/ChatBackgroundModel.ts';
import { CacheCleaner, type ImLocalData } from './CacheCleaner.ts';
import { LogUtils } from './LogUtils.ts';

const SDK_APP_ID = 1400000001;
const KIB = 1024;

/**
 * The IM library's device data as the cleaner sees it: a database and its media folder, both the
 * library's own to empty. Reopening the database leaves a small header behind.
 */
class ImStoreStandIn implements ImLocalData {
  /**
   * Makes the size after a clearing small but not zero, which is why the first test expects less
   * than 1 KiB and not 0.
   */
  static readonly REOPENED_BYTES = 64;
  store = new MemoryKeyValueStore();
  reopened = false;

  /**
   * The same file store the cleaner gets, so media removed here is gone for the cleaner as well.
   */
  constructor(private readonly files: MemoryFileStore) {}

  /**
   * Adds the folder's files to the key and value lengths of the store, plus the header once the
   * store has been reopened.
   */
  async localDataSize(): Promise<ImValueCallback<number>> {
    let size = this.reopened ? ImStoreStandIn.REOPENED_BYTES : 0;
    for (const file of await this.files.list(`/support/${SDK_APP_ID}`)) size += file.size;
    for (const [key, value] of await this.store.entries('')) size += key.length + value.length;
    return { code: 0, desc: '', data: size };
  }

  async clearLocalData(): Promise<ImCallback> {
    await this.files.removeAll(`/support/${SDK_APP_ID}`);
    this.store = new MemoryKeyValueStore();
    this.reopened = true;
    return { code: 0, desc: '' };
  }
}

function bytes(count: number): Uint8Array {
  return new Uint8Array(count).fill(7);
}

let files: MemoryFileStore;
let preferences: MemoryPreferences;
let webCaches: MemoryCacheStore;
let imData: ImStoreStandIn;
let pictureCache: { clear: ReturnType<typeof vi.fn<() => void>> };
let logs: string[];

beforeEach(() => {
  files = new MemoryFileStore();
  preferences = new MemoryPreferences();
  webCaches = new MemoryCacheStore();
  imData = new ImStoreStandIn(files);
  pictureCache = { clear: vi.fn<() => void>() };
  logs = [];
  // Joins the logged values with blanks into one string, so the tests below can look for whole
  // lines.
  const record = (...values: unknown[]) => logs.push(values.map(String).join(' '));
  LogUtils.init({ debug: record, info: record, warn: record, error: record });
  CacheCleaner.configure({ files, preferences, webCaches, imData, sdkAppId: SDK_APP_ID, pictureCache });
});

// `configure` merges into static overrides, so without the reset one test's stores would carry
// over into the next.
afterEach(() => {
  CacheCleaner.reset();
  LogUtils.reset();
});

/**
 * The sizes differ so that a wrong total shows which item was missed or added. The 5 KiB wallpaper
 * and the 7 KiB nested picture must not count: their first folder names carry no media prefix.
 */
async function seed(): Promise<void> {
  await files.write(`/support/${SDK_APP_ID}/media/voice.amr`, bytes(10 * KIB));
  await imData.store.set('conversation_list', 'x'.repeat(4 * KIB));
  await files.write('/support/image_1.jpg', bytes(20 * KIB));
  await files.write('/support/video_cache/a.mp4', bytes(30 * KIB));
  await files.write('/support/chat_bg/wallpaper.png', bytes(5 * KIB));
  await files.write('/support/settings/image_nested.jpg', bytes(7 * KIB));
  await files.write(`/tmp/${PICTURE_CACHE_NAME}/avatar.png`, bytes(40 * KIB));
  webCaches.put(PICTURE_CACHE_NAME, 'https://cdn.example/a.png', bytes(50 * KIB));
}

describe('CacheCleaner', () => {
  it('measures every cache item, then clears them to about nothing while sparing the chat background', async () => {
    await seed();
    await preferences.setString(CHAT_BACKGROUND_PATH_KEY, '/support/chat_bg/wallpaper.png');

    const before = await CacheCleaner.calculateCacheSize();
    // 150 KiB of files and pictures, 17 bytes for the key and 4 KiB for its value: 153600 + 17 +
    // 4096 = 157713.
    expect(before).toBe((10 + 20 + 30 + 40 + 50) * KIB + 'conversation_list'.length + 4 * KIB);

    // Each item is measured just before its deletion, so with no failure the freed bytes equal the
    // earlier total.
    expect(await CacheCleaner.clearCache()).toBe(before);
    expect(await CacheCleaner.calculateCacheSize()).toBeLessThan(KIB);
    expect(await files.read('/support/chat_bg/wallpaper.png')).toEqual(bytes(5 * KIB));
    expect(await files.read('/support/settings/image_nested.jpg')).toBeDefined();
    expect(webCaches.has(PICTURE_CACHE_NAME)).toBe(false);
    expect(imData.reopened).toBe(true);
    expect(pictureCache.clear).toHaveBeenCalledTimes(1);
  });

  it('neither counts nor deletes the picture cache folder when the chat background lies inside it', async () => {
    await seed();
    // The doubled slash checks that the stored path is normalised before it is compared with the
    // item paths.
    await preferences.setString(CHAT_BACKGROUND_PATH_KEY, `/tmp//${PICTURE_CACHE_NAME}/avatar.png`);

    // The 40 KiB of the picture folder are missing from the sum: one protected file inside keeps
    // the whole folder out.
    expect(await CacheCleaner.calculateCacheSize()).toBe(
      (10 + 20 + 30 + 50) * KIB + 'conversation_list'.length + 4 * KIB,
    );
    await CacheCleaner.clearCache();
    expect(await files.read(`/tmp/${PICTURE_CACHE_NAME}/avatar.png`)).toBeDefined();
  });

  it('counts a media file directly in the support folder but not one a level lower', async () => {
    await files.write('/support/image_top.jpg', bytes(3));
    await files.write('/support/other/image_low.jpg', bytes(5));
    // The IM folder and the web cache are listed although both are empty, because their stores are
    // configured; they add 0 to the size below.
    expect((await CacheCleaner._collectItems()).map((item) => item.path)).toEqual([
      `/support/${SDK_APP_ID}`,
      '/support/image_top.jpg',
      `cache-storage:${PICTURE_CACHE_NAME}`,
    ]);
    expect(await CacheCleaner.calculateCacheSize()).toBe(3);
  });

  it('frees 0 bytes from an empty device and still empties the decoded pictures', async () => {
    // An explicit undefined overrides the default too, so neither store is used here.
    CacheCleaner.configure({ imData: undefined, webCaches: undefined });
    expect(await CacheCleaner.calculateCacheSize()).toBe(0);
    expect(await CacheCleaner.clearCache()).toBe(0);
    expect(pictureCache.clear).toHaveBeenCalledTimes(1);
    expect(logs).toContain('已清理缓存：0.00MB');
  });

  it('leaves an item that cannot be deleted out of the freed total and clears the rest', async () => {
    await files.write('/support/file_a.pdf', bytes(1024 * KIB));
    await files.write('/support/sound_b.amr', bytes(512 * KIB));
    webCaches.put(PICTURE_CACHE_NAME, 'https://cdn.example/b.png', bytes(100));
    // Makes the removal of this cache fail, so its 100 bytes stay out of the total.
    webCaches.stuck.add(PICTURE_CACHE_NAME);

    // 1024 + 512 = 1536 KiB, which the log shows as 1.50MB.
    expect(await CacheCleaner.clearCache()).toBe(1536 * KIB);
    expect(await files.list('/support')).toEqual([]);
    expect(logs).toContain(`清理缓存失败 cache-storage:${PICTURE_CACHE_NAME}: cache ${PICTURE_CACHE_NAME} is in use`);
    expect(logs).toContain('已清理缓存：1.50MB');
  });

  it('keeps the IM data out of the freed total when the library answers a failed clearing', async () => {
    await files.write(`/support/${SDK_APP_ID}/media/voice.amr`, bytes(10 * KIB));
    await files.write('/support/file_a.pdf', bytes(KIB));
    // Replaced on this instance only. The answer is a failure code and not a rejection, so the
    // cleaner has to check the code; the 10 KiB of media stay uncounted.
    imData.clearLocalData = async () => ({ code: -1, desc: 'disk full' });

    expect(await CacheCleaner.clearCache()).toBe(KIB);
    expect(logs).toContain(`清理缓存失败 /support/${SDK_APP_ID}: -1 disk full`);
  });

  it('does not delete the IM folder behind the library when the library cannot clear itself', async () => {
    // The folder is still listed because it holds a file, but its deletion ends with a reason
    // instead of touching the files.
    CacheCleaner.configure({ imData: undefined });
    await files.write(`/support/${SDK_APP_ID}/db.bin`, bytes(100));
    expect(await CacheCleaner.clearCache()).toBe(0);
    expect(await files.read(`/support/${SDK_APP_ID}/db.bin`)).toBeDefined();
  });
});
