/*
 * Exercises the app lock against in-memory stores: which PIN gives which result, what remains
 * after a failed change, and what the destroy action wipes. The lock manager is static, so it is
 * configured with fresh stores before each test and reset afterwards. Single tests then call
 * configure again to swap in one failing part, relying on the parts they don't name to stay as set
 * up here. The enabled flag lives in the preferences and the PINs in the protected store, so a
 * change can fail halfway between the two.
 */
import { MemoryFileStore, MemoryPreferences, MemoryProtectedStore } from '@corvia/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenManager } from '../utils/TokenManager.ts';
import { AppLockManager } from './AppLockManager.ts';
import { PasswordCheckResult, passwordCheckResultText } from './PasswordCheckResult.ts';

let preferences: MemoryPreferences;
let protectedStore: MemoryProtectedStore;
let files: MemoryFileStore;

beforeEach(() => {
  preferences = new MemoryPreferences();
  protectedStore = new MemoryProtectedStore();
  files = new MemoryFileStore();
  AppLockManager.configure({
    preferences,
    protectedStore,
    files,
    imLogout: async () => {},
    clearCaches: async () => {},
  });
});

afterEach(() => AppLockManager.reset());

describe('AppLockManager.checkPassword', () => {
  // The entry must equal a PIN as a whole: neither "123" nor "51234" passes for "1234", although
  // one is its beginning and the other ends with it.
  it.each([
    ['the unlock PIN', '1234', PasswordCheckResult.correct],
    ['the destroy PIN', '9999', PasswordCheckResult.destroy],
    ['a prefix of the unlock PIN', '123', PasswordCheckResult.wrong],
    ['the unlock PIN after a stray digit', '51234', PasswordCheckResult.wrong],
    ['an empty entry', '', PasswordCheckResult.wrong],
  ])('%s', async (_name, entered, expected) => {
    await AppLockManager.enableLock('1234', '9999');
    expect(await AppLockManager.checkPassword(entered)).toBe(expected);
  });

  it('matches nothing once the lock is off, and the PINs are gone from the protected store', async () => {
    await AppLockManager.enableLock('1234', '9999');
    expect(await AppLockManager.isEnabled()).toBe(true);
    await AppLockManager.disableLock();
    expect(await AppLockManager.isEnabled()).toBe(false);
    expect(await AppLockManager.checkPassword('1234')).toBe(PasswordCheckResult.wrong);
    expect(await AppLockManager.checkPassword('9999')).toBe(PasswordCheckResult.wrong);
    expect(await protectedStore.containsKey('app_lock_unlock_password')).toBe(false);
  });

  it('keeps the PINs out of the plain preferences', async () => {
    await AppLockManager.enableLock('1234', '9999');
    // The exact list matters: a PIN stored here under whatever key would add an entry and fail the
    // test.
    expect(await preferences.getKeys()).toEqual(['app_lock_is_enabled']);
  });

  it('reads an absent flag as off', async () => {
    expect(await AppLockManager.isEnabled()).toBe(false);
  });

  it('names its results as the log shows them', () => {
    expect(passwordCheckResultText(PasswordCheckResult.destroy)).toBe('PasswordCheckResult.destroy');
  });
});

/** A protected store whose writes or deletes of one key throw, as a locked keychain does. */
class FailingProtectedStore extends MemoryProtectedStore {
  constructor(
    private readonly failing: 'write' | 'delete',
    private readonly key: string,
  ) {
    super();
  }
  /**
   * Off at first, so a test can set up a working lock through this same store before making it
   * fail.
   */
  failNow = false;
  /**
   * The throw comes before the inherited write, so the earlier value of the key stays in place.
   */
  override async write(key: string, value: string): Promise<void> {
    if (this.failNow && this.failing === 'write' && key === this.key) throw new Error('keychain locked');
    return super.write(key, value);
  }
  override async delete(key: string): Promise<void> {
    if (this.failNow && this.failing === 'delete' && key === this.key) throw new Error('keychain locked');
    return super.delete(key);
  }
}

