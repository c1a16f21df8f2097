/*
 * Drives `VuvodirUvuvIzoState` without rendering anything: initialisation and its retry, the
 * connection listener, whole-stack navigation, the lifecycle and the lock check. The outer
 * `beforeEach` builds real services, models and a navigator anew, then a state that is not yet
 * mounted, so a test that needs observers calls `mount` itself. Library events are imitated by
 * calling the listener that `initSDK` was given, and results are read from the route history, the
 * toasts and the recorded push statuses. Objects that live at module level, such as `appLockGuard`
 * and `rootToasts`, are reset between tests because they would carry over.
 */
import { ImManager, type ImSdkListener } from '@corvia/im-sdk';
import {
  AppLifecycle,
  MemoryPreferences,
  MemoryPressure,
  NavigatorState,
  PageRoute,
  rootNavigatorKey,
  rootToasts,
} from '@corvia/platform';
import { AppStatus, CoreServicesImpl, KitCallbackType, setupServiceLocator, TypeKeyedLocator } from '@corvia/talkframe';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { ChatBackgroundModel } from '../provider/ChatBackgroundModel.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { LocalSetting } from '../provider/LocalSetting.ts';
import { createRootModels, type RootModels } from '../provider/RootProviders.tsx';
import { decodedPictureCache } from '../utils/DecodedPictureCache.ts';
import { Routes } from '../utils/Routes.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { TokenManager } from '../utils/TokenManager.ts';
import { appLockGuard } from './appLockGuard.ts';
import { STICKER_LOAD_DELAY_MS } from './InitStep.tsx';
import { GROUP_GONE_HOME_DELAY_MS } from './kitNoticeFilter.ts';
import { INIT_FAILED_TOAST, UNLOCK_GRACE_MS, VuvodirUvuvIzoState, type RootAppLock } from './VuvodirUvuvIzoState.ts';

/**
 * Goes into the config as a string and is expected back as a number in the first argument of
 * `initSDK`.
 */
const SDK_APP_ID = 1_400_000_123;

/** A window that never changes: the tests drive the lifecycle states themselves. */
const stillWindow = {
  document: { visibilityState: 'visible', hasFocus: () => true },
} as unknown as Window;

let im: ImManager;
let core: CoreServicesImpl;
let models: RootModels;
let navigator: NavigatorState;
let state: VuvodirUvuvIzoState;
let initSDK: MockInstance<ImManager['initSDK']>;
let pushStatus: AppStatus[];
let memoryPressure: MemoryPressure;

function toastTexts(): string[] {
  return rootToasts.toasts.map((t) => t.text);
}

/**
 * Bottom route first, so an untouched stack reads `['/']`.
 */
function routeNames(): (string | undefined)[] {
  return navigator.history.map((route) => route.name);
}

/** The listener the library was last initialised with. */
function lastListener(): ImSdkListener {
  const listener = initSDK.mock.calls.at(-1)?.[1];
  if (!listener) throw new Error('initSDK was not called with a listener');
  return listener;
}

/**
 * Without `appLock` the state falls back to a lock that is never enabled, so resuming in most
 * groups opens no lock screen.
 */
function makeState(appLock?: RootAppLock): VuvodirUvuvIzoState {
  return new VuvodirUvuvIzoState({
    core,
    imManager: im,
    models,
    appLock,
    lifecycle: new AppLifecycle(stillWindow),
    memoryPressure,
    // Read at call time, so the state uses whichever navigator the current test has set up.
    navigator: () => navigator,
  });
}

