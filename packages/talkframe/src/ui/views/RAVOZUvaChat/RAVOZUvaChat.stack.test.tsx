/*
 * Runs the chat view against a started IM stack where alice has the kit under test and bob is a
 * second client. A case usually renders a conversation with a controller, waits in boundModel
 * until it holds a bound model, then reads the store or the spied history requests. Stack, kit and
 * two groups are set up once, so cases share the server's data; views, local store and spies are
 * reset after each. The timing cases rely on the chat's timers running in order: the bind, then
 * the first page.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { Navigator, PageRoute } from '@corvia/platform';
import type { ImConversation, ImManager, ImMessage } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { KitLocatorContext } from '../../../base_widgets/KitLocatorContext.ts';
import { ChatLifeCycle } from '../../../business_logic/life_cycle/ChatLifeCycle.ts';
import { KitGroupListenerModel } from '../../../business_logic/listener_model/KitGroupListenerModel.ts';
import type { KitChatSeparateViewModel } from '../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitExtensionBus, KitExtensionID } from '../../../data_services/core/KitExtensionBus.ts';
import { MessageService } from '../../../data_services/message/MessageService.ts';
import { chatKitFor, type ChatKitUnderTest } from '../../../testing/chatKitFor.ts';
import { RAVOZUvaChatController } from '../../controller/RAVOZUvaChatController.ts';
import { RAVOZUvaChat } from './RAVOZUvaChat.tsx';
import { FIRST_PAGE_DELAY_MS, FIRST_PAGE_SIZE, firstPageSettledFor } from './RAVOZUvaChatProviderScope.tsx';
import type { RAVOZUvaChatProps } from './KitChatState.ts';

/** Long enough for a loaded machine: these wait for the service and the chat's own timers. */
const SETTLE = { timeout: 5000 };

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bob: ImManager;
let groupA: string;
let groupB: string;
/**
 * The first of the 80 messages in group A. A first page is 20 messages, so a jump to this one
 * needs more than that page.
 */
let oldestInA: ImMessage;

async function groupWithAlice(name: string): Promise<string> {
  const created = await bob
    .getGroupManager()
    .createGroup({ groupName: name, groupType: 'Work', memberList: [{ userID: 'alice', role: 200 }] });
  return created.data!;
}

async function conversationOf(groupID: string): Promise<ImConversation> {
  return (await kit.im.getConversationManager().getConversation({ conversationID: `group_${groupID}` })).data!;
}

beforeAll(async () => {
  stack = await startImTestStack();
  kit = await chatKitFor(stack, 'alice');
  bob = await stack.client('bob');
  groupA = await groupWithAlice('A');
  groupB = await groupWithAlice('B');
  // Moving the clock on by 1000 before each send gives the messages of A rising times, so a1 is
  // the oldest beyond doubt.
  for (let i = 1; i <= 80; i++) {
    stack.advanceClock(1000);
    const message = await sent(sendText(bob, { group: groupA }, `a${i}`));
    if (i === 1) oldestInA = message;
  }
  // B holds exactly this message until the first case sends a second one into it, so a count of
  // B's messages is good only there.
  await sent(sendText(bob, { group: groupB }, 'b1'));
});
afterAll(() => stack.close());
// Views go before the store is emptied, so no mounted chat redraws from a cleared store. Restoring
// the mocks also sets performance.now running again after boundInPage.
afterEach(() => {
  cleanup();
  kit.store.clearData();
  vi.restoreAllMocks();
});

/**
 * The tree has the same shape on every call, so a rerender with another conversation reaches the
 * same RAVOZUvaChat instance and switches it in place instead of mounting a new one.
 */
function chatView(props: Omit<RAVOZUvaChatProps, 'chatController'>, chatController: RAVOZUvaChatController) {
  return (
    <KitLocatorContext value={kit.locator}>
      <div style={{ height: 800 }}>
        <RAVOZUvaChat chatController={chatController} {...props} />
      </div>
    </KitLocatorContext>
  );
}

/**
 * Polls until the controller holds a bound model. After a switch, pass the replaced model as
 * other: it stays bound, so without it the wait would end at once with the old model. An interval
 * of 1 notices the bind early enough to look at the time between it and the first page.
 */
async function boundModel(controller: RAVOZUvaChatController, other?: KitChatSeparateViewModel, interval?: number) {
  await vi.waitFor(
    () => {
      expect(controller.model).toBeDefined();
      expect(controller.model).not.toBe(other);
      expect(controller.model!.isBound).toBe(true);
    },
    { ...SETTLE, ...(interval === undefined ? {} : { interval }) },
  );
  return controller.model!;
}

