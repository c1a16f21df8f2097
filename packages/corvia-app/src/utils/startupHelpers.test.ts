/*
 * Exercises helpers that act on shared state: the decoded picture cache and its limits, the
 * console filter, and the clearing of a login session. Log output is captured into an array before
 * each test, because several cases assert the exact line written. The cache and the logger are
 * module-wide, so both are put back after each test to keep one case from leaking into the next.
 */
import { MemoryPreferences } from '@corvia/platform';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearLoginSessionData } from './clearLoginSessionData.ts';
import { decodedPictureCache, loadDecodedPictureStore } from './DecodedPictureCache.ts';
import { ImageCacheConfig } from './ImageCacheConfig.ts';
import { installPrintFilter } from './installPrintFilter.ts';
import { LogUtils } from './LogUtils.ts';
import { TokenManager } from './TokenManager.ts';

let lines: string[];

beforeEach(() => {
  lines = [];
  // All four log levels write to the same array, so lines.at(-1) is the latest line whatever its
  // level.
  const write = (...values: unknown[]) => lines.push(values.map(String).join(' '));
  LogUtils.init({ debug: write, info: write, warn: write, error: write });
});

afterEach(() => {
  LogUtils.reset();
  decodedPictureCache.clear();
});

describe('ImageCacheConfig', () => {
  // The picture store is loaded once, before any case reads or sets limits on the cache; the long
  // timeout leaves room for a slow first import.
  beforeAll(() => loadDecodedPictureStore(), 60_000);

  it.each([
    [
      'a device not reported as low-RAM',
      async () => ({ isLowRamDevice: false }),
      64 * 1024 * 1024,
      300,
      '图片缓存档位: 默认档(4GB及以上)，上限 64MB / 300 张',
    ],
    [
      'a low-RAM device',
      async () => ({ isLowRamDevice: true }),
      16 * 1024 * 1024,
      80,
      '图片缓存档位: 安卓低内存设备，上限 16MB / 80 张',
    ],
    [
      'a failed device query',
      async () => {
        // A rejected device query must not reach the caller: the expected result is the same 64 MB
        // and 300 pictures as for a device not reported as low-RAM.
        throw new Error('no info');
      },
      64 * 1024 * 1024,
      300,
      '图片缓存档位: 默认档(4GB及以上)，上限 64MB / 300 张',
    ],
  ])('%s gets its tier', async (_name, readInfo, bytes, count, line) => {
    await ImageCacheConfig.applyForDevice(readInfo as never);
    expect([decodedPictureCache.maximumSizeBytes, decodedPictureCache.maximumSize]).toEqual([bytes, count]);
    expect(lines.at(-1)).toBe(line);
  });

  it('a smaller tier keeps the most recent pictures that fit', async () => {
    await ImageCacheConfig.applyForDevice(async () => ({ isLowRamDevice: false }) as never);
    // The larger tier comes first so that all 100 entries fit. They total just 100 KB, far below
    // 16 MB, so it is the count limit of 80 that evicts: p0 to p19 go, p20 to p99 stay.
    for (let i = 0; i < 100; i += 1) decodedPictureCache.set(`p${i}`, { bytes: 1024, value: i });
    await ImageCacheConfig.applyForDevice(async () => ({ isLowRamDevice: true }) as never);
    expect(decodedPictureCache.currentSize).toBe(80);
    expect(decodedPictureCache.get('p99')?.value).toBe(99);
    expect(decodedPictureCache.get('p0')).toBeUndefined();
  });

  it('leaving a chat empties the cache and logs the size freed in whole KB', () => {
    let released = 0;
    // The two sizes add up to 5000 bytes, and 5000 / 1024 is about 4.9, logged as 4KB because the
    // value is rounded down. Each release callback must also run once, hence the count of 2.
    decodedPictureCache.set('a', { bytes: 3000, value: 'a', release: () => (released += 1) });
    decodedPictureCache.set('b', { bytes: 2000, value: 'b', release: () => (released += 1) });
    ImageCacheConfig.releaseAfterLeavingChat();
    expect(decodedPictureCache.currentSize).toBe(0);
    expect(released).toBe(2);
    expect(lines.at(-1)).toBe('离开聊天页，已释放图片缓存 4KB');
  });
});

describe('installPrintFilter', () => {
  it('drops a printed line holding "onRecvPushMessage:" anywhere and prints the rest unchanged', () => {
    const printed: unknown[][] = [];
    const target = { log: (...v: unknown[]) => printed.push(v) } as unknown as Console;
    // The other four methods must exist before the filter is installed, since it keeps the
    // functions it finds at that moment and calls them for lines it lets through.
    for (const method of ['info', 'debug', 'warn', 'error'] as const) target[method] = target.log;
    const uninstall = installPrintFilter(target);
    target.log('[im] onRecvPushMessage: {"x":1}');
    target.warn('plain line', 2);
    uninstall();
    expect(printed).toEqual([['plain line', 2]]);
  });
});

describe('clearLoginSessionData', () => {
  it('removes the session keys, the token, the phone and the e-mail, and keeps the other keys', async () => {
    const preferences = new MemoryPreferences();
    // "themeType" stands for a setting that belongs to the device rather than the session, so it
    // has to survive.
    for (const key of ['devLoginUserID', 'devUserSig', 'smsLoginPhone', 'themeType'])
      await preferences.setString(key, 'v');
    TokenManager.token = 'tok';
    TokenManager.phone = '13800000000';
    TokenManager.email = 'a@example.com';
    await clearLoginSessionData(preferences);
    expect(await preferences.getKeys()).toEqual(['themeType']);
    expect([TokenManager.token, TokenManager.phone, TokenManager.email]).toEqual([undefined, undefined, undefined]);
  });
});
