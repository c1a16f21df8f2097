/*
 * Runs the message service end to end through logged-in test clients: sending, history paging,
 * recall, custom-data changes and forwarding. Before each test a new world is created with alice,
 * bob and carol logged in. Tests then act through `ok`, whose result they use directly, or through
 * `call`, whose `code` they compare. Pushed events are read with `of`, after `settle` where an
 * event is expected. Nested groups add their own setup on top of that world, so sequence numbers
 * and conversation state depend only on what the current test sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImErrorCode, type ImConversation, type ImMessage, type ImMessageListResult } from '@corvia/im-sdk/wire';
import { createTestWorld, settle, type TestClient, type TestWorld } from '../../testing/TestClient.ts';
import { sendArgs, sendText, textArgs } from '../../testing/send.ts';

/**
 * As `getType`, 1 pages towards lower sequence numbers and lists the newest first; 2 pages towards
 * higher ones and lists the oldest first.
 */
const OLDER = 1;
const NEWER = 2;

describe('messages', () => {
  let world: TestWorld;
  let alice: TestClient;
  let bob: TestClient;
  let carol: TestClient;

  // A new world per test restarts numbering, which the tests rely on: the first message of a
  // conversation is expected to have seq '1'.
  beforeEach(async () => {
    world = createTestWorld();
    alice = await world.login('alice', 'Alice');
    bob = await world.login('bob', 'Bob');
    carol = await world.login('carol', 'Carol');
  });
  afterEach(() => world.close());

  // `args` is spread last, so a test can override each default. A `lastMsgSeq` of -1 stands for no
  // sequence anchor, unlike 0, which is a real anchor with nothing at or below it.
  const history = (client: TestClient, args: Record<string, unknown>) =>
    client.ok<ImMessageListResult>('getHistoryMessageList', { count: 20, getType: OLDER, lastMsgSeq: -1, ...args });

  it('decorates a one-to-one message for each side', async () => {
    // No accept step follows bob's request, yet his remark must already show on the message, so
    // this profile setting has to come before `addFriend`.
    world.service.admin('account/profile', { userID: 'alice', allowType: 0 });
    await bob.ok('addFriend', {
      userID: 'alice',
      remark: 'Ally',
      friendGroup: '',
      addWording: '',
      addSource: '',
      addType: 2,
    });
    const sent = await sendText(alice, { to: 'bob' }, 'hi');
    // `userID` names the other party as seen by the reader: bob in alice's copy, alice in the copy
    // bob receives below.
    expect(sent).toMatchObject({
      userID: 'bob',
      groupID: '',
      isSelf: true,
      sender: 'alice',
      nickName: 'Alice',
      status: 2,
      seq: '1',
    });
    await settle();
    const [received] = bob.of<{ message: ImMessage }>('recvNewMessage');
    expect(received?.message).toMatchObject({
      msgID: sent.msgID,
      userID: 'alice',
      isSelf: false,
      isRead: false,
      friendRemark: 'Ally',
      textElem: { text: 'hi' },
    });
    // The remark belongs to the viewer. Bob's name for alice must not leak into the copy she gets
    // back.
    expect(sent.friendRemark).toBe('');
    // The sender learns of the message from the call result alone; no event echoes it to her.
    expect(alice.of('recvNewMessage')).toHaveLength(0);
  });

  it('gives group messages an empty userID and the sender card', async () => {
    const groupID = await alice.ok<string>('createGroup', {
      groupName: 'Team',
      groupType: 'Work',
      memberList: [{ userID: 'bob', role: 0 }],
    });
    await alice.ok('setGroupMemberInfo', { groupID, userID: 'alice', nameCard: 'Boss' });
    // Drops what bob received during group setup, so the first `recvNewMessage` read below is not
    // a leftover.
    bob.clear();
    const sent = await sendText(alice, { group: groupID }, 'hello team');
    await settle();
    const [received] = bob.of<{ message: ImMessage }>('recvNewMessage');
    // Both copies must carry the card. If the event never arrived, `received?.message` is
    // undefined and the match fails, so the optional chaining hides nothing.
    for (const m of [sent, received?.message]) expect(m).toMatchObject({ userID: '', groupID, nameCard: 'Boss' });
  });

  it('relays online-only messages without storing, counting or listing them', async () => {
    const typing = await alice.ok<ImMessage>(
      'sendMessage',
      sendArgs(
        { to: 'bob' },
        { elemType: 2, customElem: { data: '{"businessID":"user_typing_status"}', desc: '', extension: '' } },
        {
          onlineUserOnly: true,
        },
      ),
    );
    await settle();
    // `toEqual` on the whole list requires exactly one event, carrying the flag beside the
    // message. The checks after it then look for traces in bob's conversation events, history,
    // unread total and conversation list.
    expect(bob.of('recvNewMessage')).toEqual([
      { message: expect.objectContaining({ msgID: typing.msgID }), onlineUserOnly: true },
    ]);
    expect(bob.of('newConversation')).toHaveLength(0);
    expect((await history(bob, { userID: 'alice' })).messageList).toHaveLength(0);
    expect(await bob.ok('getTotalUnreadMessageCount')).toBe(0);
    expect(
      (await bob.ok<{ conversationList: unknown[] }>('getConversationList', { nextSeq: '0', count: 10 }))
        .conversationList,
    ).toHaveLength(0);
    // Alice can still open the conversation, but her own side must not show the online-only
    // message as its last one either.
    expect(await alice.ok<ImConversation>('getConversation', { conversationID: 'c2c_bob' })).not.toHaveProperty(
      'lastMessage',
    );
  });

  it('refuses one-to-one sends to someone who blocked the sender with 20007', async () => {
    await bob.ok('addToBlackList', { userIDList: ['alice'] });
    const res = await alice.call('sendMessage', textArgs({ to: 'bob' }, 'hi'));
    expect(res.code).toBe(ImErrorCode.blockedByPeer);
    // A control: the block concerns bob alone, so alice can still write to carol. Lifting it
    // restores sending to bob, with code 0 meaning success.
    expect((await alice.call('sendMessage', textArgs({ to: 'carol' }, 'hi'))).code).toBe(0);
    await bob.ok('deleteFromBlackList', { userIDList: ['alice'] });
    expect((await alice.call('sendMessage', textArgs({ to: 'bob' }, 'hi'))).code).toBe(0);
  });

  it('never makes an excluded message the last message', async () => {
    const first = await sendText(alice, { to: 'bob' }, 'visible');
    // Sent later than `first`, so a plain newest-message rule would pick this one.
    await sendText(alice, { to: 'bob' }, 'signal', { isExcludedFromLastMessage: true });
    const conversation = await bob.ok<ImConversation>('getConversation', { conversationID: 'c2c_alice' });
    expect(conversation.lastMessage?.msgID).toBe(first.msgID);
  });

  describe('history', () => {
    let sent: ImMessage[];
    beforeEach(async () => {
      sent = [];
      // Sends are awaited one by one so that text, index and sequence number stay in step:
      // `sent[i]` has seq i + 1, for example `sent[4]` is 'm5' with seq 5.
      for (let i = 1; i <= 10; i++) sent.push(await sendText(alice, { to: 'bob' }, `m${i}`));
    });
    const seqs = (r: ImMessageListResult) => r.messageList.map((m) => Number(m.seq));

    // A sequence anchor is included when paging older and left out when paging newer. `isFinished`
    // tells whether anything remains in the paging direction, not whether the page is short: from
    // 6 with count 4, the page 6 to 3 leaves 2 and 1, so false; newer than 7 with count 3 fills
    // the page with 8 to 10, yet nothing follows, so true.
    it.each([
      ['no anchor, older: the newest, newest first', { count: 3 }, [10, 9, 8], false],
      ['no anchor, newer: the oldest, oldest first', { count: 3, getType: NEWER }, [1, 2, 3], false],
      ['seq, older: the anchor and below, newest first', { count: 4, lastMsgSeq: 6 }, [6, 5, 4, 3], false],
      ['seq, older, reaching the first message', { count: 20, lastMsgSeq: 8 }, [8, 7, 6, 5, 4, 3, 2, 1], true],
      ['seq, older, above the newest message', { count: 3, lastMsgSeq: 40 }, [10, 9, 8], false],
      ['seq anchor 0: nothing lies at or below it', { count: 20, lastMsgSeq: 0 }, [], true],
      ['seq, newer: above the anchor, oldest first', { count: 3, getType: NEWER, lastMsgSeq: 7 }, [8, 9, 10], true],
    ])('%s', async (_name, args, expected, finished) => {
      const page = await history(bob, { userID: 'alice', ...args });
      expect(seqs(page)).toEqual(expected);
      expect(page.isFinished).toBe(finished);
    });

    // An anchor given by id is left out both ways, whereas a sequence anchor is included when
    // paging older. From seq 5 the older page is 4, 3, and 2 and 1 remain, so it is not finished.
    it('excludes the message named as anchor in both directions', async () => {
      const anchor = sent[4] as ImMessage; // seq 5
      const older = await history(bob, { userID: 'alice', count: 2, lastMsgID: anchor.msgID });
      expect(seqs(older)).toEqual([4, 3]);
      expect(older.isFinished).toBe(false);
      const newer = await history(bob, { userID: 'alice', count: 10, getType: NEWER, lastMsgID: anchor.msgID });
      expect(seqs(newer)).toEqual([6, 7, 8, 9, 10]);
      expect(newer.isFinished).toBe(true);
    });

    it('puts the last read message at the bottom of a jump to the first unread one', async () => {
      for (let i = 11; i <= 30; i++) sent.push(await sendText(alice, { to: 'bob' }, `m${i}`));
      // Reading up to sequence 7 of 30 leaves 8 to 30 unread, which is 23 messages.
      await bob.ok('cleanConversationUnreadMessageCount', {
        conversationID: 'c2c_alice',
        cleanTimestamp: 0,
        cleanSequence: 7,
      });
      const conversation = await bob.ok<ImConversation>('getConversation', { conversationID: 'c2c_alice' });
      expect(conversation.unreadCount).toBe(23);
      // With 30 messages and 23 unread the anchor is 30 - 23 + 19 = 26. Twenty messages from 26
      // downwards end at 7, the last read one, with the first unread one, 8, just above it.
      const anchor = Number(conversation.lastMessage?.seq) - conversation.unreadCount + 19;
      const page = await history(bob, { userID: 'alice', count: 20, lastMsgSeq: anchor });
      expect(seqs(page).at(-1)).toBe(7);
      expect(page.messageList.at(-2)?.isRead).toBe(false);
      expect(page.messageList.at(-1)?.isRead).toBe(true);
    });

    it('clears and deletes per user only', async () => {
      // `sent[9]` is seq 10, the newest. Once bob deletes it his newest is 9, while alice still
      // gets 10.
      await bob.ok('deleteMessages', { msgIDs: [sent[9]?.msgID] });
      expect(seqs(await history(bob, { userID: 'alice', count: 1 }))).toEqual([9]);
      expect(seqs(await history(alice, { userID: 'bob', count: 1 }))).toEqual([10]);
      await bob.ok('clearC2CHistoryMessage', { userID: 'alice' });
      expect((await history(bob, { userID: 'alice' })).messageList).toEqual([]);
      // Clearing empties bob's history and also takes the last message off his conversation; alice
      // keeps all ten.
      expect(
        (await bob.ok<ImConversation>('getConversation', { conversationID: 'c2c_alice' })).lastMessage,
      ).toBeUndefined();
      expect((await history(alice, { userID: 'bob' })).messageList).toHaveLength(10);
      expect((await bob.call('deleteMessages', { msgIDs: ['nope'] })).code).toBe(ImErrorCode.messageNotFound);
    });
  });

  describe('revoke', () => {
    // The cut-off lies between 119 and 121 on the world's clock. The exact boundary, 120, is not
    // pinned here.
    it.each([
      ['within the window', 119, 0],
      ['after the window', 121, ImErrorCode.revokeTimeLimit],
    ])('lets the sender recall %s', async (_name, wait, code) => {
      const m = await sendText(alice, { to: 'bob' }, 'oops');
      world.advance(wait);
      expect((await alice.call('revokeMessage', { msgID: m.msgID })).code).toBe(code);
    });

    it('marks the message revoked for everyone and tells the other side', async () => {
      const m = await sendText(alice, { to: 'bob' }, 'oops');
      // The receiver may not recall. This refusal comes first, so alice's recall also shows that
      // the failed attempt left the message recallable.
      expect((await bob.call('revokeMessage', { msgID: m.msgID })).code).toBe(ImErrorCode.permissionDenied);
      await alice.ok('revokeMessage', { msgID: m.msgID });
      await settle();
      // Exactly one event, naming alice as the operator: bob's refused attempt announced nothing.
      expect(bob.of('recvMessageRevoked')).toEqual([{ msgID: m.msgID, operateUser: 'alice', reason: '' }]);
      const [mine] = (await alice.ok<ImMessage[]>('findMessages', { msgIDs: [m.msgID] })) as ImMessage[];
      // A recalled message can still be found by id; its status moves from 2 to 6. The
      // conversation keeps it as the last message but stops counting it as unread.
      expect(mine?.status).toBe(6);
      const conversation = await bob.ok<ImConversation>('getConversation', { conversationID: 'c2c_alice' });
      expect(conversation.lastMessage?.status).toBe(6);
      expect(conversation.unreadCount).toBe(0);
    });

    it('follows the group recall setting and lets administrators recall', async () => {
      const groupID = await alice.ok<string>('createGroup', {
        groupName: 'G',
        groupType: 'Public',
        memberList: [
          { userID: 'bob', role: 0 },
          { userID: 'carol', role: 300 },
        ],
      });
      // Two messages, because carol and alice each need one that has not been recalled yet.
      const first = await sendText(bob, { group: groupID }, 'one');
      const second = await sendText(bob, { group: groupID }, 'two');
      expect(world.service.admin('group/recall-permission', { groupID, recallPermission: 1 }).code).toBe(0);
      // No time has passed, so the refusal comes from the group setting and not from a time limit.
      expect((await bob.call('revokeMessage', { msgID: first.msgID })).code).toBe(ImErrorCode.permissionDenied);
      // Well beyond the point where a one-to-one recall by the sender is refused, so the two
      // recalls below show that neither the setting nor elapsed time stops carol, added with role
      // 300, or alice, who created the group.
      world.advance(600);
      expect((await carol.call('revokeMessage', { msgID: first.msgID })).code).toBe(0);
      expect((await alice.call('revokeMessage', { msgID: second.msgID })).code).toBe(0);
    });
  });

  describe('modify', () => {
    // Holds one ordinary key and one reaction by alice, the sender, so that bob starts with no
    // reaction of his own.
    const STORED = { messageFeature: { needTyping: 1 }, messageReaction: { '👍': ['alice'] } };
    // Each row gives bob's change, the expected code and the data expected afterwards. A change
    // succeeds if it alters bob's own reactions or alters nothing. Otherwise it is refused, even
    // when it only touches alice's entry: `messageReaction: {}` asks for her thumb to go and bob
    // has nothing to remove. A key left out is not a removal, so the last row counts as no change.
    it.each([
      [
        'the reaction toggle, other keys sent as they were',
        { ...STORED, messageReaction: { '👍': ['bob', 'alice'] } },
        0,
        { ...STORED, messageReaction: { '👍': ['bob', 'alice'] } },
      ],
      [
        'an own reaction with other keys changed: the reaction only',
        { messageFeature: { hacked: true }, messageReaction: { '❤': ['bob'] } },
        0,
        { ...STORED, messageReaction: { '❤': ['bob'], '👍': ['alice'] } },
      ],
      [
        'other keys changed and no reaction',
        { messageFeature: { hacked: true } },
        ImErrorCode.permissionDenied,
        STORED,
      ],
      [
        "other keys changed with only another user's reaction taken away",
        { messageFeature: { hacked: true }, messageReaction: {} },
        ImErrorCode.permissionDenied,
        STORED,
      ],
      [
        "only another user's reaction taken away",
        { ...STORED, messageReaction: {} },
        ImErrorCode.permissionDenied,
        STORED,
      ],
      [
        "only another user's reaction added",
        { ...STORED, messageReaction: { '👍': ['carol', 'alice'] } },
        ImErrorCode.permissionDenied,
        STORED,
      ],
      ['nothing changed', STORED, 0, STORED],
      ['nothing changed, other keys left out', { messageReaction: STORED.messageReaction }, 0, STORED],
    ])('a non-sender: %s', async (_name, change, code, stored) => {
      const m = await sendText(alice, { to: 'bob' }, 'react to me', { cloudCustomData: JSON.stringify(STORED) });
      const res = await bob.call('modifyMessage', { msgID: m.msgID, cloudCustomData: JSON.stringify(change) });
      expect(res.code).toBe(code);
      if (code !== 0) expect(res.desc).toMatch(/only the sender/);
      // Read back through alice even after a refusal, which shows that a refused change wrote
      // nothing.
      const [found] = await alice.ok<ImMessage[]>('findMessages', { msgIDs: [m.msgID] });
      // Compared as parsed objects because merging may reorder the keys of the JSON text.
      expect(JSON.parse(found!.cloudCustomData)).toEqual(stored);
    });

    it('lets a non-sender change only their own reactions and keeps other keys', async () => {
      const m = await sendText(alice, { to: 'bob' }, 'react to me', {
        cloudCustomData: JSON.stringify({ messageFeature: { needTyping: 1 }, messageReaction: { '👍': ['alice'] } }),
      });
      const tampered = JSON.stringify({
        messageReaction: { '👍': ['bob'], '❤': ['bob', 'carol'] },
        messageFeature: { hacked: true },
      });
      // Bob's entries are taken from the change and everybody else's from the store. The thumb
      // keeps alice and gains bob in front; the heart gets bob, while carol is dropped because she
      // was not stored there.
      const change = await bob.ok<{ message: ImMessage }>('modifyMessage', {
        msgID: m.msgID,
        cloudCustomData: tampered,
      });
      expect(JSON.parse(change.message.cloudCustomData)).toEqual({
        messageFeature: { needTyping: 1 },
        // bob cannot take alice's reaction away, nor add carol's
        messageReaction: { '👍': ['bob', 'alice'], '❤': ['bob'] },
      });
      // the sender's own toggle leaves bob's entries alone
      await alice.ok('modifyMessage', {
        msgID: m.msgID,
        cloudCustomData: JSON.stringify({ messageReaction: { '👍': ['alice'] } }),
      });
      const [stored] = await bob.ok<ImMessage[]>('findMessages', { msgIDs: [m.msgID] });
      // An editor's id is put in front, so alice's change turns bob, alice into alice, bob. Her
      // text omits the heart, which stays because that entry is bob's.
      expect(JSON.parse(stored!.cloudCustomData).messageReaction).toEqual({ '👍': ['alice', 'bob'], '❤': ['bob'] });
      await settle();
      expect(bob.of('recvMessageModified').length).toBeGreaterThan(0);
      // Carol is no party to this conversation, so she gets the not-found code rather than the
      // permission one.
      expect((await carol.call('modifyMessage', { msgID: m.msgID, cloudCustomData: '{}' })).code).toBe(
        ImErrorCode.messageNotFound,
      );
      // Text that does not parse to a JSON object is rejected as a bad parameter, even from
      // someone who may react.
      expect((await bob.call('modifyMessage', { msgID: m.msgID, cloudCustomData: 'not json' })).code).toBe(
        ImErrorCode.invalidParameter,
      );
    });
  });

  describe('forwarding', () => {
    it('builds merged bodies only from messages the forwarder can read', async () => {
      const private1 = await sendText(alice, { to: 'bob' }, 'secret');
      // The merged body names its sources by id; the service looks them up with the rights of
      // whoever sends it. The same body therefore fails for carol and works for bob, who received
      // the message.
      const merger = {
        elemType: 10,
        mergerElem: { title: 'Chat', abstractList: ['Alice: secret'], msgIDList: [private1.msgID] },
      };
      expect((await carol.call('sendMessage', sendArgs({ to: 'alice' }, merger))).code).toBe(
        ImErrorCode.messageNotFound,
      );
      const forwarded = await bob.ok<ImMessage>('sendMessage', sendArgs({ to: 'carol' }, merger));
      expect(forwarded.mergerElem).toMatchObject({ title: 'Chat', abstractList: ['Alice: secret'] });
      // Carol reaches the carried text through the id of the forwarded message, though she could
      // not use the original's id herself. The carried entry keeps alice as its sender, not bob.
      const carried = await carol.ok<ImMessage[]>('downloadMergerMessage', { msgID: forwarded.msgID });
      expect(carried.map((m) => [m.sender, m.textElem?.text])).toEqual([['alice', 'secret']]);
    });

    it('copies a readable message and refuses what the forwarder cannot read', async () => {
      const original = await sendText(alice, { to: 'bob' }, 'pass it on');
      // The request gives only the source id and no text, so the text in the copy comes from the
      // original. Sender and recipient are those of the new message.
      const copy = await bob.ok<ImMessage>(
        'sendMessage',
        sendArgs({ to: 'carol' }, { elemType: 1, forwardMsgID: original.msgID }),
      );
      expect(copy).toMatchObject({ sender: 'bob', userID: 'carol', textElem: { text: 'pass it on' } });
      // This id matches no message, and the code equals the one carol gets above for a message she
      // cannot read.
      const res = await carol.call('sendMessage', sendArgs({ to: 'bob' }, { elemType: 1, forwardMsgID: 'missing' }));
      expect(res.code).toBe(ImErrorCode.messageNotFound);
    });
  });
});
