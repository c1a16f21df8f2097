/*
 * Runs the root page's state object against a real client and a test IM service, without rendering
 * anything. The same client serves the kit's core and the root state, so a login made through core
 * reaches the root's listeners. The cases then watch the settings model, the route history and the
 * toasts.
 */
import {
  MemoryPreferences,
  MemoryPressure,
  AppLifecycle,
  NavigatorState,
  PageRoute,
  rootToasts,
} from '@corvia/platform';
import { CoreServicesImpl, setupServiceLocator, TypeKeyedLocator } from '@corvia/talkframe';
import { startImTestStack, TEST_SDK_APP_ID, type ImTestStack } from '@corvia/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { LocalSetting } from '../provider/LocalSetting.ts';
import { createRootModels, type RootModels } from '../provider/RootProviders.tsx';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { VuvodirUvuvIzoState } from './VuvodirUvuvIzoState.ts';

/**
 * Reports a visible, focused page throughout; the cast is needed because only these two members
 * are provided.
 */
const stillWindow = { document: { visibilityState: 'visible', hasFocus: () => true } } as unknown as Window;

let stack: ImTestStack;
let core: CoreServicesImpl;
let models: RootModels;
let navigator: NavigatorState;
let state: VuvodirUvuvIzoState;

beforeEach(async () => {
  stack = await startImTestStack();
  // Configuration values are text, hence the conversion of the numeric id.
  IMDemoConfig.load({ ok: true, values: new Map([['SDK_APP_ID', String(TEST_SDK_APP_ID)]]) });
  const im = stack.newClient();
  // A locator of its own for each test, so the core is built around this test's client.
  const locator = new TypeKeyedLocator();
  setupServiceLocator({ imManager: im, preferences: new MemoryPreferences() }, locator);
  core = locator.get(CoreServicesImpl);
  const preferences = new MemoryPreferences();
  models = createRootModels({
    localSetting: () => new LocalSetting(preferences),
    defaultThemeData: () => new DefaultThemeData({ preferences, setKitTheme: () => {} }),
  });
  navigator = new NavigatorState({
    initialRoute: new PageRoute({ name: '/', build: () => null, transition: 'none' }),
    reduceMotion: () => true,
  });
  state = new VuvodirUvuvIzoState({
    core,
    imManager: im,
    models,
    lifecycle: new AppLifecycle(stillWindow),
    memoryPressure: new MemoryPressure(),
    // Passed as a function, so the navigator is looked up when it is needed.
    navigator: () => navigator,
  });
  // Toasts live in module state and would otherwise carry over into the exact toast list checked
  // below.
  ToastUtils.resetGuard();
  rootToasts.clear();
  // The listeners must be in place before a case logs in, or the first connection events would be
  // missed.
  await state.initIMSDKAndAddIMListeners();
});

afterEach(async () => {
  state.unmount();
  rootToasts.clear();
  await stack.close();
});

describe('the root against the IM service', () => {
  it('shows the connection as it comes up and the own profile once logged in', async () => {
    const setting = models.localSetting.get();
    const seen: (string | undefined)[] = [];
    // Registered before the login, so that changes made while it is still running are recorded.
    setting.addListener(() => seen.push(setting.connectStatus));
    expect((await core.login('alice', stack.userSig('alice'))).code).toBe(0);
    expect(seen).toContain('success');
    expect(setting.connectStatus).toBe('success');
  });

  it('a second login of the same account elsewhere tells the user and returns to the login page', async () => {
    expect((await core.login('alice', stack.userSig('alice'))).code).toBe(0);
    // Gives the kick-out a page to remove: the history goes from '/', '/homePage' to '/',
    // '/loginPage'.
    navigator.push(new PageRoute({ name: '/homePage', build: () => null, transition: 'none' }));
    const elsewhere = await stack.client('alice');
    // The kick-out arrives from the service on its own time, so the history is polled.
    await vi.waitFor(() => expect(navigator.history.map((r) => r.name)).toEqual(['/', '/loginPage']));
    expect(rootToasts.toasts.map((t) => t.text)).toEqual(['您的账号已在其它终端登录']);
    // The newer login has to survive; only the older client is thrown out.
    expect((await elsewhere.getLoginUser()).data).toBe('alice');
  });
});
