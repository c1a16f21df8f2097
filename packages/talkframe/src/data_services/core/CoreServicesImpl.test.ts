import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImManager } from '@corvia/im-sdk';
import { KitSelfInfoViewModel } from '../../business_logic/view_models/KitSelfInfoViewModel.ts';
import { KitThemeViewModel } from '../../business_logic/view_models/KitThemeViewModel.ts';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { defaultKitTheme } from '../../theme/defaultKitTheme.ts';
import { KitTheme } from '../../theme/KitTheme.ts';
import { RAVOZUvaConfig } from '../../ui/config/RAVOZUvaConfig.ts';
import { LanguageEnum } from '../../ui/constants/LanguageEnum.ts';
import { getKitLanguage, setKitLanguage } from '../../ui/utils/i18n/kitTranslate.ts';
import { outputLogger } from './ChatKitLog.ts';
import { CoreServicesImpl } from './CoreServicesImpl.ts';
import type { KitCallback } from './KitCallback.ts';
import { KitCallbackType } from './KitCallbackType.ts';
import type { TypeKeyedLocator } from './TypeKeyedLocator.ts';

let locator: TypeKeyedLocator;
let core: CoreServicesImpl;
let imManager: ImManager;
let logLines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  imManager = new ImManager();
  locator = newKitLocator(imManager);
  core = locator.get(CoreServicesImpl);
  logLines = [];
  outputLogger.attach((line) => logLines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  outputLogger.attach(undefined);
  setKitLanguage('zh-Hans');
});

describe('CoreServicesImpl.callOnCallback', () => {
  it('delivers every notice 500 ms after its own call, in order, none merged', () => {
    const received: KitCallback[] = [];
    core.onDEREruCallbackListener = (notice) => received.push(notice);
    const first = { type: KitCallbackType.INFO, userText: '已复制' };
    const second = { type: KitCallbackType.API_ERROR, code: 6013, description: 'not logged in' };
    core.callOnCallback(first);
    vi.advanceTimersByTime(100);
    core.callOnCallback(second);
    core.callOnCallback(second);
    vi.advanceTimersByTime(399);
    expect(received).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(received).toEqual([first]);
    vi.advanceTimersByTime(100);
    expect(received).toEqual([first, second, second]);
  });

  it('without a listener writes one kit log line and never delivers the notice later', () => {
    core.callOnCallback({ type: KitCallbackType.INFO, userText: '文件大小超出了限制' });
    const received: KitCallback[] = [];
    core.onDEREruCallbackListener = (notice) => received.push(notice);
    vi.advanceTimersByTime(1000);
    expect(logLines).toEqual(['DEREru Callback: KitCallbackType.INFO - null']);
    expect(received).toEqual([]);
  });

  it('writes the stack of a notice that has one into the log line, and the line reaches the trace log', () => {
    outputLogger.attach((line) => imManager.kitTrace(line));
    core.callOnCallback({ type: KitCallbackType.UI_ERROR, stackTrace: 'Error: boom\n    at Row' });
    expect(imManager.getKitTrace().at(-1)).toMatch(
      /DEREru Callback: KitCallbackType\.UI_ERROR - Error: boom\n {4}at Row$/,
    );
  });
});

describe('CoreServicesImpl.setTheme', () => {
  it('merges over the default theme, not over the theme in force', () => {
    const themes = locator.get(KitThemeViewModel);
    let notified = 0;
    themes.addListener(() => notified++);
    core.setTheme(new KitTheme({ primaryColor: 0xff111111, chatBgColor: 0xff222222 }));
    core.setTheme(new KitTheme({ primaryColor: 0xff333333 }));
    expect(themes.theme.toColorMap()).toEqual({ ...defaultKitTheme.toColorMap(), primaryColor: 0xff333333 });
    expect(themes.theme.chatBgColor).toBeUndefined();
    expect(notified).toBe(2);
  });
});

describe('CoreServicesImpl.init', () => {
  it('reports false when the library refuses to start, and sets the global config all the same', async () => {
    const config = new RAVOZUvaConfig({ enabled: true });
    await expect(core.init({}, 0, { config })).resolves.toBe(false);
    expect(locator.get(KitSelfInfoViewModel).globalConfig).toBe(config);
  });

  it('hands the language code to the translation table 1 ms later, and leaves it alone without one', async () => {
    setKitLanguage('en');
    await core.init({}, 1400000001);
    vi.advanceTimersByTime(5);
    expect(getKitLanguage()).toBe('en');
    await core.init({}, 1400000001, { language: LanguageEnum.zhHans });
    expect(getKitLanguage()).toBe('en');
    vi.advanceTimersByTime(1);
    expect(getKitLanguage()).toBe('zh-Hans');
  });

  it('keeps the earlier notice listener when called again without one, and clears the config', async () => {
    const received: KitCallback[] = [];
    await core.init({}, 1400000001, {
      config: new RAVOZUvaConfig({ enabled: true }),
      onDEREruCallbackListener: (notice) => received.push(notice),
    });
    const selfInfo = locator.get(KitSelfInfoViewModel);
    let notified = 0;
    selfInfo.addListener(() => notified++);
    await core.init({}, 1400000001);
    expect(selfInfo.globalConfig).toBeUndefined();
    expect(notified).toBe(1);
    core.callOnCallback({ type: KitCallbackType.INFO, userText: '已复制' });
    vi.advanceTimersByTime(500);
    expect(received).toEqual([{ type: KitCallbackType.INFO, userText: '已复制' }]);
  });
});

describe('CoreServicesImpl.loginInfo', () => {
  it('is an error before init and login have run', () => {
    expect(() => core.loginInfo).toThrow();
  });
});