beforeEach(() => {
  IMDemoConfig.load({ ok: true, values: new Map([['SDK_APP_ID', String(SDK_APP_ID)]]) });
  im = new ImManager({ serviceUrl: 'ws://127.0.0.1:9/im' });
  // Calls go through to the real method unless a test queues a `...Once` result; after the queue
  // is used up the real one answers again.
  initSDK = vi.spyOn(im, 'initSDK');
  const locator = new TypeKeyedLocator();
  setupServiceLocator({ imManager: im, preferences: new MemoryPreferences() }, locator);
  core = locator.get(CoreServicesImpl);
  pushStatus = [];
  // Records the statuses in the order they are sent, which is how the lifecycle tests tell
  // background from foreground.
  vi.spyOn(core, 'setOfflinePushStatus').mockImplementation(async (status) => {
    pushStatus.push(status);
    return { code: 0, desc: '' };
  });
  const preferences = new MemoryPreferences();
  models = createRootModels({
    localSetting: () => new LocalSetting(preferences),
    chatBackgroundModel: () => new ChatBackgroundModel(preferences),
    defaultThemeData: () => new DefaultThemeData({ preferences, setKitTheme: () => {} }),
  });
  navigator = new NavigatorState({
    initialRoute: new PageRoute({ name: '/', build: () => null, transition: 'none' }),
    reduceMotion: () => true,
  });
  rootNavigatorKey.current = navigator;
  memoryPressure = new MemoryPressure();
  ToastUtils.resetGuard();
  rootToasts.clear();
  // Changed in place, because the state works on this same imported object; replacing it here
  // would not reach the state.
  Object.assign(appLockGuard, {
    isLockScreenShowing: false,
    isCheckingAppLock: false,
    lastUnlockTime: undefined,
    isUnlockedThisSession: false,
  });
  state = makeState();
});

afterEach(() => {
  // Does nothing for a state that was never mounted, so it fits every test.
  state.unmount();
  rootNavigatorKey.current = undefined;
  rootToasts.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the IM initialisation', () => {
  it('runs once when the root and the launch page ask for it at the same time', async () => {
    state.mount(); // the root's own start
    // Both calls are made before either is awaited, so the second finds the first still running
    // and has to join it.
    await Promise.all([state.initIMSDKAndAddIMListeners(), state.initIMSDKAndAddIMListeners()]); // the launch page
    await state.initIMSDKAndAddIMListeners(); // a later resume
    expect(initSDK).toHaveBeenCalledTimes(1);
    expect(initSDK.mock.calls[0]![0]).toBe(SDK_APP_ID);
    expect(state.isInitialized).toBe(true);
    expect(models.localSetting.get().language).toBe('zh-Hans');
  });

  it('retries once with the minimal listener; that one never touches the connection state and gives no kick-out toast', async () => {
    // One failing code makes the first try fail; the retry reaches the real method and succeeds,
    // giving two calls in all.
    initSDK.mockResolvedValueOnce({ code: 6017, desc: 'invalid' });
    await state.initIMSDKAndAddIMListeners();
    expect(initSDK).toHaveBeenCalledTimes(2);
    expect(initSDK.mock.calls[1]![2]).toBeUndefined();
    expect(state.isInitialized).toBe(true);
    expect(toastTexts()).toEqual([]);

    // The last call was the retry, so this is the minimal listener.
    const listener = lastListener();
    listener.onConnecting?.();
    listener.onConnectSuccess?.();
    listener.onConnectFailed?.(1, 'down');
    expect(models.localSetting.get().connectStatus).toBeUndefined();
    listener.onKickedOffline?.();
    // The kick-out handler logs out before it navigates and nobody awaits it, hence the polling.
    await vi.waitFor(() => expect(routeNames()).toEqual(['/', '/loginPage']));
    expect(toastTexts()).toEqual([]);
  });

  it('after two failed tries shows one toast and lets the next call start a new attempt', async () => {
    // Both tries of the first attempt fail, once by throwing and once by a code. The next attempt
    // succeeds on its first try, so the count ends at 2 + 1 = 3.
    initSDK.mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce({ code: 6017, desc: 'invalid' });
    await state.initIMSDKAndAddIMListeners();
    expect(toastTexts()).toEqual([INIT_FAILED_TOAST]);
    expect(state.isInitialized).toBe(false);
    await state.initIMSDKAndAddIMListeners();
    expect(initSDK).toHaveBeenCalledTimes(3);
    expect(state.isInitialized).toBe(true);
  });
});

