import type { ImCallback, ImValueCallback } from '@corvia/im-sdk';
import {
  APPLICATION_SUPPORT_DIRECTORY,
  BrowserCacheStore,
  normaliseFilePath,
  PICTURE_CACHE_NAME,
  TEMPORARY_DIRECTORY,
  type CacheStore,
  type FileStore,
  type Preferences,
} from '@corvia/platform';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { CHAT_BACKGROUND_PATH_KEY } from '../provider/ChatBackgroundModel.ts';
import { AppDevice } from './AppDevice.ts';
import { decodedPictureCache } from './DecodedPictureCache.ts';
import { LogUtils } from './LogUtils.ts';

/** Chat media files and folders directly in the support directory carry one of these prefixes. */
export const MEDIA_PREFIXES: readonly string[] = ['image_', 'video_', 'sound_', 'file_'];
/** Preference keys whose file paths are never cleared. */
export const PROTECTED_PATH_KEYS: readonly string[] = [CHAT_BACKGROUND_PATH_KEY];
const WEB_CACHE_PREFIX = 'cache-storage:';
const BYTES_PER_MIB = 1024 * 1024;

/** The IM library's device data, which only the library itself may empty (it holds the store open). */
export interface ImLocalData {
  /** Bytes of all of it: the media files in its folder and its database. */
  localDataSize(): Promise<ImValueCallback<number>>;
  /** Closes the library's device store, empties it and opens it again. */
  clearLocalData(): Promise<ImCallback>;
}

export interface CacheCleanerDeps {
  files: FileStore;
  preferences: Preferences;
  /** Absent where the browser has no Cache Storage. */
  webCaches?: CacheStore;
  /** Absent until the IM library offers a way to empty its store. */
  imData?: ImLocalData;
  sdkAppId: number;
  pictureCache: { clear(): void };
}

export type CacheItemKind = 'files' | 'imData' | 'webCache';

export interface CacheItem {
  readonly kind: CacheItemKind;
  readonly path: string;
}

function defaultDeps(): CacheCleanerDeps {
  return {
    files: AppDevice.device.files,
    preferences: AppDevice.preferences,
    webCaches: BrowserCacheStore.isSupported() ? new BrowserCacheStore() : undefined,
    sdkAppId: IMDemoConfig._defaultSdkAppID,
    pictureCache: decodedPictureCache,
  };
}

function normalised(path: string): string {
  try {
    return normaliseFilePath(path).path;
  } catch {
    return path;
  }
}

function isProtected(item: CacheItem, protectedPaths: ReadonlySet<string>): boolean {
  for (const path of protectedPaths) if (path === item.path || path.startsWith(`${item.path}/`)) return true;
  return false;
}

/** Measures and deletes the app's clearable cache: IM data, chat media and the network picture cache. */
export class CacheCleaner {
  private static overrides: Partial<CacheCleanerDeps> = {};

  /** Replaces some dependencies (the entry point for the IM data, tests for everything). */
  static configure(deps: Partial<CacheCleanerDeps>): void {
    CacheCleaner.overrides = { ...CacheCleaner.overrides, ...deps };
  }

  static reset(): void {
    CacheCleaner.overrides = {};
  }

  private static get deps(): CacheCleanerDeps {
    return { ...defaultDeps(), ...CacheCleaner.overrides };
  }

  /** The total size in bytes of every cache item. */
  static async calculateCacheSize(): Promise<number> {
    let total = 0;
    for (const item of await CacheCleaner._collectItems()) total += await CacheCleaner._sizeOf(item);
    return total;
  }

  /** Deletes every cache item and empties the decoded-picture cache; the bytes freed. */
  static async clearCache(): Promise<number> {
    const deps = CacheCleaner.deps;
    let freed = 0;
    for (const item of await CacheCleaner._collectItems()) {
      const size = await CacheCleaner._sizeOf(item);
      const failure = await CacheCleaner.deleteItem(item, deps);
      if (failure === undefined) freed += size;
      else LogUtils.e(`清理缓存失败 ${item.path}: ${failure}`);
    }
    deps.pictureCache.clear();
    LogUtils.i(`已清理缓存：${(freed / BYTES_PER_MIB).toFixed(2)}MB`);
    return freed;
  }

