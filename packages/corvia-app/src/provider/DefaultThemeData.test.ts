/*
 * Exercises DefaultThemeData against in-memory preferences and a fake dark-mode query, so neither
 * a browser nor real storage is needed. themeData builds one instance and waits until the stored
 * type is loaded; the cases then flip the query, set a type or make the storage refuse writes, and
 * read back the type and the palette. The last cases check the text parsing of DefTheme and the
 * two palettes directly.
 */
import { MemoryPreferences, PlatformBrightness, rootToasts } from '@corvia/platform';
import type { KitTheme } from '@corvia/talkframe';
import { describe, expect, it, vi } from 'vitest';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { darkTheme, DefTheme, lightTheme } from './DefTheme.ts';
import { DefaultThemeData } from './DefaultThemeData.ts';
import { ThemeType } from './ThemeType.ts';

/** A system dark-mode switch the test can flip, as the browser's media query would. */
function fakeScheme(dark: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const query = {
    matches: dark,
    addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
  } as unknown as MediaQueryList;
  const brightness = new PlatformBrightness(() => query);
  brightness.start();
  return {
    brightness,
    // The new value travels in the event alone; query.matches keeps the value it was built with.
    flip(toDark: boolean) {
      for (const listener of listeners) listener({ matches: toDark } as MediaQueryListEvent);
    },
  };
}

async function themeData(options: { dark?: boolean; stored?: string } = {}) {
  const preferences = new MemoryPreferences();
  // Stored before the model is built, because its constructor already begins a load.
  if (options.stored !== undefined) await preferences.setString('themeType', options.stored);
  const scheme = fakeScheme(options.dark ?? false);
  const pushed: KitTheme[] = [];
  const data = new DefaultThemeData({
    preferences,
    brightness: scheme.brightness,
    setKitTheme: (theme) => pushed.push(theme),
  });
  // The load begun by the constructor cannot be awaited from outside, so a second one is awaited
  // here. Each load pushes a palette, which is why a case looks at the last entry of pushed and
  // not at its length.
  await data.loadTheme();
  return { data, preferences, scheme, pushed };
}

describe('DefaultThemeData', () => {
  it('with nothing stored and the phone in dark mode takes the dark palette and pushes it into the kit', async () => {
    const { data, pushed } = await themeData({ dark: true });
    expect(data.currentThemeType).toBe(ThemeType.system);
    expect(data.theme).toBe(darkTheme);
    expect(pushed.at(-1)?.primaryColor).toBe(0xff0a84ff);
  });

  it('following the system, switches palettes live when the phone switches; a fixed type stays', async () => {
    const system = await themeData();
    expect(system.data.theme).toBe(lightTheme);
    system.scheme.flip(true);
    expect(system.data.theme).toBe(darkTheme);
    system.scheme.flip(false);
    expect(system.data.theme).toBe(lightTheme);

    const fixed = await themeData({ stored: 'ThemeType.light' });
    // The model still hears the switch, but didChangePlatformBrightness ignores it unless the type
    // is system.
    fixed.scheme.flip(true);
    expect(fixed.data.theme).toBe(lightTheme);
  });

  it('setting dark stores "ThemeType.dark", notifies at once and survives a restart', async () => {
    const { data, preferences } = await themeData();
    let notified = 0;
    data.addListener(() => (notified += 1));
    data.currentThemeType = ThemeType.dark;
    // One notification, because the change reaches listeners through the theme setter alone.
    expect([notified, data.theme]).toEqual([1, darkTheme]);
    // The setter does not wait for its write; a timer turn lets it land before the store is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await preferences.getString('themeType')).toBe('ThemeType.dark');
    const restarted = new DefaultThemeData({
      preferences,
      brightness: fakeScheme(false).brightness,
      setKitTheme: () => {},
    });
    await restarted.loadTheme();
    expect(restarted.currentThemeType).toBe(ThemeType.dark);
  });

  it('a choice the storage refuses says 保存失败 and gives way to the stored type', async () => {
    ToastUtils.resetGuard();
    const { data, preferences } = await themeData({ stored: 'ThemeType.light' });
    // Writes are refused from here on while reads still answer, so the reload finds
    // ThemeType.light.
    preferences.setFull(true);
    data.currentThemeType = ThemeType.dark;
    // The chosen palette shows before the outcome of the write is known.
    expect(data.theme).toBe(darkTheme);
    await vi.waitFor(() => expect(data.currentThemeType).toBe(ThemeType.light));
    expect(data.theme).toBe(lightTheme);
    expect(rootToasts.toasts.at(-1)?.text).toBe('保存失败');
  });

  // The text must match in full: "dark" lacks the prefix and "themetype.dark" has the wrong case,
  // so both read as system.
  it.each([
    ['ThemeType.dark', ThemeType.dark],
    ['ThemeType.light', ThemeType.light],
    ['ThemeType.system', ThemeType.system],
    ['dark', ThemeType.system],
    ['themetype.dark', ThemeType.system],
    ['', ThemeType.system],
  ])('the stored text "%s" reads as %s', (text, type) => {
    expect(DefTheme.themeTypeFromString(text)).toBe(type);
  });

  it('both palettes set every one of the kit colours', () => {
    expect(Object.keys(lightTheme.toColorMap())).toHaveLength(52);
    expect(Object.keys(darkTheme.toColorMap())).toHaveLength(52);
    expect(darkTheme.appbarTextColor).toBe(0xffffffff);
    expect(lightTheme.weakDividerColor).toBe(0x33c6c6c8);
  });
});
