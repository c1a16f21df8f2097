/*
 * Runs the friend-request page against an IM stack started afresh for each test and checks which
 * greetings reach the people who asked. The requesters are plain stack clients, and what they
 * received is read back from the stack's recorded events. Alice is a full kit locator, logged in
 * through the core services, and the page is mounted over that same locator. Requests have to be
 * sent before alice's model loads its data, and the stack has to be running before a client is
 * made.
 */
import type { ImManager, ImMessage } from '@corvia/im-sdk';
import { MemoryPreferences, Navigator, OverlayHost, PageRoute, rootNavigatorKey } from '@corvia/platform';
import {
  CoreServicesImpl,
  DEREruScreenUtils,
  KitFriendShipViewModel,
  KitLocatorContext,
  KitSelfInfoViewModel,
  setupServiceLocator,
  TypeKeyedLocator,
} from '@corvia/talkframe';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { friendRequestHooks, GREETING_SUFFIX } from './friendGreeting.ts';
import { NewContact } from './NewContact.tsx';

// A phone-sized screen leads to the narrow form, whose empty text the first test looks for.
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

afterEach(async () => {
  // Unmount first, so that no page is still using the stack while it closes.
  cleanup();
  await stack.close();
});

async function kitFor(userID: string): Promise<TypeKeyedLocator> {
  const locator = new TypeKeyedLocator();
  // Each call wires a new client and new preferences into its own locator, so nothing is shared
  // between tests.
  setupServiceLocator({ imManager: stack.newClient(), preferences: new MemoryPreferences() }, locator);
  const core = locator.get(CoreServicesImpl);
  await core.init({}, stack.sdkAppID);
  expect((await core.login(userID, stack.userSig(userID))).code).toBe(0);
  // A login code of 0 does not show that the self-info model has been filled, so wait for it
  // before handing the locator out.
  await waitFor(() => expect(locator.get(KitSelfInfoViewModel).loginInfo?.userID).toBe(userID));
  return locator;
}

function mount(locator: TypeKeyedLocator) {
  const preferences = new MemoryPreferences();
  render(
    <KitLocatorContext value={locator}>
      <RootProviders models={createRootModels({ defaultThemeData: () => new DefaultThemeData({ preferences }) })}>
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() => new PageRoute({ transition: 'none', build: () => <main aria-label="首页" /> })}
          />
        </OverlayHost>
      </RootProviders>
    </KitLocatorContext>,
  );
  act(() => {
    // The push promise settles when the page closes, so awaiting it here would hang the test.
    void rootNavigatorKey.currentState.push(new PageRoute({ transition: 'none', build: () => <NewContact /> }));
  });
}

/** The messages `im` has been given since it was made. */
function received(im: ImManager): ImMessage[] {
  return stack
    .eventsOf(im)
    .named('onRecvNewMessage')
    .map((event) => event.args[0] as ImMessage);
}

async function request(from: string, to: string): Promise<ImManager> {
  const im = await stack.client(from);
  const sent = await im.getFriendshipManager().addFriend({ userID: to, addWording: '你好' });
  // Checked here so that a request that went wrong fails in the setup and not later as a missing
  // row.
  expect(sent.data?.resultCode).toBe(30539);
  return im;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('NewContact', () => {
  it('accepting greets the new friend once, in plain text; refusing sends nothing', async () => {
    const bob = await request('bob', 'alice');
    const carol = await request('carol', 'alice');
    const locator = await kitFor('alice');
    await locator.get(KitFriendShipViewModel).loadData();
    mount(locator);

    const bobRow = await screen.findByRole('listitem', { name: 'Bob' });
    fireEvent.click(bobRow.querySelector('button') as HTMLButtonElement);
    await waitFor(() => expect(received(bob)).toHaveLength(1));
    const [greeting] = received(bob);
    expect(greeting?.textElem?.text).toBe(`alice${GREETING_SUFFIX}`);
    expect(greeting?.groupID ?? '').toBe('');

    const carolRow = await screen.findByRole('listitem', { name: 'Carol' });
    // Carol's "拒绝" is the last one on the page; her row leaving the document confirms that the
    // right button was pressed.
    fireEvent.click(screen.getAllByRole('button', { name: '拒绝' }).at(-1) as HTMLButtonElement);
    await waitFor(() => expect(carolRow.isConnected).toBe(false));
    expect(await screen.findByText('暂无新的联系人好友')).toBeTruthy();
    // Waiting for a length of 0 would pass at once, so a late greeting is given time to arrive
    // before the counts are read.
    await pause(300);
    expect(received(carol)).toHaveLength(0);
    // Bob is counted again after the pause, which is what proves "once".
    expect(received(bob)).toHaveLength(1);
  });

  it('an accept the IM service refuses sends no greeting', async () => {
    const carol = await stack.client('carol');
    const locator = await kitFor('alice');
    const model = locator.get(KitFriendShipViewModel);
    // No page is mounted in this test, so the hooks that the page hands to its list are set on the
    // model directly.
    model.lifecycleHooks = friendRequestHooks(locator, 300);
    // carol never asked: the service refuses the accept
    const answer = await model.acceptFriendApplication('carol');
    expect(answer?.resultCode).not.toBe(0);
    await model.loadData();
    await pause(600);
    expect(received(carol)).toHaveLength(0);
  });
});
