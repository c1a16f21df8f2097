/*
 * Runs the chat model against a running message service, with bob and carol as separate clients
 * that send to alice, whose kit holds the model under test. The service and the `history` array
 * live for the whole run, while the kit's store is cleared before each test. Tests that send more
 * of bob's messages to alice append them to `history`, so its indexes keep matching the
 * conversation and later tests depend on the earlier ones having run in order. Models opened
 * through `chat` are collected and disposed after each test, and background loads are awaited by
 * polling.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImMessageStatus, type ImManager, type ImMessage } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack } from '@corvia/testing';
import type { ImTestStack } from '@corvia/testing';
import { GroupServices } from '../../data_services/group/GroupServices.ts';
import { MessageService } from '../../data_services/message/MessageService.ts';
import { chatKitFor } from '../../testing/chatKitFor.ts';
import type { ChatKitUnderTest } from '../../testing/chatKitFor.ts';
import { ConvType } from '../../ui/constants/ConvType.ts';
import { MessageListElemType } from '../../ui/constants/MessageListElemType.ts';
import { MessageEncryption } from '../../ui/utils/MessageEncryption.ts';
import { ChatLifeCycle } from '../life_cycle/ChatLifeCycle.ts';
import { HistoryMessagePosition } from '../view_models/HistoryMessagePosition.ts';
import type { KitChatSeparateViewModel } from './KitChatSeparateViewModel.ts';
import { LoadDirection } from './LoadDirection.ts';

/**
 * More than one first page of 20, yet few enough that one further request for 50 reaches the
 * start: 60 − 20 leaves 40.
 */
const HISTORY_SIZE = 60;

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bob: ImManager;
let carol: ImManager;
let groupID: string;
/** What bob sent alice, oldest first. */
let history: ImMessage[];
/**
 * Models opened by the running test; `afterEach` drains it, so a failed assertion leaves no timer
 * or store entry behind for the next test.
 */
const open: KitChatSeparateViewModel[] = [];

beforeAll(async () => {
  // One member per page makes the three-member group need several cursor steps, so the paging loop
  // in `loadGroupMemberList` really runs.
  stack = await startImTestStack({ memberPageSize: 1 });
  bob = await stack.client('bob');
  carol = await stack.client('carol');
  kit = await chatKitFor(stack, 'alice');
  history = [];
  for (let i = 1; i <= HISTORY_SIZE; i++) {
    // Even messages go out enciphered and odd ones plain, so a loaded page shows both that
    // ciphertext is deciphered and that ordinary text passes through unchanged.
    const text = i % 2 === 0 ? MessageEncryption.encrypt(`第 ${i} 条`)! : `plain ${i}`;
    // Awaiting each send fixes the order: message i sits at index i − 1, which `newestFirst`
    // relies on.
    history.push(await sent(sendText(bob, { to: 'alice' }, text)));
  }
  // bob creates the group and is not in `memberList`, yet he counts as a member, so the full list
  // holds three users.
  const group = await bob.getGroupManager().createGroup({
    groupName: 'team',
    groupType: 'Work',
    memberList: [
      { userID: 'alice', role: 200 },
      { userID: 'carol', role: 200 },
    ],
  });
  groupID = group.data ?? '';
});

afterAll(() => stack.close());

beforeEach(() => {
  // Clears only the kit's side; the messages sent so far stay at the service and come back with
  // the next history request.
  kit.store.clearData();
});

