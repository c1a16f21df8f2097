/*
 * Drives the lock screen through a real navigator with in-memory stores, pressing its keys by
 * their accessible names. Each test starts with a lock whose unlock PIN is 1234 and whose destroy
 * PIN is 9999, then checks what the route, the session guard, the stores and the restart hook show
 * afterwards. The manager and the guard are shared between tests, so their state is set up anew
 * each time.
 */
import {
  MemoryPreferences,
  MemoryProtectedStore,
  Navigator,
  OverlayHost,
  PageRoute,
  rootNavigatorKey,
} from '@corvia/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLockManager } from '../../managers/AppLockManager.ts';
import { appLockGuard } from '../../pages/appLockGuard.ts';
import { RootProviders } from '../../provider/RootProviders.tsx';
import { AppRestart } from '../../utils/AppRestart.ts';
import { AppLockScreen } from './AppLockScreen.tsx';

let preferences: MemoryPreferences;
let protectedStore: MemoryProtectedStore;
const imLogout = vi.fn(async () => {});
const restart = vi.fn();

beforeEach(async () => {
  preferences = new MemoryPreferences();
  protectedStore = new MemoryProtectedStore();
  // The stores have to be configured before enableLock, which saves the PINs through the manager.
  AppLockManager.configure({ preferences, protectedStore, imLogout, clearCaches: async () => {} });
  AppRestart.configure(restart);
  await AppLockManager.enableLock('1234', '9999');
  // Cleared so that a true value later can come only from the unlock under test.
  appLockGuard.isUnlockedThisSession = false;
  appLockGuard.lastUnlockTime = undefined;
});

afterEach(() => {
  cleanup();
  AppLockManager.reset();
  // mockClear forgets the calls but keeps the async implementation; restart needs mockReset,
  // because the destroy test gives it an implementation of its own.
  imLogout.mockClear();
  restart.mockReset();
});

async function openLock() {
  render(
    <RootProviders>
      <OverlayHost>
        <Navigator
          browserBack={false}
          initialRoute={() => new PageRoute({ name: '/', build: () => <h1>底页</h1>, transition: 'none' })}
        />
      </OverlayHost>
    </RootProviders>,
  );
  // Holds the promise of the pushed route, which settles when the lock screen closes and carries
  // its result.
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = rootNavigatorKey.currentState.push(new PageRoute({ build: () => <AppLockScreen />, transition: 'none' }));
  });
  // wrapped, or the async function would wait for the route to end
  return { closed };
}

async function tap(...keys: string[]) {
  for (const key of keys) {
    // One act per key lets React apply the entry before the next click, as separate presses would.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: key }));
    });
  }
}

const dots = () => document.querySelectorAll('.app-lock__dot').length;

describe('AppLockScreen', () => {
  it('ends its route with true after the unlock PIN and marks the session unlocked', async () => {
    const { closed } = await openLock();
    await tap('1', '2', '3', '4');
    await expect(closed).resolves.toBe(true);
    expect(appLockGuard.isUnlockedThisSession).toBe(true);
    expect(appLockGuard.lastUnlockTime).toBeTypeOf('number');
  });

  it('keeps stray digits: the PIN after them unlocks only once they are deleted or cleared', async () => {
    await openLock();
    await tap('5', '1', '2', '3', '4');
    expect(screen.getByRole('heading', { name: '应用已锁定' })).toBeTruthy();
    expect(dots()).toBe(5);
    await tap('清空');
    expect(dots()).toBe(0);
    // The entry grows to 1235, which does not match and is not cleared; deleting the 5 and adding
    // 4 makes 1234, and the screen closes.
    await tap('1', '2', '3', '5', '删除', '4');
    await vi.waitFor(() => expect(screen.queryByRole('heading', { name: '应用已锁定' })).toBeNull());
  });

  it('shows at most eight dots however long the entry grows', async () => {
    await openLock();
    await tap('0', '0', '0', '0', '0', '0', '0', '0', '0', '0');
    expect(dots()).toBe(8);
    // The dots stop at eight, but the spoken status still gives the true length of 10.
    expect(screen.getByRole('status', { name: '已输入 10 位' })).toBeTruthy();
  });

  it('refuses back', async () => {
    await openLock();
    await act(async () => {
      await rootNavigatorKey.currentState.maybePop();
    });
    expect(screen.getByRole('heading', { name: '应用已锁定' })).toBeTruthy();
  });

  it('the destroy PIN wipes the stores, then starts the app afresh with the pages still in place', async () => {
    await protectedStore.write('saved_password', 'Corvia123');
    let erasedFirst = false;
    // The stores are inspected inside the restart hook itself, so the test proves the order:
    // looking after the fact could not tell a wipe before the restart from one after it.
    restart.mockImplementation(async () => {
      erasedFirst = (await preferences.getKeys()).length === 0 && !(await protectedStore.containsKey('saved_password'));
    });
    await openLock();
    await tap('9', '9', '9', '9');
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    expect(imLogout).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(erasedFirst).toBe(true));
    // the root page below, with its listeners, is not removed: the fresh start replaces everything
    expect(rootNavigatorKey.currentState.history.map((route) => route.name)).toEqual(['/', undefined]);
    // Input is dead once the destroy PIN was accepted: a further key leaves the four dots as they
    // are.
    await tap('1');
    expect(dots()).toBe(4);
  });
});
