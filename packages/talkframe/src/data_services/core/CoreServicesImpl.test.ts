/*
 * Checks the core service on a faked clock with a client that reaches no service, so delays can be
 * measured to the millisecond and logins fail in a predictable way. Because the core sets its
 * session up even after a failed login, the order of set-up, clean-up and profile queries can
 * still be observed. Kit log lines are gathered in `logLines` through the shared logger, which is
 * detached again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImManager } from '@corvia/im-sdk';
import { KitChatGlobalModel } from '../../business_logic/view_models/KitChatGlobalModel.ts';
import { KitConversationViewModel } from '../../business_logic/view_models/KitConversationViewModel.ts';
import { KitFriendShipViewModel } from '../../business_logic/view_models/KitFriendShipViewModel.ts';
import { KitSelfInfoViewModel } from '../../business_logic/view_models/KitSelfInfoViewModel.ts';
import { KitGroupListenerModel } from '../../business_logic/listener_model/KitGroupListenerModel.ts';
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
  // Must follow the creation of the core, whose constructor attaches the client's trace log as
  // sink; in the other order that sink would replace this one and `logLines` would stay empty.
  outputLogger.attach((line) => logLines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  outputLogger.attach(undefined);
  // The language is shared state outside the locator, so a test that sets it would otherwise
  // affect the next.
  setKitLanguage('zh-Hans');
});

describe('CoreServicesImpl.callOnCallback', () => {
  it('delivers every notice 500 ms after its own call, in order, none merged', () => {
    const received: KitCallback[] = [];
    core.onDEREruCallbackListener = (notice) => received.push(notice);
    const first = { type: KitCallbackType.INFO, userText: '已复制' };
    const second = { type: KitCallbackType.API_ERROR, code: 6013, description: 'not logged in' };
    core.callOnCallback(first);
    // The first notice is raised at 0 ms and the other two at 100 ms. At 499 ms nothing is out, at
    // 500 ms the first arrives, and at 600 ms the two equal ones arrive separately.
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
    // The listener is looked up when the notice is raised, so one set afterwards does not get it,
    // even after twice the delay.
    core.onDEREruCallbackListener = (notice) => received.push(notice);
    vi.advanceTimersByTime(1000);
    // `null` is written where the notice has no stack trace; the user text does not go into the
    // line.
    expect(logLines).toEqual(['DEREru Callback: KitCallbackType.INFO - null']);
    expect(received).toEqual([]);
  });

  it('writes the stack of a notice that has one into the log line, and the line reaches the trace log', () => {
    // Puts back the kind of sink the core attaches itself, in place of the array from
    // `beforeEach`.
    outputLogger.attach((line) => imManager.kitTrace(line));
    core.callOnCallback({ type: KitCallbackType.UI_ERROR, stackTrace: 'Error: boom\n    at Row' });
    // The pattern is tied to the end of the line only, so the trace log may put something in
    // front.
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
    // This theme leaves `chatBgColor` out. Merged over the theme in force it would keep
    // 0xff222222; merged over the default it ends up undefined.
    core.setTheme(new KitTheme({ primaryColor: 0xff333333 }));
    expect(themes.theme.toColorMap()).toEqual({ ...defaultKitTheme.toColorMap(), primaryColor: 0xff333333 });
    expect(themes.theme.chatBgColor).toBeUndefined();
    expect(notified).toBe(2);
  });
});

describe('CoreServicesImpl.init', () => {
  it('reports false when the library refuses to start, and sets the global config all the same', async () => {
    const config = new RAVOZUvaConfig({ enabled: true });
    // The config is stored before the library is started, so a refused start does not undo it.
    await expect(core.init({}, 0, { config })).resolves.toBe(false);
    expect(locator.get(KitSelfInfoViewModel).globalConfig).toBe(config);
  });

  it('hands the language code to the translation table 1 ms later, and leaves it alone without one', async () => {
    // A language other than the one passed later, so that both leaving it alone and changing it
    // can be seen.
    setKitLanguage('en');
    await core.init({}, 1400000001);
    vi.advanceTimersByTime(5);
    expect(getKitLanguage()).toBe('en');
    await core.init({}, 1400000001, { language: LanguageEnum.zhHans });
    // Awaiting `init` does not move the faked clock, so the 1 ms timer is still pending.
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
    // The listener is replaced only if one is given, whereas the config is assigned each time, so
    // leaving it out clears it.
    await core.init({}, 1400000001);
    expect(selfInfo.globalConfig).toBeUndefined();
    // Counting began after the first `init`, so this is the single change from the config to
    // undefined.
    expect(notified).toBe(1);
    core.callOnCallback({ type: KitCallbackType.INFO, userText: '已复制' });
    vi.advanceTimersByTime(500);
    expect(received).toEqual([{ type: KitCallbackType.INFO, userText: '已复制' }]);
  });
});

describe('CoreServicesImpl.loginInfo', () => {
  it('is an error before init and login have run', () => {
    // The getter throws while the app ID, signature or user id is unset, instead of answering a
    // half-filled object.
    expect(() => core.loginInfo).toThrow();
  });
});

/** Watches the post-login set-up and the logout clean-up as they reach the kit's models. */
function watchSetUp() {
  const friendship = locator.get(KitFriendShipViewModel);
  const conversations = locator.get(KitConversationViewModel);
  const chat = locator.get(KitChatGlobalModel);
  const groups = locator.get(KitGroupListenerModel);
  const calls: string[] = [];
  const watch = <T extends object>(model: T, names: (keyof T & string)[], label: string) => {
    for (const name of names) {
      // The original is taken before the spy replaces it, so each call is recorded and then still
      // runs, with the model as its `this`.
      const original = model[name] as (...args: unknown[]) => unknown;
      vi.spyOn(model, name as never).mockImplementation(((...args: unknown[]) => {
        calls.push(`${label}.${name}`);
        return original.apply(model, args);
      }) as never);
    }
  };
  watch(friendship, ['addFriendListener', 'removeFriendshipListener', 'loadData', 'clearData'], 'friendship');
  watch(
    conversations,
    ['setConversationListener', 'removeConversationListener', 'initConversation', 'clearData'],
    'conversations',
  );
  watch(chat, ['addAdvancedMsgListener', 'removeAdvanceMsgListener', 'clearData'], 'chat');
  watch(groups, ['setGroupListener', 'removeGroupListener'], 'groups');
  // The array stays live: the spies keep pushing to it, so tests empty it with `length = 0`
  // between phases instead of taking a new one.
  return calls;
}

