/*
 * Runs the core service against a started IM test stack, so logins, profile changes and status
 * events make the round trip through a service. Each test gets its own stack, client, locator and
 * initialised core, and what the app would see is collected in `notices` and `appEvents`. Events
 * arrive some time after the call that caused them, so the tests poll with `until` before they
 * compare. The second group builds further kits whose session models are registered only during
 * the login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '@corvia/platform';
import { ImUserStatusType } from '@corvia/im-sdk';
import type { ImManager, ImSdkListener, ImUserStatus } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack } from '@corvia/testing';
import type { ImTestStack } from '@corvia/testing';
import { KitConversationViewModel } from '../../business_logic/view_models/KitConversationViewModel.ts';
import { KitFriendShipViewModel } from '../../business_logic/view_models/KitFriendShipViewModel.ts';
import { KitSelfInfoViewModel } from '../../business_logic/view_models/KitSelfInfoViewModel.ts';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { AppStatus } from '../../ui/constants/AppStatus.ts';
import { outputLogger } from './ChatKitLog.ts';
import { CoreServicesImpl, SESSION_LOAD_FAILED, SESSION_LOAD_FAILED_TEXT } from './CoreServicesImpl.ts';
import type { KitCallback } from './KitCallback.ts';
import { KitCallbackType } from './KitCallbackType.ts';
import { registerKitSessionModels } from './kitSessionModels.ts';
import { registerLaunchServices, setupServiceLocatorForLaunch } from './serviceLocator.ts';
import { TypeKeyedLocator } from './TypeKeyedLocator.ts';

let stack: ImTestStack;
let im: ImManager;
let locator: TypeKeyedLocator;
let core: CoreServicesImpl;
let notices: KitCallback[];
let appEvents: string[];

/** The app's connection listener, recording what reaches it. */
function appListener(): ImSdkListener {
  // Two of the entries also record the kit model's state at that moment, which makes the order of
  // app callback and model update readable from the string.
  return {
    onConnectSuccess: () => appEvents.push('connectSuccess'),
    // The core calls the app before it stores the new profile, so `kit=` still shows the previous
    // nickname here.
    onSelfInfoUpdated: (info) =>
      appEvents.push(`selfInfo:${info.nickName}:kit=${locator.get(KitSelfInfoViewModel).loginInfo?.nickName}`),
    // The core merges before it calls the app, so this length is that of the merged list.
    onUserStatusChanged: (list) =>
      appEvents.push(
        `status:${list.map((s) => s.userID).join()}:kit=${locator.get(KitFriendShipViewModel).userStatusList.length}`,
      ),
  };
}

async function until(check: () => boolean, what: string): Promise<void> {
  // `vi.waitFor` repeats the callback as long as it throws, and the last error surfaces on
  // timeout, so `what` names the condition that was not met.
  await vi.waitFor(() => {
    if (!check()) throw new Error(`still waiting for ${what}`);
  });
}

beforeEach(async () => {
  stack = await startImTestStack();
  im = stack.newClient();
  locator = newKitLocator(im);
  core = locator.get(CoreServicesImpl);
  notices = [];
  appEvents = [];
  // `init` has to come before the logins: it hands the library the wrapped listener that feeds
  // `appEvents` and the kit models, and stores the app ID that `loginInfo` insists on.
  await expect(
    core.init(appListener(), stack.sdkAppID, { onDEREruCallbackListener: (n) => notices.push(n) }),
  ).resolves.toBe(true);
});

afterEach(async () => {
  // One test fakes `setTimeout`; real timers come back first so that closing the stack does not
  // wait on a frozen clock.
  vi.useRealTimers();
  // The logger is shared by the whole process and the core's constructor pointed it at this test's
  // client, so it is detached here.
  outputLogger.attach(undefined);
  await stack.close();
});