describe('the connection listener', () => {
  // Runs after the outer setup and succeeds on the first try, so `lastListener()` returns the full
  // listener here.
  beforeEach(async () => {
    await state.initIMSDKAndAddIMListeners();
  });

  it('feeds the connection state to LocalSetting', () => {
    const listener = lastListener();
    const setting = models.localSetting.get();
    const seen: (string | undefined)[] = [];
    // Stores the value seen at each notification, so the check covers the order and the number of
    // notifications, not just the final status.
    setting.addListener(() => seen.push(setting.connectStatus));
    listener.onConnecting?.();
    listener.onConnectSuccess?.();
    listener.onConnectFailed?.(-1, 'offline');
    expect(seen).toEqual(['connecting', 'success', 'failed']);
  });

  it('a kick-out tells the user, logs out of IM and replaces the stack with the login page; the API token stays', async () => {
    TokenManager.token = 'tok-1';
    const logout = vi.spyOn(core, 'logout');
    // With the home page on top first, ending at `['/', '/loginPage']` shows that the login page
    // replaced it instead of being pushed over it.
    navigator.push(new PageRoute({ name: '/homePage', build: () => null, transition: 'none' }));
    lastListener().onKickedOffline?.();
    await vi.waitFor(() => expect(routeNames()).toEqual(['/', '/loginPage']));
    expect(toastTexts()).toEqual(['您的账号已在其它终端登录']);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(TokenManager.token).toBe('tok-1');
  });

  it('an expired signature goes to the login page without a toast', async () => {
    lastListener().onUserSigExpired?.();
    await vi.waitFor(() => expect(routeNames()).toEqual(['/', '/loginPage']));
    expect(toastTexts()).toEqual([]);
  });

  it('keeps LoginUserInfo current with the own profile', () => {
    lastListener().onSelfInfoUpdated?.({ userID: 'alice', nickName: '爱丽丝' });
    expect(models.loginUserInfo.get().userProfile).toEqual({ userID: 'alice', nickName: '爱丽丝' });
  });

  it('passes kit notices through the filter: a missing group toasts and opens the home page 1.5 s later', () => {
    // Switched on before the notice, so that the delayed jump to the home page is scheduled on the
    // fake clock.
    vi.useFakeTimers();
    state.onKitNotice({ type: KitCallbackType.API_ERROR, code: 10010, description: 'this group does not exist' });
    expect(toastTexts()).toEqual(['该群组不存在']);
    vi.advanceTimersByTime(GROUP_GONE_HOME_DELAY_MS);
    expect(routeNames()).toEqual(['/', '/homePage']);
  });
});

describe('navigation requests', () => {
  it.each<[string, (() => void)[], string[]]>([
    [
      'two login requests each give a fresh login page',
      [Routes.directToLoginPage, Routes.directToLoginPage],
      ['/', '/loginPage'],
    ],
    [
      'home then login ends on the login page',
      [Routes.directToHomePage, Routes.directToLoginPage],
      ['/', '/loginPage'],
    ],
    ['a home request gives the home page', [Routes.directToHomePage], ['/', '/homePage']],
  ])('%s', (_name, requests, expected) => {
    // Requests are heard from `mount` on; without it the stack would stay at `['/']`.
    state.mount();
    const pages: PageRoute<unknown>[] = [];
    navigator.addListener(() => pages.push(navigator.currentRoute!));
    for (const request of requests) request();
    expect(routeNames()).toEqual(expected);
    // Compares route objects, not names. Two login requests leave the same names as one, but must
    // have put two different route objects on top, so the set has size 2; repeated notifications
    // for one route collapse in it.
    expect(new Set(pages.filter((p) => p.name !== '/')).size).toBe(requests.length);
  });

  it('an empty request, or any request once the root is gone, does nothing', () => {
    state.mount();
    // Notifies with no request pending, so the handler runs and finds nothing to carry out.
    Routes.instance.notifyListeners();
    state.unmount();
    Routes.directToLoginPage();
    expect(routeNames()).toEqual(['/']);
    // The request made after `unmount` was never taken; it is drained here so that it cannot turn
    // up in a later test.
    Routes.takePending();
  });
});