/** The calls of one phase, without those the models make of their own methods. */
function phase(calls: string[], names: readonly string[]): string[] {
  // Order and repeats are kept, so a set-up that ran twice would give twelve entries where
  // `SET_UP` has six.
  return calls.filter((call) => names.includes(call));
}

/**
 * The four listeners come before the two loads, so a change that arrives during a load has a
 * listener to go to.
 */
const SET_UP = [
  'friendship.addFriendListener',
  'conversations.setConversationListener',
  'chat.addAdvancedMsgListener',
  'groups.setGroupListener',
  'friendship.loadData',
  'conversations.initConversation',
];

/**
 * Listeners are removed before data is cleared, so a late event cannot refill a model that was
 * just emptied.
 */
const CLEAN_UP = [
  'friendship.removeFriendshipListener',
  'conversations.removeConversationListener',
  'chat.removeAdvanceMsgListener',
  'groups.removeGroupListener',
  'friendship.clearData',
  'conversations.clearData',
  'chat.clearData',
];

describe('CoreServicesImpl login and logout without a reachable service', () => {
  it('raise one API_ERROR notice 500 ms after a failed login and run the set-up anyway', async () => {
    const received: KitCallback[] = [];
    core.onDEREruCallbackListener = (notice) => received.push(notice);
    const calls = watchSetUp();
    const result = await core.login('alice', 'sig');
    expect(result.code).not.toBe(0);
    // Advancing by 0 ms lets pending promise steps run, since `login` does not wait for the
    // set-up, and leaves the 500 ms notice timer untouched.
    await vi.advanceTimersByTimeAsync(0);
    expect(phase(calls, SET_UP)).toEqual(SET_UP);
    expect(core.loginSetupDone).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(received).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // the models' own failed loads may follow; the login's notice comes first
    expect(received[0]).toEqual({ type: KitCallbackType.API_ERROR, code: result.code, description: result.desc });
  });

  it('run the set-up once for two logins, and again after a logout', async () => {
    const calls = watchSetUp();
    await core.login('alice', 'sig');
    // The second login finds `loginSetupDone` true and leaves the set-up at once, so listeners are
    // not registered twice.
    await core.login('alice', 'sig');
    await vi.advanceTimersByTimeAsync(0);
    expect(phase(calls, SET_UP)).toEqual(SET_UP);
    calls.length = 0;

    const selfInfo = locator.get(KitSelfInfoViewModel);
    // Set by hand because no service can deliver a profile here; otherwise the check after the
    // logout would prove nothing.
    selfInfo.loginInfo = { userID: 'alice' };
    // The clean-up does not depend on the library's result code.
    await core.logout();
    expect(phase(calls, CLEAN_UP)).toEqual(CLEAN_UP);
    expect(core.loginSetupDone).toBe(false);
    expect(selfInfo.loginInfo).toBeUndefined();
    calls.length = 0;

    await core.login('alice', 'sig');
    await vi.advanceTimersByTimeAsync(0);
    expect(phase(calls, SET_UP)).toEqual(SET_UP);
  });

  it('ask for the own profile again every 2 s while it cannot be had, with the id read afresh', async () => {
    const received: KitCallback[] = [];
    core.onDEREruCallbackListener = (notice) => received.push(notice);
    const getUsersInfo = vi.spyOn(imManager, 'getUsersInfo');
    await core.login('alice', 'sig');
    await vi.advanceTimersByTimeAsync(0);
    expect(getUsersInfo).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(getUsersInfo).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(getUsersInfo).toHaveBeenCalledTimes(2);
    // Starts no further loop, but changes the stored user id, which the running loop reads at the
    // start of each round: the query at 4000 ms asks for bob.
    await core.login('bob', 'sig');
    await vi.advanceTimersByTimeAsync(2000);
    expect(getUsersInfo.mock.calls.map(([ids]) => ids)).toEqual([['alice'], ['alice'], ['bob']]);
    await vi.advanceTimersByTimeAsync(1000); // the logins' and the models' notices are out by now
    const raised = received.length;
    // The clock goes from 5000 to 15000 ms, with queries at 6000, 8000, 10000, 12000 and 14000 ms:
    // five more after the first three, eight in total.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(getUsersInfo).toHaveBeenCalledTimes(8);
    expect(received).toHaveLength(raised); // five more failed queries, no notice
  });
});