/** The first-page requests made so far, by group. */
function firstPagesOf(history: { mock: { calls: [{ count: number; lastMsgID?: string; groupID?: string }][] } }) {
  return history.mock.calls
    .filter(([params]) => params.count === FIRST_PAGE_SIZE && params.lastMsgID === undefined)
    .map(([params]) => params.groupID);
}

/** A busy machine: the timers set so far fall due while nothing runs. */
/**
 * Draws `route`'s page with the clock standing still, so the test DOM's slow first build takes
 * none of the wait: the chat draws 60 ms after the page was asked for and binds when 100 ms are
 * over. The clock stays still for the rest of the case (restored after each).
 */
async function boundInPage(route: PageRoute<unknown>, controller: RAVOZUvaChatController) {
  // Two cases come out of these readings. A wait counted from the opening has 100 of its 100 ms
  // behind it at the bind, so 0 are left; one counted from the draw at 60 has 40 behind it and 60
  // left.
  const clock = vi.spyOn(performance, 'now').mockReturnValue(route.openedAt + 60);
  render(<Navigator initialRoute={() => route} />);
  clock.mockReturnValue(route.openedAt + FIRST_PAGE_DELAY_MS);
  const model = await boundModel(controller, undefined, 1);
  // The bind has already queued the first-page timer, so one with 0 ms left fires before this one
  // and its request can be counted; one with 60 ms left is still pending.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return model;
}

/**
 * Spins without yielding, so timers that fall due meanwhile run only after the caller's
 * synchronous code. It needs the real performance.now: with the clock held still by boundInPage
 * the loop would never end.
 */
function stallPast(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // holding the thread is the point
  }
}

describe('switching the conversation in place', () => {
  it('leaves one mute poll, starts the jump state afresh and sends through the page’s controller into the new chat', async () => {
    const controller = new RAVOZUvaChatController(kit.locator);
    // the page that holds the jump's message never comes, whichever request it is: chat A shows
    // its indicator until it is replaced
    const slowJump = new ChatLifeCycle({
      historyListHook: (page) =>
        page.some((m) => m.msgID === oldestInA.msgID) ? new Promise<ImMessage[]>(() => {}) : Promise.resolve(page),
    });
    const a = await conversationOf(groupA);
    const b = await conversationOf(groupB);
    const { rerender } = render(
      chatView({ conversation: a, initFindingMsg: oldestInA, lifecycleHooks: slowJump }, controller),
    );
    const first = await boundModel(controller);
    await vi.waitFor(() => expect(screen.getByRole('status', { name: '正在定位消息' })).toBeDefined(), {
      timeout: 5000,
    });

    rerender(chatView({ conversation: b }, controller));
    const second = await boundModel(controller, first);
    await vi.waitFor(() => expect(kit.store.messageListMap.get(groupB)?.length).toBe(1), SETTLE);
    expect(screen.queryByRole('status', { name: '正在定位消息' })).toBeNull();
    expect([first.isMutePollRunning, second.isMutePollRunning]).toEqual([false, true]);
    // the replaced chat is not closed: it stays bound for its sends in flight
    expect(first.isBound).toBe(true);

    const created = await kit.locator.get(MessageService).createTextMessage({ text: '发到 B' });
    const result = await act(() => controller.sendMessage({ ...created!.messageInfo, id: created!.id }));
    expect(result?.code).toBe(0);
    // The call named no group, so the group in the answer shows which model the controller sent
    // through.
    expect(result?.data?.groupID).toBe(groupB);

    rerender(chatView({ conversation: a }, controller));
    const third = await boundModel(controller, second);
    // The first model reads false and the third true, so going back to A made a new model rather
    // than waking the old one.
    expect([first, second, third].map((m) => m.isMutePollRunning)).toEqual([false, false, true]);
  });

  it('a chat view that does not own the controller cannot take it over', async () => {
    const controller = new RAVOZUvaChatController(kit.locator);
    render(chatView({ conversation: await conversationOf(groupA) }, controller));
    const owned = await boundModel(controller);
    render(chatView({ conversation: await conversationOf(groupB) }, controller));
    // Two open entries prove that the second chat has bound; before that, the check below would
    // pass without testing anything.
    await vi.waitFor(() => expect(kit.store.currentConversationList).toHaveLength(2), SETTLE);
    expect(controller.model).toBe(owned);
  });
});