describe('the lifecycle', () => {
  beforeEach(async () => {
    state.mount();
    // Waits until the library is up, so the lifecycle steps below do not overlap with the
    // initialisation begun by `mount`.
    await state.initIMSDKAndAddIMListeners();
  });

  it.each<[string, 'inactive' | 'paused' | 'hidden' | 'detached', boolean]>([
    ['inactive blurs and goes to the background', 'inactive', true],
    ['paused blurs and goes to the background', 'paused', true],
    ['hidden only goes to the background', 'hidden', false],
    ['detached only goes to the background', 'detached', false],
  ])('%s', async (_name, lifecycleState, blurred) => {
    await state.didChangeAppLifecycleState(lifecycleState);
    expect(state.blurred).toBe(blurred);
    // Exactly one entry: each of these states reports the background once.
    expect(pushStatus).toEqual([AppStatus.background]);
  });

  it('resumed clears the veil and comes back to the foreground', async () => {
    await state.didChangeAppLifecycleState('inactive');
    await state.didChangeAppLifecycleState('resumed');
    expect(state.blurred).toBe(false);
    expect(pushStatus).toEqual([AppStatus.background, AppStatus.foreground]);
  });

  it('resuming with nobody logged in reloads the sticker packages 500 ms later and stays on the page', async () => {
    vi.useFakeTimers();
    const stickers = models.customStickerPackageData.get();
    // Emptied so that the packages found below must come from the resume.
    stickers.stickerPackageList = [];
    await state.didChangeAppLifecycleState('resumed');
    // The async variant also lets promises settle while the clock advances, which the loading
    // after the delay needs.
    await vi.advanceTimersByTimeAsync(STICKER_LOAD_DELAY_MS);
    expect(stickers.stickerPackageList.map((p) => [p.name, p.stickerList.length, p.baseUrl])).toEqual([
      ['4350', 18, 'assets/custom_face_resource/4350'],
      ['4351', 16, 'assets/custom_face_resource/4351'],
      ['4352', 17, 'assets/custom_face_resource/4352'],
    ]);
    // Indexes start at 0, so the last of the 18 stickers in the first package has index 17.
    expect(stickers.stickerPackageList[0]!.stickerList[17]).toEqual({ name: 'yz17@2x.png', index: 17 });
    expect(routeNames()).toEqual(['/']);
    expect(initSDK).toHaveBeenCalledTimes(1);
  });

  it('memory pressure empties the decoded-picture cache', () => {
    decodedPictureCache.set('a', { bytes: 1000, value: 'picture' });
    // Reaches the cache through the observer that `mount` added to this `memoryPressure` object.
    memoryPressure.raise();
    expect(decodedPictureCache.currentSize).toBe(0);
  });
});

describe('the lock check on resume', () => {
  let opened: number;
  let closeLock: () => void;
  const lock: RootAppLock = {
    isEnabled: async () => true,
    openLockScreen: () => {
      opened += 1;
      // Stays pending until `closeLock` is called, which imitates a lock screen that remains open.
      return new Promise<void>((resolve) => (closeLock = resolve));
    },
  };

  beforeEach(() => {
    opened = 0;
    // Replaces the state from the outer setup, which was not mounted and so has no observers to
    // remove.
    state = makeState(lock);
    state.mount();
  });

  it('opens one lock screen however often the app resumes while it shows', async () => {
    await state.didChangeAppLifecycleState('resumed');
    await state.didChangeAppLifecycleState('resumed');
    expect(opened).toBe(1);
    closeLock();
    // The flag is cleared in a `finally` that runs after the promise resolves, not within
    // `closeLock()` itself.
    await vi.waitFor(() => expect(appLockGuard.isLockScreenShowing).toBe(false));
    await state.didChangeAppLifecycleState('resumed');
    expect(opened).toBe(2);
  });

  it('does not lock within 3 s of a correct unlock', async () => {
    // 2900 ms after the unlock is still under the 3000 ms limit, so nothing opens. At 3000 ms the
    // comparison `< UNLOCK_GRACE_MS` is false and the lock opens.
    appLockGuard.lastUnlockTime = Date.now() - (UNLOCK_GRACE_MS - 100);
    await state.checkAppLock();
    expect(opened).toBe(0);
    appLockGuard.lastUnlockTime = Date.now() - UNLOCK_GRACE_MS;
    await state.checkAppLock();
    expect(opened).toBe(1);
  });

  it('after an unlock in this session does not lock again until the login page has been shown', async () => {
    appLockGuard.isUnlockedThisSession = true;
    await state.checkAppLock();
    expect(opened).toBe(0);
    // The mounted state carries the request out at once, and showing the login page ends the
    // unlocked session before the next check.
    Routes.directToLoginPage();
    await state.checkAppLock();
    expect(opened).toBe(1);
  });
});