afterEach(() => {
  // Closes the last opened chat first. A test may have disposed its model already; the second call
  // finds it unbound and without an entry, so it neither marks messages read nor touches the
  // store.
  while (open.length) open.pop()?.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function chat(type: ConvType, convID: string, hooks?: ChatLifeCycle): KitChatSeparateViewModel {
  const model = kit.openChat(type, convID, hooks ? { lifecycleHooks: hooks } : {});
  open.push(model);
  return model;
}

/**
 * The divider is replaced by a dash because it carries the msgID of the newest message and would
 * otherwise look like a duplicate of it.
 */
function shown(model: KitChatSeparateViewModel): string[] {
  return model.getOriginMessageList().map((m) => (m.elemType === MessageListElemType.unreadDivider ? '—' : m.msgID));
}

const idsOf = (messages: readonly ImMessage[]) => messages.map((m) => m.msgID);
/** bob's messages from `from` to `to` (1-based, inclusive), newest first. */
const newestFirst = (from: number, to: number) => idsOf(history.slice(from - 1, to)).reverse();

describe('binding', () => {
  it('opens the chat in the store and loads the peer', async () => {
    const model = chat(ConvType.c2c, 'bob');
    expect(model.isBound).toBe(true);
    expect(kit.store.currentSelectedConv).toBe('bob');
    expect(kit.store.getMessageListPosition('bob')).toBe(HistoryMessagePosition.bottom);
    // The peer is loaded by a timer that starts after binding, so its record has to be polled for.
    await vi.waitFor(() => expect(model.currentChatUserInfo).toMatchObject({ userID: 'bob', nickName: 'Bob' }));
  });

  it('ignores a second binding to another conversation', () => {
    const model = chat(ConvType.c2c, 'bob');
    // The call returns at the bound check before it creates a store entry, which is why the stack
    // still holds one conversation.
    model.initForEachConversation(ConvType.c2c, 'carol');
    expect(model.convID).toBe('bob');
    expect(kit.store.currentConversationList).toHaveLength(1);
  });

  it('reads and marks a topic of a group under the group id', async () => {
    // The model keeps the whole id as `convID` and cuts it at the topic mark only for
    // `effectiveGroupID`, which group lookups and read marks use.
    const model = chat(ConvType.group, `${groupID}@TOPIC#news`);
    expect(model.effectiveGroupID).toBe(groupID);
    await vi.waitFor(() => expect(model.groupInfo?.groupID).toBe(groupID));
  });

  it('loads every member page by page and finds the user among them', async () => {
    const model = chat(ConvType.group, groupID);
    await vi.waitFor(() =>
      expect(model.groupMemberList.map((m) => m.userID).sort()).toEqual(['alice', 'bob', 'carol']),
    );
    // Needs no polling of its own: `loadGroup` awaits the user's own record before it starts on
    // the member list.
    expect(model.selfMemberInfo?.userID).toBe('alice');
    expect(model.groupReceiptType).toBe('work');
  });

  it('learns that the group is gone from the member list and from the read mark', async () => {
    const model = chat(ConvType.group, 'no-such-group');
    await vi.waitFor(() => expect(model.isGroupExist).toBe(false));
    // Set back by hand so that the next assertion can only be met by the read mark's answer, not
    // by the earlier answer of the member list.
    model.isGroupExist = true;
    await model.markMessageAsRead();
    expect(model.isGroupExist).toBe(false);
  });

  it('learns that the user is no member of the group', async () => {
    const outside = await bob.getGroupManager().createGroup({
      groupName: 'without alice',
      groupType: 'Work',
      memberList: [{ userID: 'carol', role: 200 }],
    });
    const model = chat(ConvType.group, outside.data!);
    await vi.waitFor(() => expect(model.isNotAMember).toBe(true));
  });

  it('stops paging members when the service hands out a cursor again', async () => {
    const group = kit.locator.get(GroupServices);
    // Every page names the same next cursor. The first request uses the starting cursor and gets
    // 'again'; the second uses 'again' and gets it once more, which the loop recognises as already
    // requested.
    const pages = vi.spyOn(group, 'getGroupMemberList').mockImplementation(async () => ({
      code: 0,
      desc: '',
      data: { nextSeq: 'again', memberInfoList: [] },
    }));
    const model = chat(ConvType.group, groupID);
    await vi.waitFor(() => expect(pages).toHaveBeenCalledTimes(2));
    // Leaves time for an unwanted third request to show up; without the pause the count could be
    // checked too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pages).toHaveBeenCalledTimes(2);
    expect(model.groupMemberList).toEqual([]);
  });
});

describe('history pages', () => {
  it('replaces the kept messages with the first page, deciphered, and appends older pages', async () => {
    // This entry was in the store before the load, is not an unsettled own send and is no newer
    // than the page, so the first page must push it out.
    kit.store.setMessageList('bob', [{ ...history[0]!, msgID: 'kept-from-last-visit' }]);
    const model = chat(ConvType.c2c, 'bob');
    expect(await model.loadChatRecord(20)).toBe(true);
    expect(shown(model)).toEqual(newestFirst(41, 60));
    expect(model.getOriginMessageList()[0]?.textElem?.text).toBe('第 60 条');
    expect(model.getOriginMessageList()[1]?.textElem?.text).toBe('plain 59');
    const oldest = model.getOriginMessageList().at(-1)!;
    // Passing the oldest msgID selects the appending branch. Only 40 older messages remain for a
    // request of 50, so the service reports the end and the answer is false.
    expect(await model.loadChatRecord(50, LoadDirection.previous, oldest.msgID)).toBe(false);
    expect(shown(model)).toEqual(newestFirst(1, 60));
  });

  it('answers false and keeps the list when the service answers nothing', async () => {
    const model = chat(ConvType.c2c, 'bob');
    await model.loadChatRecord(20);
    // `getOriginMessageList` returns a new array, so this snapshot does not change along with the
    // store.
    const before = model.getOriginMessageList();
    expect(await model.loadChatRecord(50, LoadDirection.previous, 'no-such-message')).toBe(false);
    expect(model.getOriginMessageList()).toEqual(before);
  });

  it('keeps a message that arrives while the first page loads, in front of the page', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const model = chat(
      ConvType.c2c,
      'bob',
      new ChatLifeCycle({
        // Holding the hook stops the load after the service has answered but before the store is
        // written, the gap in which a live message could get lost.
        historyListHook: async (page) => {
          await held;
          return page;
        },
      }),
    );
    const loading = model.loadChatRecord(20);
    const late = await sent(sendText(bob, { to: 'alice' }, 'sent during the load'));
    // The message must be in the store before the load goes on; only then does the merge see it as
    // arrived in the meantime.
    await vi.waitFor(() => expect(shown(model)[0]).toBe(late.msgID));
    release();
    await loading;
    expect(shown(model)).toEqual([late.msgID, ...newestFirst(41, 60)]);
    // Keeps `history` equal to the conversation at the service; without it, positions counted from
    // the end would be off by one in later tests.
    history.push(late);
  });

  it('keeps the list in order when a burst outruns the first page', async () => {
    const messages = kit.locator.get(MessageService);
    // Bound before the spy is installed; looked up afterwards, the method would be the spy itself
    // and the mock would call itself without end.
    const real = messages.getHistoryMessageListWithComplete.bind(messages);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Here the request itself is held back, unlike in the test before, so the service builds the
    // page only after the whole burst has been sent.
    vi.spyOn(messages, 'getHistoryMessageListWithComplete').mockImplementation(async (options) => {
      await held;
      return real(options);
    });
    const model = chat(ConvType.c2c, 'bob');
    const loading = model.loadChatRecord(20);
    // 25 arrive while the page is asked for: the page holds only the newest 20 of them
    const burst: ImMessage[] = [];
    for (let i = 1; i <= 25; i++) burst.push(await sent(sendText(bob, { to: 'alice' }, `burst ${i}`)));
    await vi.waitFor(() => expect(shown(model)).toContain(burst.at(-1)!.msgID));
    release();
    await loading;
    history.push(...burst);
    // The page covers burst 6 to 25. Burst 1 to 5 also arrived live but are older than the page's
    // oldest message, so the merge leaves them to the next older page.
    expect(shown(model)).toEqual(newestFirst(history.length - 19, history.length));
    const oldest = model.getOriginMessageList().at(-1)!;
    await model.loadChatRecord(10, LoadDirection.previous, oldest.msgID);
    // The ten older messages start with burst 5 down to 1 and continue with what came before the
    // burst, leaving neither a gap nor a duplicate.
    expect(shown(model)).toEqual(newestFirst(history.length - 29, history.length));
  });

  it("keeps the user's own sends that the first page cannot hold yet, and drops a stale kept message", async () => {
    const newest = history.at(-1)!;
    const own = (msgID: string, status: number, timestamp = newest.timestamp) =>
      ({ ...newest, msgID, id: msgID, isSelf: true, sender: 'alice', status, timestamp }) as ImMessage;
    const later = (newest.timestamp ?? 0) + 5;
    // All three copies share the newest message's sequence, so the unsettled sends go in front
    // because of their status, not their number. The third is settled and has an old timestamp, so
    // nothing keeps it.
    kit.store.setMessageList('bob', [
      own('going-out', 1, later),
      own('refused', 3, later),
      own('stale-from-last-visit', 2, history[0]!.timestamp),
    ]);
    const model = chat(ConvType.c2c, 'bob');
    await model.loadChatRecord(20);
    const ids = shown(model);
    expect(ids.slice(0, 2)).toEqual(['going-out', 'refused']);
    expect(ids.slice(2)).toEqual(idsOf(history.slice(-20)).reverse());
  });

  it('keeps a revoke the list holds over the first page’s older copy of that message', async () => {
    const newest = history.at(-1)!;
    kit.store.setMessageList('bob', [{ ...newest, status: ImMessageStatus.localRevoked }]);
    const model = chat(ConvType.c2c, 'bob');
    await model.loadChatRecord(20);
    const list = model.getOriginMessageList();
    expect(list.find((m) => m.msgID === newest.msgID)?.status).toBe(ImMessageStatus.localRevoked);
    // The listed copy is dropped from the arrived messages because the page holds the same msgID;
    // the revoke is carried over onto the page's copy instead.
    expect(list.filter((m) => m.msgID === newest.msgID)).toHaveLength(1);
  });

  it('leaves out messages an older page shares with the list', async () => {
    const model = chat(ConvType.c2c, 'bob');
    await model.loadChatRecord(20);
    const list = model.getOriginMessageList();
    // a message of the next older page already reached the list, e.g. through a jump
    kit.store.setMessageList('bob', [...list, history[history.length - 22]!]);
    // The anchor comes from the list as it was before the extra message was added, so the
    // requested page of five includes that message again.
    await model.loadChatRecord(5, LoadDirection.previous, list.at(-1)!.msgID);
    const ids = shown(model);
    expect(new Set(ids).size).toBe(ids.length);
    // 20 from the first page, 1 added by hand and 4 from the older page, whose fifth message was
    // already known.
    expect(ids).toHaveLength(25);
  });

  it('pages newer after a jump, counts only added messages, and lets new ones in once the newest is reached', async () => {
    const model = chat(ConvType.c2c, 'bob');
    // The jump asks for 20 messages ending at the given sequence, so the tenth message is the
    // oldest on the page and nine older ones remain.
    const moreOlder = await model.loadListForSpecificMessage(Number(history[9]!.seq));
    expect(moreOlder).toBe(true);
    expect(model.hasMoreNewer).toBe(true);
    expect(kit.store.getMessageListPosition('bob')).toBe(HistoryMessagePosition.notShowLatest);
    const oldest = model.getOriginMessageList().at(-1)!;
    const newest = model.getOriginMessageList()[0]!;
    await model.loadChatRecord(5, LoadDirection.latest, newest.msgID, Number(newest.seq));
    expect(model.hasMoreNewer).toBe(true);
    // Binding reset this counter, and it grows by the messages left after known ones are filtered
    // out, not by the size of the answer.
    expect(kit.store.receivedNewMessageCount).toBe(5);
    const top = model.getOriginMessageList()[0]!;
    // Asks for more than remains, so the service reports the end; that clears `hasMoreNewer` and
    // moves the position away from `notShowLatest`.
    await model.loadChatRecord(100, LoadDirection.latest, top.msgID, Number(top.seq));
    expect(model.hasMoreNewer).toBe(false);
    expect(kit.store.getMessageListPosition('bob')).toBe(HistoryMessagePosition.inTwoScreen);
    const from = history.findIndex((m) => m.msgID === oldest.msgID);
    expect(shown(model).filter((id) => id !== '—')).toEqual(idsOf(history.slice(from)).reverse());
  });
});

describe('the jump to the first unread message', () => {
  it('ends the page with the last read message and puts the divider right above the oldest unread one', async () => {
    const carolSent: ImMessage[] = [];
    for (let i = 1; i <= 30; i++) carolSent.push(await sent(sendText(carol, { to: 'alice' }, `c${i}`)));
    // Marks everything up to the fifth message as read, leaving 30 − 5 = 25 unread.
    await kit.im.getConversationManager().cleanConversationUnreadMessageCount({
      conversationID: 'c2c_carol',
      cleanSequence: Number(carolSent[4]!.seq),
    });
    const conversation = (await kit.im.getConversationManager().getConversation({ conversationID: 'c2c_carol' })).data!;
    expect(conversation.unreadCount).toBe(25);
    const model = chat(ConvType.c2c, 'carol');
    // With consecutive sequences this gives the last read message: counted from 1, 30 − 25 = 5.
    // The request then starts at 5 + 19 = 24 and returns 24 down to 5.
    await model.loadListForSpecificMessage(Number(conversation.lastMessage!.seq) - conversation.unreadCount);
    const list = model.getOriginMessageList();
    expect(list).toHaveLength(21);
    expect(list.at(-1)?.msgID).toBe(carolSent[4]!.msgID);
    expect(list.at(-2)?.elemType).toBe(MessageListElemType.unreadDivider);
    expect(list.at(-3)?.msgID).toBe(carolSent[5]!.msgID);
  });

  it('puts the divider before the oldest entry, named after the newest one', async () => {
    const model = chat(ConvType.c2c, 'bob');
    // A negative sequence is raised to 0 before the page size is added, so the request starts at 0
    // + 19 = 19 instead of below that.
    await model.loadListForSpecificMessage(-5);
    const list = model.getOriginMessageList();
    expect(list.at(-2)?.elemType).toBe(MessageListElemType.unreadDivider);
    expect(list.at(-2)).toMatchObject({ msgID: list[0]!.msgID, seq: list[0]!.seq, timestamp: 9999, isSelf: false });
  });
});

describe('closing', () => {
  it('trims the list to the newest ten, clears the jump marker and pops its own entry', async () => {
    const below = chat(ConvType.c2c, 'carol');
    const model = chat(ConvType.c2c, 'bob');
    await model.loadChatRecord(20);
    // A value other than zero, so the check after closing shows that `dispose` reset it.
    kit.store.unreadCountForTongue = 4;
    model.dispose();
    expect(kit.store.unreadCountForTongue).toBe(0);
    expect(kit.store.messageListMap.get('bob')).toHaveLength(10);
    expect(kit.store.currentSelectedConv).toBe('carol');
    expect(below.isBound).toBe(true);
  });

  it('a chat that closes after a logout leaves the next account lists alone', () => {
    const model = chat(ConvType.c2c, 'bob');
    // Takes the place of a logout: the first chat's entry leaves the stack while its model is
    // still bound. `dispose` then finds no entry of its own and leaves the counter and lists
    // alone.
    kit.store.clearData();
    chat(ConvType.c2c, 'carol');
    kit.store.setMessageList('carol', [history[0]!, history[1]!]);
    model.dispose();
    expect(kit.store.messageListMap.get('carol')).toHaveLength(2);
    expect(kit.store.currentSelectedConv).toBe('carol');
  });

  it('closing a chat below another leaves the one above open', () => {
    const below = chat(ConvType.c2c, 'carol');
    chat(ConvType.c2c, 'bob');
    // The entry is removed by identity, not by taking the top of the stack, so closing the lower
    // chat does not change the selected one.
    below.dispose();
    expect(kit.store.currentSelectedConv).toBe('bob');
  });

  it("never calls a closed chat's hooks", async () => {
    const calls: string[] = [];
    const model = chat(
      ConvType.c2c,
      'bob',
      new ChatLifeCycle({
        newMessageHook: async (m) => {
          calls.push('new');
          return m;
        },
        historyListHook: async (page) => {
          calls.push('history');
          return page;
        },
      }),
    );
    const loading = model.loadChatRecord(20);
    // Closes the chat while the request is still out. When the answer comes, the unbound model
    // skips the history hook and returns before writing to the store.
    model.dispose();
    await loading;
    await sent(sendText(bob, { to: 'alice' }, 'after closing'));
    // Gives the message sent after closing time to reach the kit, so a hook called late would
    // still be recorded.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toEqual([]);
  });
});
