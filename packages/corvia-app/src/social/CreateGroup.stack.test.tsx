import { ImAllowType, ImFriendType, type ImConversation, type ImManager } from '@corvia/im-sdk';
import { MemoryPreferences, Navigator, OverlayHost, PageRoute, rootNavigatorKey } from '@corvia/platform';
import {
  CoreServicesImpl,
  DEREruScreenUtils,
  KitLocatorContext,
  KitSelfInfoViewModel,
  setupServiceLocator,
  TypeKeyedLocator,
} from '@corvia/talkframe';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eagerPage, PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { CreateGroup } from './CreateGroup.tsx';
import { GroupTypeForKit } from './GroupTypeForKit.ts';

/** Stands in for the chat page: it shows which conversation it was opened with. */
function ChatStandIn({ conversation }: { conversation: ImConversation }) {
  return (
    <main
      aria-label="聊天"
      data-conversation={conversation.conversationID}
      data-user={conversation.userID}
      data-name={conversation.showName}
    />
  );
}

/**
 * Replaced before each test, so groups and friendships from one test cannot show up in the next.
 */
let stack: ImTestStack;

beforeAll(() => {
  // A phone-sized screen, set before anything renders.
  DEREruScreenUtils.getFormFactor({ width: 390, height: 844 });
  PageTable.register({ Chat: eagerPage(ChatStandIn) });
});

beforeEach(async () => {
  stack = await startImTestStack();
});

afterEach(async () => {
  // The tree is unmounted before the stack closes, so no mounted component is left using a closed
  // connection.
  cleanup();
  await stack.close();
});

/**
 * Returns the same client that was registered in the locator, so the login made through the core
 * service also holds for the client handed to the page.
 */
async function aliceWithFriendBob(): Promise<{ locator: TypeKeyedLocator; im: ImManager }> {
  const bob = await stack.client('bob');
  // Bob accepts anyone, so the friend request below takes effect at once without his approval.
  await bob.setSelfInfo({ allowType: ImAllowType.allowAny });
  const im = stack.newClient();
  const locator = new TypeKeyedLocator();
  setupServiceLocator({ imManager: im, preferences: new MemoryPreferences() }, locator);
  const core = locator.get(CoreServicesImpl);
  await core.init({}, stack.sdkAppID);
  expect((await core.login('alice', stack.userSig('alice'))).code).toBe(0);
  // The view model may fill in the user after login has returned, so the test waits for it before
  // going on.
  await waitFor(() => expect(locator.get(KitSelfInfoViewModel).loginInfo?.userID).toBe('alice'));
  const added = await im.getFriendshipManager().addFriend({ userID: 'bob', addType: ImFriendType.both });
  expect(added.code).toBe(0);
  return { locator, im };
}

/**
 * Starts the navigator on the home page and pushes the page under test above it, giving the
 * two-page stack that the back steps rely on.
 */
function mount(locator: TypeKeyedLocator, im: ImManager, convType: GroupTypeForKit) {
  const preferences = new MemoryPreferences();
  // A virtual list draws only rows that fit a measured viewport, and the test DOM has no layout.
  // The mock sizes give room for 4000 / 48, about 83 rows, so bob's row is drawn.
  render(
    <KitLocatorContext value={locator}>
      <RootProviders models={createRootModels({ defaultThemeData: () => new DefaultThemeData({ preferences }) })}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 48 }}>
          <OverlayHost>
            <Navigator
              browserBack={false}
              initialRoute={() =>
                new PageRoute({ transition: 'none', name: '/homePage', build: () => <main aria-label="首页" /> })
              }
            />
          </OverlayHost>
        </VirtuosoMockContext.Provider>
      </RootProviders>
    </KitLocatorContext>,
  );
  act(() => {
    void rootNavigatorKey.currentState.push(
      new PageRoute({ transition: 'none', build: () => <CreateGroup convType={convType} imManager={im} /> }),
    );
  });
}

/**
 * The friend list loads asynchronously, so the row is polled for and clicked only once it exists.
 */
async function pickBob() {
  const row = await waitFor(() => {
    const found = document.querySelector('[data-user-id="bob"]');
    expect(found).not.toBeNull();
    return found as HTMLElement;
  });
  fireEvent.click(row);
}

/**
 * A function, so the button is looked up afresh at each use and not held across redraws.
 */
const confirm = () => screen.getByRole('button', { name: '确定' });

describe('CreateGroup', () => {
  it('single: a friend never written to opens a one-to-one chat in place of the page', async () => {
    const { locator, im } = await aliceWithFriendBob();
    mount(locator, im, GroupTypeForKit.single);
    fireEvent.click(confirm()); // nothing picked yet: nothing happens
    await pickBob();
    fireEvent.click(confirm());
    const chat = await screen.findByRole('main', { name: '聊天' });
    // The conversation is expected with bob's id although no message was ever exchanged.
    expect(chat.dataset.conversation).toBe('c2c_bob');
    expect(chat.dataset.user).toBe('bob');
    // The old page may still be leaving when the chat appears, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('main', { name: '选择联系人' })).toBeNull());
    // the page was replaced: back goes to the page below
    act(() => rootNavigatorKey.currentState.pop());
    expect(await screen.findByRole('main', { name: '首页' })).toBeTruthy();
  });

  it('a group kind creates one group for a double tap, its first message the created note, and clears up to the home page', async () => {
    const { locator, im } = await aliceWithFriendBob();
    mount(locator, im, GroupTypeForKit.work);
    await pickBob();
    fireEvent.click(confirm());
    // Fired with no await after the first click, while the creation is still under way.
    fireEvent.click(confirm());
    const chat = await screen.findByRole('main', { name: '聊天' });
    expect(chat.dataset.name).toBe('Bob');
    const joined = await im.getGroupManager().getJoinedGroupList();
    // Exactly one entry is expected, so a second group from the double tap would fail here. The
    // group takes its name from the single picked member.
    expect(joined.data?.map((g) => [g.groupName, g.groupType])).toEqual([['Bob', 'Work']]);
    const groupID = joined.data![0]!.groupID;
    expect(chat.dataset.conversation).toBe(`group_${groupID}`);
    // Asks for up to 10 messages where one note is expected, so a duplicate note would be fetched
    // and counted.
    const history = await im.getMessageManager().getGroupHistoryMessageList({ groupID, count: 10 });
    const notes = (history.data ?? []).filter((m) => m.customElem);
    expect(notes).toHaveLength(1);
    // Compares the parsed object and not the raw string, so key order does not matter, but a
    // missing or extra field fails.
    expect(JSON.parse(notes[0]!.customElem!.data)).toEqual({
      businessID: 'group_create',
      version: 4,
      opUser: 'Alice',
      content: '创建群组',
      cmd: 0,
    });
    // One step back reaches the home page, which shows the picker was no longer beneath the chat.
    act(() => rootNavigatorKey.currentState.pop());
    expect(await screen.findByRole('main', { name: '首页' })).toBeTruthy();
  });

  it('reserved starts nothing whatever is picked', async () => {
    const { locator, im } = await aliceWithFriendBob();
    mount(locator, im, GroupTypeForKit.reserved);
    await pickBob();
    fireEvent.click(confirm());
    // There is no event to wait for when nothing should happen, so a fixed 200 ms gives a wrongly
    // started chat or group time to appear.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.getByRole('main', { name: '选择联系人' })).toBeTruthy();
    // Asks the client as well as the screen, since a group could be created without the page
    // changing.
    expect((await im.getGroupManager().getJoinedGroupList()).data).toEqual([]);
  });
});
