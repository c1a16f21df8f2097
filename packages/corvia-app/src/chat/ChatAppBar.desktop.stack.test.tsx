/*
 * Renders the wide chat title bar with a real kit locator and an SDK client connected to a test
 * server stack, then watches its heading. Each test starts its own stack, logs alice in and makes
 * bob her friend. The remark is changed through the SDK and the typing status through the kit's
 * global model, so both ways into the title are covered. The stack is closed after each test.
 */
import { ImFriendType } from '@corvia/im-sdk';
import { MemoryPreferences, Navigator, OverlayHost, PageRoute } from '@corvia/platform';
import {
  CoreServicesImpl,
  DEREruScreenUtils,
  KitChatGlobalModel,
  KitLocatorContext,
  KitSelfInfoViewModel,
  setupServiceLocator,
  TypeKeyedLocator,
} from '@corvia/talkframe';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { lightTheme } from '../provider/DefTheme.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { ReactiveDesktopChatAppBar, TITLE_RED } from './ChatAppBar.tsx';
import { ChatViewModel } from './ChatViewModel.ts';
import { ChatViewModelContext } from './ChatViewModelContext.ts';

beforeAll(() => {
  // Called for the form factor it leaves behind, not for its result; the bar under test belongs to
  // the wide layout.
  DEREruScreenUtils.getFormFactor({ width: 1280, height: 800 });
});

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

afterEach(async () => {
  // The tree is unmounted before the stack is closed, so no rendered component is left listening
  // to a client whose server has gone.
  cleanup();
  DEREruScreenUtils.getFormFactor({ width: 390, height: 844 });
  await stack.close();
});

async function aliceWithFriendBob() {
  // A locator of its own keeps this run's models apart from those of any other.
  const locator = new TypeKeyedLocator();
  const im = stack.newClient();
  setupServiceLocator({ imManager: im, preferences: new MemoryPreferences() }, locator);
  const core = locator.get(CoreServicesImpl);
  await core.init({}, stack.sdkAppID);
  expect((await core.login('alice', stack.userSig('alice'))).code).toBe(0);
  // A login code of 0 does not say that the self-info model is filled yet, so that is waited for
  // separately.
  await waitFor(() => expect(locator.get(KitSelfInfoViewModel).loginInfo?.userID).toBe('alice'));
  const bob = await stack.client('bob');
  // Bob's setting has to be in place before alice's request, which is expected to succeed straight
  // away with code 0.
  await bob.setSelfInfo({ allowType: 0 });
  expect((await im.getFriendshipManager().addFriend({ userID: 'bob', addType: ImFriendType.both })).code).toBe(0);
  return { locator, im };
}

describe('the wide chat title bar', () => {
  it('follows the remark, shows the typing notice, is red for a flagged peer and opens the popup from the title', async () => {
    const { locator, im } = await aliceWithFriendBob();
    const popups: { dx: number; dy: number }[] = [];
    render(
      <KitLocatorContext value={locator}>
        <RootProviders
          models={createRootModels({
            defaultThemeData: () => new DefaultThemeData({ preferences: new MemoryPreferences() }),
          })}
        >
          <OverlayHost>
            <Navigator
              browserBack={false}
              initialRoute={() =>
                new PageRoute({
                  transition: 'none',
                  build: () => (
                    <ChatViewModelContext.Provider value={new ChatViewModel({ imManager: () => im })}>
                      <ReactiveDesktopChatAppBar
                        theme={lightTheme}
                        title="bob"
                        conversationID="bob"
                        isHighlighted
                        onUserPopup={(offset) => popups.push(offset)}
                        onCloseAnnouncement={() => {}}
                      />
                    </ChatViewModelContext.Provider>
                  ),
                })
              }
            />
          </OverlayHost>
        </RootProviders>
      </KitLocatorContext>,
    );
    // Looks the heading up on every call, so each check sees the current element.
    const heading = () => screen.getByRole('heading', { level: 1 });
    expect(heading().textContent).toBe('bob');
    // The DOM may give the colour back in either notation, and #F44336 is rgb(244,67,54). The
    // spaces are removed first so that one pattern fits both.
    expect(heading().style.color.replace(/\s/g, '')).toMatch(new RegExp(`${TITLE_RED}|rgb\\(244,67,54\\)`, 'i'));

    expect((await im.getFriendshipManager().setFriendInfo({ userID: 'bob', friendRemark: '老鲍' })).code).toBe(0);
    // The new remark arrives through the SDK at some later moment, hence the wait. The typing
    // status below is set directly on the model inside act, so the heading can be read at once.
    await waitFor(() => expect(heading().textContent).toBe('老鲍'));

    act(() => locator.get(KitChatGlobalModel).setC2cMessageEditStatus('bob', 1));
    expect(heading().textContent).toBe('对方正在输入中...');
    // Ending the typing status must bring back the remark, not the initial title 'bob'.
    act(() => locator.get(KitChatGlobalModel).setC2cMessageEditStatus('bob', 0));
    expect(heading().textContent).toBe('老鲍');

    // The title reacts to the press itself, not to a click, and the pointer's position reaches the
    // callback unchanged.
    fireEvent.pointerDown(heading(), { clientX: 300, clientY: 20 });
    expect(popups).toEqual([{ dx: 300, dy: 20 }]);
  });
});
