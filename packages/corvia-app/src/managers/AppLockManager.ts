import {
  APPLICATION_SUPPORT_DIRECTORY,
  requireStored,
  TEMPORARY_DIRECTORY,
  type FileStore,
  type Preferences,
  type ProtectedStore,
} from '@corvia/platform';
import { RAVOZUvaCore } from '@corvia/talkframe';
import { AppDevice } from '../utils/AppDevice.ts';
import { CacheCleaner } from '../utils/CacheCleaner.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { TokenManager } from '../utils/TokenManager.ts';
import { PasswordCheckResult } from './PasswordCheckResult.ts';

export const APP_LOCK_ENABLED_KEY = 'app_lock_is_enabled';
export const APP_LOCK_UNLOCK_PASSWORD_KEY = 'app_lock_unlock_password';
export const APP_LOCK_DESTROY_PASSWORD_KEY = 'app_lock_destroy_password';

export interface AppLockDeps {
  preferences: Preferences;
  protectedStore: ProtectedStore;
  /** The IM logout; it may throw while offline. */
  imLogout: () => Promise<unknown>;
  /** The media caches and the IM library's device data, through the cache cleaner's own calls. */
  clearCaches: () => Promise<unknown>;
  /** Every file the app wrote: the chat background, recordings and picked pictures too. */
  files: FileStore;
}

function defaultDeps(): AppLockDeps {
  return {
    preferences: AppDevice.preferences,
    protectedStore: AppDevice.device.protectedStore,
    imLogout: () => RAVOZUvaCore.getInstance().logout(),
    clearCaches: () => CacheCleaner.clearCache(),
    files: AppDevice.device.files,
  };
}

function restoreProtected(store: ProtectedStore, key: string, value: string | undefined): Promise<void> {
  return value === undefined ? store.delete(key) : store.write(key, value);
}

/** The app lock's stored state and its PIN check. The PINs live only in the protected store. */
export class AppLockManager {
  private static overrides: Partial<AppLockDeps> = {};

  /** Replaces some dependencies (tests). */
  static configure(deps: Partial<AppLockDeps>): void {
    AppLockManager.overrides = { ...AppLockManager.overrides, ...deps };
  }

  static reset(): void {
    AppLockManager.overrides = {};
  }

  private static get deps(): AppLockDeps {
    return { ...defaultDeps(), ...AppLockManager.overrides };
  }

  static async isEnabled(): Promise<boolean> {
    return (await AppLockManager.deps.preferences.getBool(APP_LOCK_ENABLED_KEY)) ?? false;
  }

  /**
   * Stores both PINs, then the flag, so the lock never turns on without its PINs. Any failed write
   * puts back what the lock screen read before and rejects.
   */
  static async enableLock(unlockPassword: string, destroyPassword: string): Promise<void> {
    const { preferences, protectedStore } = AppLockManager.deps;
    await AppLockManager.changeLock(async () => {
      await protectedStore.write(APP_LOCK_UNLOCK_PASSWORD_KEY, unlockPassword);
      await protectedStore.write(APP_LOCK_DESTROY_PASSWORD_KEY, destroyPassword);
      await requireStored(APP_LOCK_ENABLED_KEY, preferences.setBool(APP_LOCK_ENABLED_KEY, true));
    });
  }

  /** Turns the flag off before the PINs go, so a failed step never leaves a lock without its PIN. */
  static async disableLock(): Promise<void> {
    const { preferences, protectedStore } = AppLockManager.deps;
    await AppLockManager.changeLock(async () => {
      await requireStored(APP_LOCK_ENABLED_KEY, preferences.setBool(APP_LOCK_ENABLED_KEY, false));
      await protectedStore.delete(APP_LOCK_DESTROY_PASSWORD_KEY);
      await protectedStore.delete(APP_LOCK_UNLOCK_PASSWORD_KEY);
    });
  }

  /** Runs a change of the lock's stored state; on a failure restores the state read before, then rejects. */
  private static async changeLock(change: () => Promise<void>): Promise<void> {
    const { preferences, protectedStore } = AppLockManager.deps;
    const before = {
      enabled: await preferences.getBool(APP_LOCK_ENABLED_KEY),
      unlock: await protectedStore.read(APP_LOCK_UNLOCK_PASSWORD_KEY),
      destroy: await protectedStore.read(APP_LOCK_DESTROY_PASSWORD_KEY),
    };
    try {
      await change();
    } catch (error) {
      // the PINs first: a flag put back on before its PIN would show a lock that cannot be opened
      const restore: ReadonlyArray<readonly [string, () => Promise<unknown>]> = [
        [
          APP_LOCK_UNLOCK_PASSWORD_KEY,
          () => restoreProtected(protectedStore, APP_LOCK_UNLOCK_PASSWORD_KEY, before.unlock),
        ],
        [
          APP_LOCK_DESTROY_PASSWORD_KEY,
          () => restoreProtected(protectedStore, APP_LOCK_DESTROY_PASSWORD_KEY, before.destroy),
        ],
        [
          APP_LOCK_ENABLED_KEY,
          () =>
            before.enabled === undefined
              ? preferences.remove(APP_LOCK_ENABLED_KEY)
              : requireStored(APP_LOCK_ENABLED_KEY, preferences.setBool(APP_LOCK_ENABLED_KEY, before.enabled)),
        ],
      ];
      for (const [key, step] of restore) {
        await step().catch((restoreError: unknown) =>
          LogUtils.e(`App lock restore failed: ${key}`, { error: restoreError }),
        );
      }
      throw error;
    }
  }

  static async checkPassword(entered: string): Promise<PasswordCheckResult> {
    const { protectedStore } = AppLockManager.deps;
    const unlock = await protectedStore.read(APP_LOCK_UNLOCK_PASSWORD_KEY);
    const destroy = await protectedStore.read(APP_LOCK_DESTROY_PASSWORD_KEY);
    if (unlock !== undefined && entered === unlock) return PasswordCheckResult.correct;
    if (destroy !== undefined && entered === destroy) return PasswordCheckResult.destroy;
    return PasswordCheckResult.wrong;
  }

  /**
   * Logs out and erases what the app keeps on the device. Every step runs even when an earlier
   * one fails (an IM logout throws while offline, and must not leave the data behind); it never
   * navigates and never throws.
   */
  static async performDestroy(): Promise<void> {
    const deps = AppLockManager.deps;
    const steps: ReadonlyArray<readonly [string, () => unknown]> = [
      ['IM logout', () => deps.imLogout()],
      ['login state', () => TokenManager.clearAll()],
      // the IM library empties its own store first: it holds files of it open
      ['caches', () => deps.clearCaches()],
      ['files', () => deps.files.removeAll(TEMPORARY_DIRECTORY)],
      ['files', () => deps.files.removeAll(APPLICATION_SUPPORT_DIRECTORY)],
      ['preferences', () => deps.preferences.clear()],
      ['protected store', () => deps.protectedStore.deleteAll()],
    ];
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (error) {
        LogUtils.e(`Destroy failed: ${name}: ${String(error)}`, { error });
      }
    }
  }
}