describe('CoreServicesImpl against the IM service', () => {
  it('logs in, fetches the own profile and tells the app about the connection', async () => {
    const result = await core.login('alice', stack.userSig('alice'));
    expect(result.code).toBe(0);
    const selfInfo = locator.get(KitSelfInfoViewModel);
    // `login` does not wait for the profile query it starts, so a zero code says nothing yet about
    // `loginInfo`.
    await until(() => selfInfo.loginInfo !== undefined, 'the own profile');
    expect(selfInfo.loginInfo).toMatchObject({ userID: 'alice', nickName: 'Alice' });
    expect(core.loginInfo).toEqual({ userID: 'alice' });
    expect(appEvents).toContain('connectSuccess');
    expect(notices).toEqual([]);
  });

  it('takes the user id from the library when login is given none, and fetches that profile', async () => {
    // Logs in on the client directly, so the library has a current user the core has not been told
    // about.
    expect((await im.login('bob', stack.userSig('bob'))).code).toBe(0);
    // The core's own login fails, but the set-up still runs, finds no user id and asks the library
    // with `getLoginUser`, which yields bob.
    const result = await core.login('', '');
    expect(result.code).not.toBe(0);
    const selfInfo = locator.get(KitSelfInfoViewModel);
    await until(() => selfInfo.loginInfo !== undefined, 'the own profile');
    expect(selfInfo.loginInfo?.userID).toBe('bob');
    await until(() => notices.length === 1, 'the login notice');
    expect(notices[0]).toMatchObject({ type: KitCallbackType.API_ERROR, code: result.code });
  });

  it('keeps asking for the own profile after a failed login until a later login succeeds', async () => {
    // Only these two functions are faked: the retry pause can be skipped while the other time
    // sources keep running for the client and the stack.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const failed = await core.login('alice', 'not-a-signature');
    expect(failed.code).not.toBe(0);
    const selfInfo = locator.get(KitSelfInfoViewModel);
    // 4000 ms spans two retry pauses of 2000 ms, so the query has been repeated and still has no
    // profile to store.
    await vi.advanceTimersByTimeAsync(4000);
    expect(selfInfo.loginInfo).toBeUndefined();
    // This login starts no second query loop, because the failed one already set `loginSetupDone`.
    // The loop still running picks the profile up after its next pause, hence the 2000 ms below.
    expect((await core.login('alice', stack.userSig('alice'))).code).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(selfInfo.loginInfo).toMatchObject({ userID: 'alice', nickName: 'Alice' });
    await vi.advanceTimersByTimeAsync(500);
    expect(notices[0]).toMatchObject({ type: KitCallbackType.API_ERROR, code: failed.code });
  });

  it('hands a profile change to the library; the event updates the app first and then the own profile', async () => {
    await core.login('alice', stack.userSig('alice'));
    const selfInfo = locator.get(KitSelfInfoViewModel);
    await until(() => selfInfo.loginInfo !== undefined, 'the own profile');
    // The core writes nothing to its model here; the new nickname reaches `loginInfo` through the
    // library's self-info event.
    const result = await core.setSelfInfo({ userID: 'alice', nickName: '爱丽丝' });
    expect(result.code).toBe(0);
    await until(() => selfInfo.loginInfo?.nickName === '爱丽丝', 'the self-info event');
    // `kit=Alice` beside the new nickname shows that the app was called while the model still held
    // the old profile.
    expect(appEvents).toContain('selfInfo:爱丽丝:kit=Alice');
  });

  it('merges status events into the friends list before the app hears of them', async () => {
    const bob = await stack.client('bob');
    expect((await bob.setSelfInfo({ allowType: 0 })).code).toBe(0);
    // logged in past the kit, so no model loads a status list of its own while the test sets one
    expect((await im.login('alice', stack.userSig('alice'))).code).toBe(0);
    // Merging needs only the attached session models, not a login through the core, so the events
    // below reach this list although `core.login` was not called.
    const friendship = locator.get(KitFriendShipViewModel);
    const carolStatus: ImUserStatus = { userID: 'carol', statusType: ImUserStatusType.offline };
    // Bob stands first and carol second, so a replacement in place can be told from a removal
    // followed by an append, which would put bob last.
    friendship.userStatusList = [{ userID: 'bob', statusType: ImUserStatusType.unknown }, carolStatus];

    const added = await im.getFriendshipManager().addFriend({ userID: 'bob' });
    expect(added.data?.resultCode).toBe(0);
    await until(() => friendship.userStatusList[0]?.statusType === ImUserStatusType.online, 'bob online');
    expect(friendship.userStatusList).toEqual([{ userID: 'bob', statusType: ImUserStatusType.online }, carolStatus]);

    await bob.logout();
    await until(() => friendship.userStatusList[0]?.statusType !== ImUserStatusType.online, 'bob offline');
    expect(friendship.userStatusList.map((s) => s.userID)).toEqual(['bob', 'carol']);
    // `kit=2` is the list length when the app was told: bob's entry was replaced, not added as a
    // third.
    expect(appEvents.filter((e) => e.startsWith('status:'))).toContain('status:bob:kit=2');

    // With bob taken out, his next status has no entry to replace and must be appended behind
    // carol, taking the length from 1 to 2.
    friendship.userStatusList = [carolStatus];
    await bob.login('bob', stack.userSig('bob'));
    await until(() => friendship.userStatusList.length === 2, 'bob appended');
    expect(friendship.userStatusList).toEqual([carolStatus, { userID: 'bob', statusType: ImUserStatusType.online }]);
  });

  it('passes the app state to the offline-push manager and logs out cleanly', async () => {
    await core.login('alice', stack.userSig('alice'));
    // Background leads to the push manager's `doBackground`, foreground to `doForeground`; the
    // code checked is the one the manager answers.
    expect((await core.setOfflinePushStatus(AppStatus.background)).code).toBe(0);
    expect((await core.setOfflinePushStatus(AppStatus.foreground)).code).toBe(0);
    const selfInfo = locator.get(KitSelfInfoViewModel);
    // Waits until there is a profile, so that finding it undefined after the logout shows a real
    // change.
    await until(() => selfInfo.loginInfo !== undefined, 'the own profile');
    expect((await core.logout()).code).toBe(0);
    expect(selfInfo.loginInfo).toBeUndefined();
    expect(core.loginSetupDone).toBe(false);
    expect((await im.getLoginUser()).data).toBe('');
  });
});

