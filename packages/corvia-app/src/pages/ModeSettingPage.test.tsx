/*
 * Drives the mode settings page through real theme and setting models that sit on in-memory
 * preferences and a memory device. openPage builds the models on a fake brightness source, loads
 * them and mounts the page; tap clicks a row and lets the writes settle; checked reads back the
 * marked rows. The tests then compare three views of one choice: the marks on screen, the live
 * model and the stored string. The module-level variables carry the current test's objects between
 * these helpers.
 */
import {
  createMemoryDevice,
  MemoryPreferences,
  Navigator,
  OverlayHost,
  PageRoute,
  PlatformBrightness,
  rootToasts,
} from '@corvia/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { darkTheme, lightTheme } from '../provider/DefTheme.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { LocalSetting } from '../provider/LocalSetting.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { AppDevice } from '../utils/AppDevice.ts';
import { ModeSettingPage } from './ModeSettingPage.tsx';

/**
 * The device and preferences are replaced before each test, the two models by openPage, so a test
 * has to call openPage before it reads themeData or localSetting.
 */
let device: ReturnType<typeof createMemoryDevice>;
let preferences: MemoryPreferences;
let themeData: DefaultThemeData;
let localSetting: LocalSetting;
/**
 * Assigned inside scheme, hence usable only after openPage has run.
 */
let flipScheme: (dark: boolean) => void;

/** The phone's dark-mode switch as the browser's media query reports it. */
function scheme(dark: boolean): PlatformBrightness {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const query = {
    matches: dark,
    addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
  } as unknown as MediaQueryList;
  const brightness = new PlatformBrightness(() => query);
  brightness.start();
  flipScheme = (toDark) => {
    for (const listener of listeners) listener({ matches: toDark } as MediaQueryListEvent);
  };
  return brightness;
}

/**
 * Both models finish loading before the first render, so the page starts from stored values.
 * Preferences filled or limited before this call would therefore affect loading too.
 */
async function openPage({ phoneDark = false } = {}) {
  themeData = new DefaultThemeData({ preferences, brightness: scheme(phoneDark), setKitTheme: () => {} });
  await themeData.loadTheme();
  localSetting = new LocalSetting(preferences);
  await localSetting.ensureLoadedFromLocal();
  const models = createRootModels({ defaultThemeData: () => themeData, localSetting: () => localSetting });
  await act(async () => {
    render(
      <RootProviders models={models}>
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() => new PageRoute({ build: () => <ModeSettingPage />, transition: 'none' })}
          />
        </OverlayHost>
      </RootProviders>,
    );
  });
  await screen.findByRole('heading', { name: '模式设置' });
}

/**
 * Titles come back in document order, one for each radio group with a mark: theme first, then
 * motion preset, then strategy. That is why checked()[0] is the theme.
 */
function checked(): string[] {
  return screen
    .getAllByRole('radio', { checked: true })
    .map((row) => row.querySelector('.setting-option__title')?.textContent ?? '');
}

async function tap(title: string) {
  await act(async () => {
    // A row's accessible name runs its title and description together, so the pattern is anchored
    // at the start and left open at the end.
    fireEvent.click(screen.getByRole('radio', { name: new RegExp(`^${title}`) }));
    // the setters write the preference without waiting
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  device = createMemoryDevice();
  AppDevice.set(device);
  preferences = new MemoryPreferences();
});
afterEach(cleanup);

describe('ModeSettingPage', () => {
  it('with nothing stored marks 跟随系统, 推感更强 and 自动策略', async () => {
    await openPage();
    expect(checked()).toEqual(['跟随系统', '推感更强', '自动策略']);
  });

  it('深色模式 turns the page dark at once and stores the type; a tap gives a light haptic first', async () => {
    await openPage();
    await tap('深色模式');
    expect(themeData.theme).toBe(darkTheme);
    expect(checked()[0]).toBe('深色模式');
    expect(await preferences.getString('themeType')).toBe('ThemeType.dark');
    // Checked before the second tap, so the list must hold exactly one entry.
    expect(device.haptics.calls).toEqual(['light']);
    await tap('浅色模式');
    expect(themeData.theme).toBe(lightTheme);
    expect(await preferences.getString('themeType')).toBe('ThemeType.light');
  });

  it('with full storage a tap says 保存失败 and the marks go back to what is stored', async () => {
    await openPage();
    // Set after the page has opened, so that just the writes made by the taps fail.
    preferences.setFull(true);
    await tap('深色模式');
    await tap('极致丝滑');
    expect(rootToasts.toasts.at(-1)?.text).toBe('保存失败');
    expect(checked()).toEqual(['跟随系统', '推感更强', '自动策略']);
    // The theme is checked as well as the marks, since the failed write must leave the applied
    // theme as it was.
    expect(themeData.theme).toBe(lightTheme);
  });

  it('跟随系统 takes the phone’s brightness and keeps following it', async () => {
    await openPage({ phoneDark: true });
    // Moves away from the system setting first, so the later tap on 跟随系统 has to bring the dark
    // theme back from the phone's state.
    await tap('浅色模式');
    expect(themeData.theme).toBe(lightTheme);
    await tap('跟随系统');
    expect(themeData.theme).toBe(darkTheme);
    expect(await preferences.getString('themeType')).toBe('ThemeType.system');
    act(() => flipScheme(false));
    expect(themeData.theme).toBe(lightTheme);
  });

  it.each([
    ['极致丝滑', 'chatMotionPreset', 'silky'],
    ['推感更强', 'chatMotionPreset', 'pushy'],
    ['固定策略', 'chatSmoothStrategy', 'fixed'],
    ['自动策略', 'chatSmoothStrategy', 'auto'],
  ])('%s stores %s = %s and moves the mark', async (title, key, value) => {
    await openPage();
    // start from the other choice of the card, so every write is a change
    await tap(value === 'pushy' ? '极致丝滑' : value === 'auto' ? '固定策略' : title);
    // For 极致丝滑 and 固定策略 the tap above already chose this row, so this one repeats it and the value
    // must survive. For the other two it switches back to the default choice.
    await tap(title);
    expect(await preferences.getString(key)).toBe(value);
    expect(checked()).toContain(title);
  });

  it('both presets store the one smoothing mode "ultraSmooth"', async () => {
    await openPage();
    await tap('极致丝滑');
    expect(await preferences.getString('chatSmoothMode')).toBe('ultraSmooth');
    // Removing the key directly in the preferences means the next check can pass only if the
    // second tap writes the mode again, even though its value is the same for both presets.
    await preferences.remove('chatSmoothMode');
    await tap('推感更强');
    expect(await preferences.getString('chatSmoothMode')).toBe('ultraSmooth');
    expect(localSetting.chatSmoothMode).toBe('ultraSmooth');
  });
});
