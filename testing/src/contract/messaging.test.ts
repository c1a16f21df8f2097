// Sending and receiving as each participant sees it.
import { ImElemType, ImMessageStatus, type ImManager, type ImMessage } from '@corvia/im-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { receivedMessage } from '../receivedMessage.ts';
import { sendCustom, sendText, sent } from '../chat.ts';
import { startImTestStack, type ImTestStack } from '../startImTestStack.ts';

/**
 * Built once as a string, so the same value can be sent, compared on arrival and used as the
 * source of the search keywords below.
 */
const TYPING = JSON.stringify({
  businessID: 'user_typing_status',
  typingStatus: 1,
  userAction: 14,
  version: 0,
  actionParam: 'EIMAMSG_InputStatus_Ing',
});

let stack: ImTestStack;
let alice: ImManager;
let bob: ImManager;

beforeEach(async () => {
  stack = await startImTestStack();
  alice = await stack.client('alice');
  bob = await stack.client('bob');
});
afterEach(() => stack.close());

const received = (im: ImManager, match?: (m: ImMessage) => boolean) => receivedMessage(stack, im, match);

describe('one-to-one messages', () => {
  it('reach the peer decorated for each side: userID is the peer on both', async () => {
    // This is the sender's view, taken from the send result. The same message is read again from
    // Bob's side further down.
    const mine = await sent(sendText(alice, { to: 'bob' }, 'hello bob'));
    expect(mine).toMatchObject({
      status: ImMessageStatus.sendSuccess,
      isSelf: true,
      userID: 'bob',
      groupID: '',
      sender: 'alice',
    });
    expect(mine.msgID).not.toBe('');
    expect(Number(mine.seq)).toBeGreaterThan(0);

    const theirs = await received(bob);
    // The msgID is shared by both sides, while isSelf and userID depend on the reader: Alice's
    // copy names bob as the peer, Bob's copy names alice.
    expect(theirs).toMatchObject({
      msgID: mine.msgID,
      isSelf: false,
      userID: 'alice',
      groupID: '',
      sender: 'alice',
      nickName: 'Alice',
      elemType: ImElemType.text,
      textElem: { text: 'hello bob' },
    });
  });

  it('go out once when the same created message is sent twice at the same time', async () => {
    const created = await alice.getMessageManager().createTextMessage({ text: 'double tap' });
    // A function, so that each call starts its own send of the same created id. Promise.all
    // receives both promises with neither awaited, so the second send begins while the first is
    // still running.
    const send = () => alice.getMessageManager().sendMessage({ id: created.data!.id, receiver: 'bob', groupID: '' });
    const results = await Promise.all([send(), send()]);
    // Either call may win. Sorting puts false before true, so the check holds for both orders and
    // demands exactly one success.
    expect(results.map((r) => r.code === 0).sort()).toEqual([false, true]);
    const history = await bob.getMessageManager().getHistoryMessageListV2({ count: 20, userID: 'alice' });
    // Bob's history shows that the losing call did not put a second copy into the chat, which the
    // result codes alone would not prove.
    expect(history.data?.messageList).toHaveLength(1);
  });

  it("carry the reader's remark for the sender", async () => {
    await sent(sendText(alice, { to: 'bob' }, 'before'));
    // Alice's setting comes before Bob's request, so that it applies when the request arrives and
    // he can give her a remark right after.
    await alice.setSelfInfo({ allowType: 0 });
    await bob.getFriendshipManager().addFriend({ userID: 'alice' });
    expect((await bob.getFriendshipManager().setFriendInfo({ userID: 'alice', friendRemark: 'Ally' })).code).toBe(0);
    // Drops the events recorded so far. Otherwise the wait below could be met by the message
    // "before", which arrived when there was no remark yet.
    stack.eventsOf(bob).clear();
    await sent(sendText(alice, { to: 'bob' }, 'after'));
    expect((await received(bob)).friendRemark).toBe('Ally');
  });

  it('keep cloudCustomData verbatim and give it back in history', async () => {
    // Compared as a string on arrival and in history, so parsing and writing it again with other
    // spacing or key order would fail, even if the JSON meant the same.
    const data = '{"messageFeature":{"needTyping":1,"version":1},"x":"y"}';
    await sent(sendText(alice, { to: 'bob' }, 'with data', { cloudCustomData: data }));
    expect((await received(bob)).cloudCustomData).toBe(data);
    const page = await bob.getMessageManager().getHistoryMessageListV2({ count: 20, userID: 'alice' });
    expect(page.data?.messageList[0]?.cloudCustomData).toBe(data);
  });
});

