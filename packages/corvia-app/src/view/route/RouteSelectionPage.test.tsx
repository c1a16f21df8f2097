/*
 * Drives the route page against a local API server and checks what a tap on a route leaves in
 * storage, on the screen and in IMDemoConfig. Each test builds its own MemoryPreferences, seeds
 * them where an earlier choice matters, opens the page through openPage and clicks the row it
 * returns. Two tests make the save fail at different keys and expect the earlier route to survive;
 * the last one lets the save succeed.
 */
import { MemoryPreferences, Navigator, OverlayHost, PageRoute, rootToasts } from '@corvia/platform';
import { startApiTestServer, type ApiTestServer } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigKey } from '../../config/configKeys.ts';
import { IMDemoConfig } from '../../config/IMDemoConfig.ts';
import { DefaultThemeData } from '../../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../../provider/RootProviders.tsx';
import { SELECTED_INTERFACE_URL_KEY } from '../../utils/ServerSelector.ts';
import { ToastUtils } from '../../utils/ToastUtils.ts';
import { RouteSelectionPage, SELECTED_INTERFACE_KEY } from './RouteSelectionPage.tsx';

let server: ApiTestServer;

beforeEach(async () => {
  server = await startApiTestServer();
  // Has to be loaded before the page mounts, because the page reads the base and the allowed hosts
  // from here when it asks for the list.
  IMDemoConfig.load({
    ok: true,
    values: new Map([
      [ConfigKey.APP_API_BASE, server.base],
      [ConfigKey.API_ALLOW_HTTP_HOSTS, '127.0.0.1'],
    ]),
  });
  ToastUtils.resetGuard();
});

afterEach(async () => {
  // The page is unmounted first, so that it is gone before its configuration is reset and its
  // server is closed.
  cleanup();
  IMDemoConfig.reset();
  await server.close();
});

async function openPage(preferences: MemoryPreferences) {
  const models = createRootModels({
    defaultThemeData: () => new DefaultThemeData({ preferences: new MemoryPreferences(), setKitTheme: () => {} }),
  });
  render(
    <RootProviders models={models}>
      <OverlayHost>
        <Navigator
          browserBack={false}
          initialRoute={() =>
            new PageRoute({ build: () => <RouteSelectionPage preferences={preferences} />, transition: 'none' })
          }
        />
      </OverlayHost>
    </RootProviders>,
  );
  // Waiting for the 线路1 button means waiting for the list, so the tests get a row that can be
  // clicked.
  return screen.findByRole('button', { name: /线路1/ });
}

describe('RouteSelectionPage: saving the choice', () => {
  it('a write the storage refuses shows 保存失败, marks no row and keeps the stored route', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(SELECTED_INTERFACE_KEY, '旧线路');
    await preferences.setString(SELECTED_INTERFACE_URL_KEY, 'https://old.example.com');
    const row = await openPage(preferences);
    // The storage is filled after the seeding and the page's start, so the refused write is the
    // one the click makes.
    preferences.setFull(true);
    await act(async () => {
      fireEvent.click(row);
    });
    await screen.findByText('保存失败');
    expect(rootToasts.toasts.at(-1)?.text).toBe('保存失败');
    expect(row.getAttribute('aria-current')).toBe('false');
    expect(await preferences.getString(SELECTED_INTERFACE_KEY)).toBe('旧线路');
    expect(await preferences.getString(SELECTED_INTERFACE_URL_KEY)).toBe('https://old.example.com');
    // The stored route became the active base when the page mounted, and a failed save leaves it
    // there, since setActiveServer runs after both writes.
    expect(IMDemoConfig.appApiBase).toBe('https://old.example.com');
  });

  it('an address the storage refuses after the name was stored puts the old name back', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(SELECTED_INTERFACE_KEY, '旧线路');
    await preferences.setString(SELECTED_INTERFACE_URL_KEY, 'https://old.example.com');
    // The method is bound before it is replaced. The stub passes every key but the address on to
    // it, so the name can be stored and later put back.
    const setString = preferences.setString.bind(preferences);
    preferences.setString = (key, value) =>
      key === SELECTED_INTERFACE_URL_KEY ? Promise.resolve(false) : setString(key, value);
    const row = await openPage(preferences);
    await act(async () => {
      fireEvent.click(row);
    });
    await screen.findByText('保存失败');
    expect(row.getAttribute('aria-current')).toBe('false');
    expect(await preferences.getString(SELECTED_INTERFACE_KEY)).toBe('旧线路');
    expect(await preferences.getString(SELECTED_INTERFACE_URL_KEY)).toBe('https://old.example.com');
  });

  it('a stored choice marks its row as current', async () => {
    const preferences = new MemoryPreferences();
    const row = await openPage(preferences);
    await act(async () => {
      fireEvent.click(row);
    });
    expect(row.getAttribute('aria-current')).toBe('true');
    expect(await preferences.getString(SELECTED_INTERFACE_KEY)).toBe('线路1');
  });
});