describe('group events of the open group', () => {
  it('a member joining shows in the chat also when another reader took the pending event first', async () => {
    const groups = kit.locator.get(KitGroupListenerModel);
    // Plays the other reader: it empties needUpdate on each notification. It is added before the
    // chat is drawn, hence ahead of the chat's own listeners.
    const takeFirst = () => {
      groups.needUpdate = undefined;
    };
    groups.addListener(takeFirst);
    try {
      const controller = new RAVOZUvaChatController(kit.locator);
      render(chatView({ conversation: await conversationOf(groupA) }, controller));
      const model = await boundModel(controller);
      // Bob in the list means the members have loaded, so carol's absence on the next line is real
      // and not just an empty list.
      await vi.waitFor(() => expect(model.groupMemberList.map((m) => m.userID)).toContain('bob'), SETTLE);
      expect(model.groupMemberList.map((m) => m.userID)).not.toContain('carol');

      await bob.getGroupManager().inviteUserToGroup({ groupID: groupA, userList: ['carol'] });
      await vi.waitFor(() => expect(model.groupMemberList.map((m) => m.userID)).toContain('carol'), SETTLE);
      expect(groups.needUpdate).toBeUndefined();
    } finally {
      groups.removeListener(takeFirst);
      // Group A serves the later cases too, so carol leaves it even when an expectation failed.
      await bob.getGroupManager().kickGroupMember({ groupID: groupA, memberList: ['carol'] });
    }
  });
});