describe('CoreServicesImpl with the session models fetched on the login', () => {
  /** A second kit, set up for a launch, on a client of its own. */
  async function launchKit(setUp: (locator: TypeKeyedLocator, im: ImManager) => void) {
    const client = stack.newClient();
    const launched = new TypeKeyedLocator();
    // `setUp` must run before the lookup below, since the new locator starts with nothing
    // registered.
    setUp(launched, client);
    const launchedCore = launched.get(CoreServicesImpl);
    const heard: KitCallback[] = [];
    // An empty listener is enough, because the core calls each app callback only if it is present.
    await expect(
      launchedCore.init({}, stack.sdkAppID, { onDEREruCallbackListener: (n) => heard.push(n) }),
    ).resolves.toBe(true);
    return { client, launched, core: launchedCore, heard };
  }

  it('registers them on the login, and their listeners hear what comes after it', async () => {
    const kit = await launchKit((launched, client) =>
      setupServiceLocatorForLaunch({ imManager: client, preferences: new MemoryPreferences() }, launched),
    );
    expect(kit.launched.isRegistered(KitConversationViewModel)).toBe(false);
    // `login` waits for the locator to be complete before it returns, which is why the model can
    // be looked up straight afterwards.
    expect((await kit.core.login('alice', stack.userSig('alice'))).code).toBe(0);
    const conversations = kit.launched.get(KitConversationViewModel);
    const bob = await stack.client('bob');
    // Sent only after the login has returned; the core starts the session before that point.
    await sent(sendText(bob, { to: 'alice' }, '登录之后的第一条'));
    await until(
      () => conversations.conversationList.some((c) => c.userID === 'bob'),
      'the conversation with bob in the list',
    );
    await kit.client.logout();
  });

  it('answers a clear failure when they cannot be fetched, leaves the service logged out, and logs in next time', async () => {
    let reachable = false;
    const kit = await launchKit((launched, client) => {
      registerLaunchServices({ imManager: client, preferences: new MemoryPreferences() }, launched);
      // The loader reads `reachable` on each run: the first login makes it throw, and the second
      // gets the function that registers the models.
      launched.defer(async () => {
        if (!reachable) throw new Error('Failed to fetch dynamically imported module');
        return (filled) => registerKitSessionModels(filled, client);
      });
    });
    const failed = await kit.core.login('alice', stack.userSig('alice'));
    // The signature is valid, so this code comes from the missing models and replaces the
    // library's own result.
    expect(failed).toEqual({ code: SESSION_LOAD_FAILED, desc: SESSION_LOAD_FAILED_TEXT });
    // The library login had gone through and was taken back with a logout, so the same client can
    // log in again below.
    expect((await kit.client.getLoginUser()).data).toBeFalsy();
    // The failure path returns before the post-login set-up, so the flag is not set.
    expect(kit.core.loginSetupDone).toBe(false);
    await until(() => kit.heard.length === 1, 'the login notice');
    expect(kit.heard[0]).toMatchObject({
      type: KitCallbackType.API_ERROR,
      code: SESSION_LOAD_FAILED,
      userText: '聊天功能未能加载，请检查网络后重试',
    });

    // The same kit is used again without a new `init`; a failed load must not be remembered as
    // final.
    reachable = true;
    expect((await kit.core.login('alice', stack.userSig('alice'))).code).toBe(0);
    expect(kit.launched.isRegistered(KitConversationViewModel)).toBe(true);
    expect(kit.core.loginSetupDone).toBe(true);
    await kit.client.logout();
  });
});
