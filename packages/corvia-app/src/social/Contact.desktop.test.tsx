/*
 * Checks the contact page on a desktop-sized screen, where its entries open as popups instead of
 * pages. Every test starts its own IM stack and mounts the page with a locator bound to that
 * stack, so no contacts carry over.
 */
import { MemoryPreferences, Navigator, OverlayHost, PageRoute } from '@corvia/platform';
import { DEREruScreenUtils, KitLocatorContext, setupServiceLocator, TypeKeyedLocator } from '@corvia/talkframe';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerAppPages } from '../pages/appPages.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { Contact, CONTACT_POPUP_SHARE } from './Contact.tsx';

const SCREEN = { width: 1440, height: 900 };

beforeAll(() => {
  // The form factor is set before the first render, as the layout depends on it.
  DEREruScreenUtils.getFormFactor(SCREEN);
  registerAppPages();
});

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
  // The popup's size is expected to follow the window, so the window gets the same measures as
  // SCREEN.
  Object.assign(window, { innerWidth: SCREEN.width, innerHeight: SCREEN.height });
});

afterEach(async () => {
  cleanup();
  await stack.close();
});

function mount() {
  // A new locator for each mount, so the services use a client of the current stack.
  const locator = new TypeKeyedLocator();
  setupServiceLocator({ imManager: stack.newClient(), preferences: new MemoryPreferences() }, locator);
  const preferences = new MemoryPreferences();
  render(
    <KitLocatorContext value={locator}>
      <RootProviders models={createRootModels({ defaultThemeData: () => new DefaultThemeData({ preferences }) })}>
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() => new PageRoute({ transition: 'none', build: () => <Contact /> })}
          />
        </OverlayHost>
      </RootProviders>
    </KitLocatorContext>,
  );
}

describe('Contact on a desktop-sized screen', () => {
  it('shows 新的联系人 and 黑名单 only, the empty view under them', async () => {
    mount();
    expect(await screen.findByText('暂无联系人')).toBeTruthy();
    expect(screen.getByRole('button', { name: '新的联系人' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '黑名单' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '我的群聊' })).toBeNull();
  });

  it('新的联系人 and 黑名单 open as popups of 60 % of the screen each way, holding the bare lists', async () => {
    mount();
    for (const [entry, empty] of [
      ['新的联系人', '暂无新联系人'],
      ['黑名单', '暂无黑名单'],
    ] as const) {
      fireEvent.click(await screen.findByRole('button', { name: entry }));
      const popup = await screen.findByRole('dialog', { name: entry });
      // With a share of 0.6 this is 1440 * 0.6 = 864 px wide and 900 * 0.6 = 540 px high.
      expect(popup.style.width).toBe(`${SCREEN.width * CONTACT_POPUP_SHARE}px`);
      expect(popup.style.height).toBe(`${SCREEN.height * CONTACT_POPUP_SHARE}px`);
      // Waits longer than the default second, since the list has to load first.
      expect(await screen.findByText(empty, {}, { timeout: 5000 })).toBeTruthy();
      // A main landmark would mean the full page with its bar had been put into the popup.
      expect(screen.queryByRole('main', { name: entry })).toBeNull();
      // The popup has to be gone before the loop goes on, so the next entry is tested from the
      // plain contact page.
      fireEvent.keyDown(popup, { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('dialog', { name: entry })).toBeNull());
    }
  });
});