describe('starting and closing a chat', () => {
  it('binds the model and loads its first page once, with development double effects and many builds', async () => {
    const history = vi.spyOn(kit.locator.get(MessageService), 'getHistoryMessageListWithComplete');
    const controller = new RAVOZUvaChatController(kit.locator);
    const conversation = await conversationOf(groupA);
    // Each n gives a new conversation object with the same id: the props change, but the chat must
    // not count it as a switch.
    const view = (n: number) => (
      <StrictMode key="chat">
        {chatView({ conversation: { ...conversation, draftTimestamp: n } }, controller)}
      </StrictMode>
    );
    const { rerender } = render(view(0));
    for (let n = 1; n <= 5; n++) rerender(view(n));
    const model = await boundModel(controller);
    // This settles on a failed load too, so the 20 messages checked next are what show success.
    await firstPageSettledFor(model);
    expect(kit.store.messageListMap.get(groupA)).toHaveLength(20);
    expect(firstPagesOf(history)).toEqual([groupA]);
    expect(kit.store.currentConversationList).toHaveLength(1);
  });

  // the first page is asked for a moment after the bind, and a chat that goes is disposed a moment
  // after its view: on a busy machine both fall due together
  it('a chat that goes while its first page falls due asks for none', async () => {
    const history = vi.spyOn(kit.locator.get(MessageService), 'getHistoryMessageListWithComplete');
    const controller = new RAVOZUvaChatController(kit.locator);
    const { unmount } = render(chatView({ conversation: await conversationOf(groupA) }, controller));
    const model = await boundModel(controller, undefined, 1);
    expect(firstPagesOf(history)).toEqual([]);
    // 150 ms against a wait of 100: the first-page timer is overdue, yet cannot run before the
    // unmount that follows in the same task.
    stallPast(FIRST_PAGE_DELAY_MS + 50);
    unmount();
    // Waiting for the disposal also gives the overdue timer its turn, so an empty list afterwards
    // means it declined to ask.
    await vi.waitFor(() => expect(model.isDisposed).toBe(true), SETTLE);
    expect(firstPagesOf(history)).toEqual([]);
  });

  // the wait runs from the view's mount: a bind held back by a busy first frame does not add to it
  it('asks for the first page as soon as it is bound when the bind comes after the wait', async () => {
    const history = vi.spyOn(kit.locator.get(MessageService), 'getHistoryMessageListWithComplete');
    const controller = new RAVOZUvaChatController(kit.locator);
    const conversation = await conversationOf(groupA);
    render(chatView({ conversation }, controller));
    // The bind timer is queued but held up for 150 ms. When it runs, max(0, 100 - 150) leaves 0 ms
    // for the first page.
    stallPast(FIRST_PAGE_DELAY_MS + 50);
    const model = await boundModel(controller, undefined, 1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(firstPagesOf(history)).toEqual([groupA]);
    await firstPageSettledFor(model);
  });

  // the wait runs from the tap that opened the page: building the page does not add to it, and a
  // conversation switched to later in the same page waits from its own draw
  it("the first chat of a page waits from the page's opening, a chat switched to later from its draw", async () => {
    const history = vi.spyOn(kit.locator.get(MessageService), 'getHistoryMessageListWithComplete');
    const controller = new RAVOZUvaChatController(kit.locator);
    const [a, b] = [await conversationOf(groupA), await conversationOf(groupB)];
    let show: (conversation: ImConversation) => void = () => undefined;
    function SwitchingPage() {
      const [conversation, setConversation] = useState(a);
      show = setConversation;
      return chatView({ conversation }, controller);
    }
    // Nothing is awaited between creating the route and drawing it in boundInPage, so the page
    // still counts as opening and the wait runs from openedAt.
    const route = new PageRoute({ build: () => <SwitchingPage /> });
    const first = await boundInPage(route, controller);
    expect(firstPagesOf(history)).toEqual([groupA]);
    await firstPageSettledFor(first);

    // The clock still stands at the opening plus 100. The page has shown a chat already, so B's
    // wait starts at that reading and has its full 100 ms left.
    act(() => show(b));
    const second = await boundModel(controller, first, 1);
    expect(firstPagesOf(history)).toEqual([groupA]);
    await firstPageSettledFor(second);
    expect(firstPagesOf(history)).toEqual([groupA, groupB]);
  });

  it('a page that draws its chat after the task that opened it (a look-up first) waits from the draw', async () => {
    const history = vi.spyOn(kit.locator.get(MessageService), 'getHistoryMessageListWithComplete');
    const controller = new RAVOZUvaChatController(kit.locator);
    const conversation = await conversationOf(groupA);
    const route = new PageRoute({ build: () => chatView({ conversation }, controller) });
    // Ends the task that created the route, so the page no longer counts as opening when its chat
    // is drawn and 60 ms are left at the bind.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const model = await boundInPage(route, controller);
    expect(firstPagesOf(history)).toEqual([]);
    await firstPageSettledFor(model);
    expect(firstPagesOf(history)).toEqual([groupA]);
  });

  it('a chat switched to another conversation while its first page falls due asks only for the new one', async () => {
    const history = vi.spyOn(kit.locator.get(MessageService), 'getHistoryMessageListWithComplete');
    const controller = new RAVOZUvaChatController(kit.locator);
    // Fetched before the stall: an await between the stall and the switch would let A's overdue
    // timer run first.
    const b = await conversationOf(groupB);
    const { rerender } = render(chatView({ conversation: await conversationOf(groupA) }, controller));
    const first = await boundModel(controller, undefined, 1);
    expect(firstPagesOf(history)).toEqual([]);
    stallPast(FIRST_PAGE_DELAY_MS + 50);
    rerender(chatView({ conversation: b }, controller));
    const second = await boundModel(controller, first);
    await firstPageSettledFor(second);
    expect(firstPagesOf(history)).toEqual([groupB]);
  });

  it('lets the keyboard overlay the page only while a chat is on screen', async () => {
    const tag = document.createElement('meta');
    tag.name = 'viewport';
    tag.content = 'width=device-width, initial-scale=1';
    document.head.append(tag);
    try {
      const { unmount } = render(
        chatView({ conversation: await conversationOf(groupB) }, new RAVOZUvaChatController(kit.locator)),
      );
      expect(tag.content).toBe('width=device-width, initial-scale=1, interactive-widget=overlays-content');
      unmount();
      expect(tag.content).toBe('width=device-width, initial-scale=1');
    } finally {
      tag.remove();
    }
  });

  it('closes the chat when the view goes: the open entry leaves the store', async () => {
    const controller = new RAVOZUvaChatController(kit.locator);
    const { unmount } = render(chatView({ conversation: await conversationOf(groupB) }, controller));
    const model = await boundModel(controller);
    unmount();
    await vi.waitFor(() => expect(model.isDisposed).toBe(true), SETTLE);
    expect(kit.store.currentConversationList).toHaveLength(0);
  });
});

describe('the group-call element', () => {
  it('is asked for with the group id in a group chat, never in a one-to-one chat; nothing provided shows nothing', async () => {
    const asked: Record<string, string>[] = [];
    const stop = kit.locator.get(KitExtensionBus).register(KitExtensionID.joinInGroupCall, (params) => {
      asked.push({ ...params });
      return <p>加入群通话</p>;
    });
    try {
      const group = render(
        chatView({ conversation: await conversationOf(groupA) }, new RAVOZUvaChatController(kit.locator)),
      );
      expect(await screen.findByText('加入群通话')).toBeDefined();
      expect(asked).toEqual([{ GroupId: groupA }]);
      group.unmount();
      // A one-to-one chat made from the group's record: type 1, a peer and an empty group id.
      const peer = { ...(await conversationOf(groupA)), type: 1, userID: 'bob', groupID: '' };
      render(chatView({ conversation: peer }, new RAVOZUvaChatController(kit.locator)));
      // An absence gives nothing to wait for, so the view gets 100 ms in which a wrong request
      // would show.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(asked).toHaveLength(1);
    } finally {
      stop();
    }
    render(chatView({ conversation: await conversationOf(groupB) }, new RAVOZUvaChatController(kit.locator)));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByText('加入群通话')).toBeNull();
  });
});
