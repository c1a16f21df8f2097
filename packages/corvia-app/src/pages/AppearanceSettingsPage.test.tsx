/*
 * Renders the appearance page inside the app's providers and a navigator, with preferences held in
 * memory, and follows its rows to the pages they open. Every test gets a new device, empty
 * preferences and newly loaded models, so the summary starts from the defaults. The helpers tap a
 * row, then wait for the pushed page's heading and its transition. `motionSummary` is also checked
 * on its own.
 */
import {
  createMemoryDevice,
  MemoryPreferences,
  Navigator,
  OverlayHost,
  PageRoute,
  rootNavigatorKey,
} from '@corvia/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { ChatMotionPreset, ChatSmoothStrategy, LocalSetting } from '../provider/LocalSetting.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { AppDevice } from '../utils/AppDevice.ts';
import { AppearanceSettingsPage, motionSummary } from './AppearanceSettingsPage.tsx';
import { registerAppPages } from './appPages.ts';

let preferences: MemoryPreferences;

beforeAll(registerAppPages);
beforeEach(async () => {
  AppDevice.set(createMemoryDevice());
  preferences = new MemoryPreferences();
  const themeData = new DefaultThemeData({ preferences, setKitTheme: () => {} });
  // Both models finish loading before the first render, so the page does not start on values that
  // are still being read.
  await themeData.loadTheme();
  const localSetting = new LocalSetting(preferences);
  await localSetting.ensureLoadedFromLocal();
  const models = createRootModels({ defaultThemeData: () => themeData, localSetting: () => localSetting });
  await act(async () => {
    render(
      <RootProviders models={models}>
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() => new PageRoute({ build: () => <AppearanceSettingsPage />, transition: 'none' })}
          />
        </OverlayHost>
      </RootProviders>,
    );
  });
  await screen.findByRole('heading', { name: '外观设置' });
});
afterEach(cleanup);

/** A finger on the row and off again. */
function tapRow(name: RegExp) {
  // Sends the pointer pair instead of a click, unlike the radios of the mode page, which get a
  // click.
  const row = screen.getByRole('button', { name });
  fireEvent.pointerDown(row, { button: 0, pointerId: 1 });
  fireEvent.pointerUp(row, { button: 0, pointerId: 1 });
}

async function settle() {
  // the rising page transition and the page's chunk
  await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
}

/** Waits for the pushed page's chunk and its rise. */
async function opened(title: string) {
  // The long limit leaves room for the first load of the page's code, which is slower than a
  // redraw.
  await screen.findByRole('heading', { name: title }, { timeout: 10_000 });
  await settle();
}

function appearanceFrame(): HTMLElement {
  // `hidden: true` is needed because the page may be hidden from the accessibility tree while
  // another lies on top of it.
  const heading = screen.getAllByRole('heading', { name: '外观设置', hidden: true })[0]!;
  return heading.closest('.settings-page')!;
}

describe('motionSummary', () => {
  it.each([
    [undefined, undefined, '消息流畅：推感更强 · 自动'],
    [ChatMotionPreset.silky, ChatSmoothStrategy.fixed, '消息流畅：极致丝滑 · 固定'],
    [ChatMotionPreset.pushy, ChatSmoothStrategy.fixed, '消息流畅：推感更强 · 固定'],
    [ChatMotionPreset.silky, undefined, '消息流畅：极致丝滑 · 自动'],
  ])('%s and %s read "%s"', (preset, strategy, text) => {
    expect(motionSummary(preset, strategy)).toBe(text);
  });
});

describe('AppearanceSettingsPage', () => {
  it('shows the three rows, the mode row with the stored-nothing summary', () => {
    expect(screen.getByRole('button', { name: '模式设置，消息流畅：推感更强 · 自动' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '字体大小' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '聊天背景' })).toBeTruthy();
  });

  it('choosing 极致丝滑, 固定策略 and 深色模式 on the mode page shows on this page before it closes', async () => {
    tapRow(/^模式设置/);
    await opened('模式设置');
    for (const title of ['极致丝滑', '固定策略', '深色模式']) {
      // Only the start of the name is matched, so a radio may carry more text after its title.
      fireEvent.click(screen.getByRole('radio', { name: new RegExp(`^${title}`) }));
    }
    // already recoloured underneath the mode page
    expect(appearanceFrame().dataset.brightness).toBe('dark');
    await act(async () => {
      rootNavigatorKey.currentState.pop();
    });
    await settle();
    // Looked up without `hidden`, so it also shows that the page is reachable again after the pop.
    expect(screen.getByRole('button', { name: '模式设置，消息流畅：极致丝滑 · 固定' })).toBeTruthy();
  });

  it.each([
    [/^字体大小/, '字体大小'],
    [/^聊天背景/, '聊天背景'],
  ])('%s opens its page', async (row, title) => {
    tapRow(row);
    await opened(title);
    // True only with a route above the first one, so the page was pushed and did not replace the
    // menu.
    expect(rootNavigatorKey.currentState.canPop()).toBe(true);
  });
});