describe('AppLockManager: a failed write changes nothing the lock screen reads', () => {
  type Failure = 'full preferences' | readonly ['write' | 'delete', string];
  // Each row gives the name, whether the lock is on beforehand, what fails, and which change is
  // tried.
  const cases: ReadonlyArray<readonly [string, boolean, Failure, 'enable' | 'disable']> = [
    ['turning off with full preferences', true, 'full preferences', 'disable'],
    ['turning off when the destroy PIN cannot be deleted', true, ['delete', 'app_lock_destroy_password'], 'disable'],
    ['turning off when the unlock PIN cannot be deleted', true, ['delete', 'app_lock_unlock_password'], 'disable'],
    ['turning on with full preferences', false, 'full preferences', 'enable'],
    ['turning on when the destroy PIN cannot be written', false, ['write', 'app_lock_destroy_password'], 'enable'],
    ['changing the PINs with full preferences', true, 'full preferences', 'enable'],
    [
      'changing the PINs when the destroy PIN cannot be written',
      true,
      ['write', 'app_lock_destroy_password'],
      'enable',
    ],
  ];

  it.each(cases)('%s', async (_name, onBefore, failure, action) => {
    const store =
      failure === 'full preferences' ? new FailingProtectedStore('write', '') : new FailingProtectedStore(...failure);
    // Only the protected store is replaced; the preferences made in beforeEach must stay in use,
    // or filling them up below would have no effect.
    AppLockManager.configure({ protectedStore: store });
    if (onBefore) await AppLockManager.enableLock('1234', '9999');
    store.failNow = true;
    if (failure === 'full preferences') preferences.setFull(true);

    // The call is started with new PINs, 5555 and 6666, so that a half-applied change can be told
    // from the old state by what the PINs give afterwards.
    const change = action === 'enable' ? AppLockManager.enableLock('5555', '6666') : AppLockManager.disableLock();
    await expect(change).rejects.toThrow();

    preferences.setFull(false);
    expect(await AppLockManager.isEnabled()).toBe(onBefore);
    // With the lock on before, 1234 must still unlock, 9999 must still destroy and the new 5555
    // must be refused. With it off before, all three are wrong, so a PIN written ahead of the
    // failure must not count.
    const expected = onBefore
      ? [PasswordCheckResult.correct, PasswordCheckResult.destroy, PasswordCheckResult.wrong]
      : [PasswordCheckResult.wrong, PasswordCheckResult.wrong, PasswordCheckResult.wrong];
    const results = [];
    for (const pin of ['1234', '9999', '5555']) results.push(await AppLockManager.checkPassword(pin));
    expect(results).toEqual(expected);
  });
});

describe('AppLockManager.performDestroy', () => {
  it('wipes everything even when the IM logout throws while offline', async () => {
    const clearCaches = vi.fn(async () => {});
    AppLockManager.configure({
      imLogout: async () => {
        throw new Error('offline');
      },
      clearCaches,
    });
    await AppLockManager.enableLock('1234', '9999');
    await preferences.setBool('remember_password', true);
    await protectedStore.write('saved_password', 'Corvia123');
    await protectedStore.write('login_accounts', '[]');
    TokenManager.token = 't';
    TokenManager.phone = '13800000001';
    TokenManager.email = 'a@example.cn';

    // what the cache cleaner spares or never sees: the chat background, a recording, a picked picture
    await preferences.setString('chat_background_path', '/support/chat_background/wall.png');
    await files.write('/support/chat_background/wall.png', 'png');
    await files.write('/tmp/sound_1.m4a', 'm4a');
    await files.write('/tmp/picked/a.jpg', 'jpg');

    // The logout error must not reach the caller or stop the steps checked below.
    await expect(AppLockManager.performDestroy()).resolves.toBeUndefined();

    // These are static fields in memory, so emptying the stores alone would leave them set.
    expect([TokenManager.token, TokenManager.phone, TokenManager.email]).toEqual([undefined, undefined, undefined]);
    // No key may remain, which includes the lock's own flag; an absent flag reads as off, as the
    // last check confirms.
    expect(await preferences.getKeys()).toEqual([]);
    expect(await protectedStore.containsKey('saved_password')).toBe(false);
    expect(await protectedStore.containsKey('login_accounts')).toBe(false);
    expect(clearCaches).toHaveBeenCalledTimes(1);
    // The cache cleaner is a mock that deletes nothing, so the files can only have been removed by
    // the destroy action itself.
    expect([...(await files.list('/tmp')), ...(await files.list('/support'))]).toEqual([]);
    expect(await AppLockManager.isEnabled()).toBe(false);
  });

  it('still empties the protected store when clearing the caches fails', async () => {
    AppLockManager.configure({
      clearCaches: async () => {
        throw new Error('disk');
      },
    });
    await protectedStore.write('saved_password', 'x');
    // The await also checks that the disk error is contained, since a rejection here would fail
    // the test.
    await AppLockManager.performDestroy();
    expect(await protectedStore.containsKey('saved_password')).toBe(false);
  });
});
