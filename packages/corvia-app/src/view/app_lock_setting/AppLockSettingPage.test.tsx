/*
 * Mounts the settings page in a Navigator over in-memory stores and checks what a save leaves in
 * AppLockManager and which toast it shows. The manager is shared by all the tests, so each one
 * starts with it configured on fresh stores and ends with a reset. The helpers open the page, fill
 * a field by its label and press the save button.
 */
import {
  MemoryPreferences,
  MemoryProtectedStore,
  Navigator,
  OverlayHost,
  PageRoute,
  rootToasts,
} from '@corvia/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_LOCK_UNLOCK_PASSWORD_KEY, AppLockManager } from '../../managers/AppLockManager.ts';
import { DefaultThemeData } from '../../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../../provider/RootProviders.tsx';
import { PasswordCheckResult } from '../../managers/PasswordCheckResult.ts';
import { ToastUtils } from '../../utils/ToastUtils.ts';
import { AppLockSettingPage } from './AppLockSettingPage.tsx';

/**
 * Kept outside the tests so one of them can look at the raw key without going through the manager.
 */
let protectedStore: MemoryProtectedStore;

beforeEach(() => {
  protectedStore = new MemoryProtectedStore();
  AppLockManager.configure({
    preferences: new MemoryPreferences(),
    protectedStore,
    // Doing nothing is enough here: the tests check that the destroy PIN is recognised but do not
    // carry out the erase.
    imLogout: async () => {},
    clearCaches: async () => {},
  });
  ToastUtils.resetGuard();
});

afterEach(() => {
  // The page is unmounted before the manager is reset, so no mounted page is left working with a
  // manager that has lost its stores.
  cleanup();
  AppLockManager.reset();
});

async function openPage() {
  const models = createRootModels({
    defaultThemeData: () => new DefaultThemeData({ preferences: new MemoryPreferences(), setKitTheme: () => {} }),
  });
  render(
    <RootProviders models={models}>
      <OverlayHost>
        <Navigator
          browserBack={false}
          initialRoute={() => new PageRoute({ build: () => <AppLockSettingPage />, transition: 'none' })}
        />
      </OverlayHost>
    </RootProviders>,
  );
  // The page shows only a progress bar until the stored state is read, so finding the switch also
  // means that loading is over.
  await screen.findByRole('switch', { name: '开启应用锁' });
}

async function type(name: string, text: string) {
  await act(async () => {
    fireEvent.change(screen.getByLabelText(name), { target: { value: text } });
  });
}

async function save() {
  // The async act lets the promises started by the click run on before the test looks at toasts
  // and storage.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
  });
}

describe('AppLockSettingPage', () => {
  it('stores both PINs on save, only digits of what was typed', async () => {
    await openPage();
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: '开启应用锁' }));
    });
    await type('打开密码', '12a34');
    expect(screen.getByLabelText('打开密码')).toHaveProperty('value', '1234');
    await type('销毁密码', '5678');
    await save();
    // Reads the newest toast, as the list can hold earlier ones too.
    expect(rootToasts.toasts.at(-1)?.text).toBe('设置成功');
    expect(await AppLockManager.isEnabled()).toBe(true);
    expect(await AppLockManager.checkPassword('1234')).toBe(PasswordCheckResult.correct);
    expect(await AppLockManager.checkPassword('5678')).toBe(PasswordCheckResult.destroy);
  });

  it('opens with the stored switch on and empty inputs; switching off and saving removes both PINs', async () => {
    await AppLockManager.enableLock('1234', '5678');
    await openPage();
    expect(screen.getByRole('switch', { name: '开启应用锁' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByLabelText('打开密码')).toHaveProperty('value', '');
    // Typed on purpose before switching off: the save must ignore the fields in that case.
    await type('打开密码', '1111');
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: '开启应用锁' }));
    });
    await save();
    expect(rootToasts.toasts.at(-1)?.text).toBe('锁屏已关闭');
    expect(await AppLockManager.isEnabled()).toBe(false);
    // A disabled lock alone would not prove that the PIN is gone, so the store itself is read.
    expect(await protectedStore.read(APP_LOCK_UNLOCK_PASSWORD_KEY)).toBeUndefined();
  });

  it('a write the storage refuses shows 保存失败 and leaves the lock and its PINs as they were', async () => {
    const preferences = new MemoryPreferences();
    AppLockManager.configure({ preferences });
    await AppLockManager.enableLock('1234', '5678');
    await openPage();
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: '开启应用锁' }));
    });
    // Refusal starts only now, after the setup has stored its PINs and the page has loaded, so the
    // save is the write that fails.
    preferences.setFull(true);
    await save();
    expect(rootToasts.toasts.at(-1)?.text).toBe('保存失败');
    // The button is still there because a failed save returns before the pop.
    expect(screen.getByRole('button', { name: '保存' })).toBeTruthy();
    expect(await AppLockManager.isEnabled()).toBe(true);
    expect(await AppLockManager.checkPassword('1234')).toBe(PasswordCheckResult.correct);
  });

  it('a refused save stores nothing', async () => {
    await openPage();
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: '开启应用锁' }));
    });
    await type('打开密码', '1234');
    // 123 is the beginning of 1234, so the pair is refused before the manager is called.
    await type('销毁密码', '123');
    await save();
    expect(rootToasts.toasts.at(-1)?.text).toBe('密码不能包含前缀关系');
    expect(await AppLockManager.isEnabled()).toBe(false);
  });
});