describe('message listeners', () => {
  it('fan every event out to each registered listener, once per listener however often it was added', async () => {
    const calls: string[] = [];
    const kit = { onRecvNewMessage: () => calls.push('kit') };
    const muteWatch = { onRecvNewMessage: () => calls.push('mute') };
    const messages = bob.getMessageManager();
    messages.addAdvancedMsgListener(kit);
    // The same object is added a second time on purpose. One message must still call it once, so
    // after "ping" the list holds one kit and one mute, not two kits.
    messages.addAdvancedMsgListener(kit);
    messages.addAdvancedMsgListener(muteWatch);
    await sent(sendText(alice, { to: 'bob' }, 'ping'));
    await received(bob);
    // Sorted because the order in which listeners are called is not part of what is promised here.
    expect(calls.sort()).toEqual(['kit', 'mute']);
    // A single removal must be enough although kit was added twice. After "pong" only mute grows,
    // which gives kit, mute, mute.
    messages.removeAdvancedMsgListener(kit);
    await sent(sendText(alice, { to: 'bob' }, 'pong'));
    await received(bob, (m) => m.textElem?.text === 'pong');
    expect(calls.sort()).toEqual(['kit', 'mute', 'mute']);
  });
});

describe('online-only messages (typing status)', () => {
  it('reach the online peer and leave no trace: no history, unread, last message or search hit', async () => {
    // An ordinary message first, so there is a last message, an unread count and a history that
    // the typing message could disturb.
    const first = await sent(sendText(alice, { to: 'bob' }, 'real message'));
    await received(bob);
    const before = (await bob.getConversationManager().getConversation({ conversationID: 'c2c_alice' })).data;

    await sent(sendCustom(alice, { to: 'bob' }, TYPING, { onlineUserOnly: true }));
    // Waits until the typing message has really arrived. Without this the checks below could pass
    // simply because they ran before it did.
    const typing = await received(bob, (m) => m.elemType === ImElemType.custom);
    expect(typing.customElem?.data).toBe(TYPING);

    const after = (await bob.getConversationManager().getConversation({ conversationID: 'c2c_alice' })).data;
    // The conversation must look as it did before: the last message is still the ordinary one, and
    // the unread count is compared with the earlier snapshot and not with a fixed number.
    expect(after?.lastMessage?.msgID).toBe(first.msgID);
    expect(after?.unreadCount).toBe(before?.unreadCount);
    const history = await bob.getMessageManager().getHistoryMessageListV2({ count: 20, userID: 'alice' });
    expect(history.data?.messageList.map((m) => m.msgID)).toEqual([first.msgID]);
    // Both keywords are pieces of the typing payload, so an indexed copy of it would have
    // something to match.
    const search = await bob.getMessageManager().searchLocalMessages({
      searchParam: { keywordList: ['user_typing_status', 'EIMAMSG'], pageIndex: 0, pageSize: 5 },
    });
    expect(search.data?.totalCount).toBe(0);
  });

  it('are not kept for a peer who is offline', async () => {
    // Bob leaves before the send, and the send must still succeed. He then returns on a new
    // client, whose history has to be empty: the message was neither kept nor delivered late.
    await bob.logout();
    await sent(sendCustom(alice, { to: 'bob' }, TYPING, { onlineUserOnly: true }));
    const back = await stack.client('bob');
    const history = await back.getMessageManager().getHistoryMessageListV2({ count: 20, userID: 'alice' });
    expect(history.data?.messageList).toEqual([]);
  });
});

