/*
 * Renders the whole app against an unreachable API and checks the first page from outside: the
 * splash, the blur veil and a navigation request. `renderApp` builds real services and models
 * around in-memory preferences, so just the calls spied on are observed or replaced. Each test
 * gets the `initSDK` spy and the started lifecycle back, drives the app through window events or
 * `Routes`, and disposes the lifecycle at its end. StrictMode mounts effects twice, which puts the
 * single initialisation to the test.
 */
import { ImManager } from '@corvia/im-sdk';
import { AppLifecycle, MemoryPreferences, MemoryPressure } from '@corvia/platform';
import { CoreServicesImpl, setupServiceLocator, TypeKeyedLocator } from '@corvia/talkframe';
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZOZOvaViriDor } from '../App.tsx';
import { loadUnreachableApiConfig } from '../testing/unreachableApi.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { LocalSetting } from '../provider/LocalSetting.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { Routes } from '../utils/Routes.ts';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function renderApp() {
  loadUnreachableApiConfig({ SDK_APP_ID: '1400000001' });
  const im = new ImManager({ serviceUrl: 'ws://127.0.0.1:9/im' });
  // Spied on without a replacement, so the real method still runs and just its calls are counted.
  const initSDK = vi.spyOn(im, 'initSDK');
  const locator = new TypeKeyedLocator();
  setupServiceLocator({ imManager: im, preferences: new MemoryPreferences() }, locator);
  const core = locator.get(CoreServicesImpl);
  vi.spyOn(core, 'setOfflinePushStatus').mockResolvedValue({ code: 0, desc: '' });
  const preferences = new MemoryPreferences();
  const models = createRootModels({
    localSetting: () => new LocalSetting(preferences),
    defaultThemeData: () => new DefaultThemeData({ preferences, setKitTheme: (theme) => core.setTheme(theme) }),
  });
  const lifecycle = new AppLifecycle(window);
  // The blur and focus events sent to `window` reach the root page through this started lifecycle.
  lifecycle.start();
  render(
    <StrictMode>
      <RootProviders models={models}>
        <ZOZOvaViriDor rootDeps={{ core, imManager: im, lifecycle, memoryPressure: new MemoryPressure() }} />
      </RootProviders>
    </StrictMode>,
  );
  return { initSDK, lifecycle };
}

describe('VuvodirUvuvIzo', () => {
  it('shows the splash, and the root and the splash share one IM initialisation', async () => {
    const { initSDK, lifecycle } = renderApp();
    expect(screen.getByRole('img', { name: 'Corvia' })).toBeTruthy();
    await vi.waitFor(() => expect(initSDK).toHaveBeenCalled());
    // Lets pending promises and renders settle first; a second initialisation that came slightly
    // late would otherwise escape the count below.
    await act(async () => {});
    expect(initSDK).toHaveBeenCalledTimes(1);
    lifecycle.dispose();
  });

  it('veils the splash while the app is not in front, and carries out a login-page request', async () => {
    const { lifecycle } = renderApp();
    act(() => void window.dispatchEvent(new Event('blur')));
    expect(screen.getByTestId('root-veil')).toBeTruthy();
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(screen.queryByTestId('root-veil')).toBeNull();

    // The root takes the request from `Routes` and moves its own navigator, so no page has to be
    // clicked through.
    act(() => Routes.directToLoginPage());
    expect(await screen.findByRole('heading', { name: '欢迎回到 Corvia' })).toBeTruthy();
    lifecycle.dispose();
  });
});