  /** The reason a deletion failed, or undefined when it worked. */
  private static async deleteItem(item: CacheItem, deps: CacheCleanerDeps): Promise<string | undefined> {
    try {
      switch (item.kind) {
        case 'files':
          await deps.files.removeAll(item.path);
          return undefined;
        case 'imData': {
          // the library keeps its store open: deleting under it would corrupt it
          if (!deps.imData) return 'IM 库未提供清理本地数据的接口';
          const cleared = await deps.imData.clearLocalData();
          return cleared.code === 0 ? undefined : `${cleared.code} ${cleared.desc}`;
        }
        case 'webCache': {
          const removed = await deps.webCaches?.remove(item.path.slice(WEB_CACHE_PREFIX.length));
          return removed && !removed.ok ? removed.error : undefined;
        }
      }
    } catch (error) {
      return String(error);
    }
  }

  static async _collectItems(): Promise<CacheItem[]> {
    const deps = CacheCleaner.deps;
    let protectedPaths: ReadonlySet<string> = new Set();
    try {
      protectedPaths = await CacheCleaner._readProtectedPaths();
    } catch (error) {
      LogUtils.e(`读取受保护路径失败: ${String(error)}`, { error });
    }

    const items: CacheItem[] = [];
    const add = (item: CacheItem) => {
      if (!items.some((known) => known.path === item.path)) items.push(item);
    };

    try {
      const imFolder = `${APPLICATION_SUPPORT_DIRECTORY}/${deps.sdkAppId}`;
      if (deps.imData || (await deps.files.list(imFolder)).length > 0) add({ kind: 'imData', path: imFolder });
      const names = new Set<string>();
      for (const entry of await deps.files.list(APPLICATION_SUPPORT_DIRECTORY)) {
        const name = entry.path.slice(APPLICATION_SUPPORT_DIRECTORY.length + 1).split('/')[0] ?? '';
        if (MEDIA_PREFIXES.some((prefix) => name.startsWith(prefix))) names.add(name);
      }
      for (const name of [...names].sort()) add({ kind: 'files', path: `${APPLICATION_SUPPORT_DIRECTORY}/${name}` });
    } catch (error) {
      LogUtils.e(`统计聊天媒体缓存失败: ${String(error)}`, { error });
    }

    try {
      const pictureFolder = `${TEMPORARY_DIRECTORY}/${PICTURE_CACHE_NAME}`;
      if ((await deps.files.list(pictureFolder)).length > 0) add({ kind: 'files', path: pictureFolder });
      if (deps.webCaches) add({ kind: 'webCache', path: `${WEB_CACHE_PREFIX}${PICTURE_CACHE_NAME}` });
    } catch (error) {
      LogUtils.e(`统计图片缓存失败: ${String(error)}`, { error });
    }

    return protectedPaths.size > 0 ? items.filter((item) => !isProtected(item, protectedPaths)) : items;
  }

  static async _readProtectedPaths(): Promise<Set<string>> {
    const { preferences } = CacheCleaner.deps;
    const paths = new Set<string>();
    for (const key of PROTECTED_PATH_KEYS) {
      const value = await preferences.getString(key);
      if (value) paths.add(normalised(value));
    }
    return paths;
  }

  /** The item's size in bytes; anything unreadable counts 0. */
  static async _sizeOf(item: CacheItem): Promise<number> {
    const deps = CacheCleaner.deps;
    try {
      switch (item.kind) {
        case 'webCache': {
          const size = await deps.webCaches?.sizeOf(item.path.slice(WEB_CACHE_PREFIX.length));
          return size?.ok ? size.value : 0;
        }
        case 'imData': {
          // the library's own measure includes its folder; without one the folder is all we see
          const measured = await deps.imData?.localDataSize();
          return measured?.code === 0 ? (measured.data ?? 0) : await CacheCleaner.filesSize(item.path, deps);
        }
        case 'files':
          return await CacheCleaner.filesSize(item.path, deps);
      }
    } catch (error) {
      LogUtils.e(`读取目录失败 ${item.path}: ${String(error)}`, { error });
      return 0;
    }
  }

  private static async filesSize(path: string, deps: CacheCleanerDeps): Promise<number> {
    const file = await deps.files.stat(path);
    if (file) return file.size;
    let size = 0;
    for (const entry of await deps.files.list(path)) size += entry.size;
    return size;
  }
}