describe('group messages', () => {
  it('carry an empty userID and the groupID on every side, with the sender card', async () => {
    const carol = await stack.client('carol');
    const created = await alice.getGroupManager().createGroup({
      groupName: 'Team',
      groupType: 'Work',
      memberList: [
        { userID: 'bob', role: 0 },
        { userID: 'carol', role: 0 },
      ],
    });
    expect(created.code).toBe(0);
    const groupID = created.data!;
    // Set before the message is sent, because the card is expected on the copies that Bob and
    // Carol receive.
    await alice.getGroupManager().setGroupMemberInfo({ groupID, userID: 'alice', nameCard: 'Boss' });

    const mine = await sent(sendText(alice, { group: groupID }, 'hi all'));
    expect(mine).toMatchObject({ userID: '', groupID, isSelf: true });
    // Each member is checked on their own client. Matching on the text type skips messages of
    // other kinds that a group may bring.
    for (const im of [bob, carol]) {
      const theirs = await received(im, (m) => m.elemType === ImElemType.text);
      expect(theirs).toMatchObject({ userID: '', groupID, isSelf: false, sender: 'alice', nameCard: 'Boss' });
    }
  });
});

describe('device-local data', () => {
  it('appears on every later fetch of the message: history, find and events', async () => {
    const mine = await sent(sendText(alice, { to: 'bob' }, 'voice stand-in'));
    const theirs = await received(bob);
    // Unmarked messages read 0, which makes the 1 set below a visible change.
    expect(theirs.localCustomInt).toBe(0);
    const messages = bob.getMessageManager();
    // Bob marks the message with the msgID from Alice's send result; this works because both sides
    // use the same id.
    expect((await messages.setLocalCustomInt({ msgID: mine.msgID, localCustomInt: 1 })).code).toBe(0);
    expect((await messages.setLocalCustomData({ msgID: mine.msgID, localCustomData: '{"url":"u"}' })).code).toBe(0);

    const history = await messages.getHistoryMessageListV2({ count: 20, userID: 'alice' });
    expect(history.data?.messageList[0]).toMatchObject({ localCustomInt: 1, localCustomData: '{"url":"u"}' });
    const found = await messages.findMessages({ msgIDs: [mine.msgID] });
    expect(found.data?.[0]).toMatchObject({ localCustomInt: 1 });

    // a later event about the same message carries it too
    const changed = JSON.stringify({ messageReaction: { '1f44d': ['alice'] } });
    // Alice sends back her own copy with new cloudCustomData. The event Bob gets must join two
    // sources: the changed field from the service and the number 1 kept on his device.
    await alice.getMessageManager().modifyMessage({ message: { ...mine, cloudCustomData: changed } });
    const [modified] = await stack.eventsOf(bob).waitFor('onRecvMessageModified');
    expect(modified).toMatchObject({ msgID: mine.msgID, localCustomInt: 1, cloudCustomData: changed });

    // the sender's device knows nothing of the reader's data
    const senderView = await alice.getMessageManager().findMessages({ msgIDs: [mine.msgID] });
    expect(senderView.data?.[0]?.localCustomInt).toBe(0);
  });
});

describe('local search', () => {
  it('finds what this device has seen, through the registered transform, without asking the service', async () => {
    // Spreading the string splits it by code point and not by UTF-16 unit, so a character made of
    // two units is not torn apart when the text is reversed.
    const reverse = (t: string) => [...t].reverse().join('');
    // Registered before the message is sent, so it is in place when the text reaches Bob's device.
    bob.getMessageManager().setLocalSearchTextTransform(reverse);
    await sent(sendText(alice, { to: 'bob' }, reverse('meet at noon')));
    await received(bob);
    const search = await bob.getMessageManager().searchLocalMessages({
      searchParam: { keywordList: ['noon'], keywordListMatchType: 0, pageIndex: 0, pageSize: 5 },
    });
    // One matching message gives one conversation entry with a messageCount of 1, so the total and
    // the count per conversation have to agree.
    expect(search.data).toMatchObject({
      totalCount: 1,
      messageSearchResultItems: [{ conversationID: 'c2c_alice', messageCount: 1 }],
    });
    // a fresh device has seen nothing
    const other = await stack.client('bob');
    const none = await other.getMessageManager().searchLocalMessages({
      searchParam: { keywordList: ['noon'], pageIndex: 0, pageSize: 5 },
    });
    expect(none.data?.totalCount).toBe(0);
  });
});
