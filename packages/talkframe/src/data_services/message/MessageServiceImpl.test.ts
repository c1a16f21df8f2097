/*
 * Checks the message service against a test IM stack in which alice is the user under test, bob
 * her peer and carol someone who has blocked her. Most operations are rows of one table, run by
 * two shared bodies: one expects success without notices, the other a failure with exactly one.
 * The later groups cover what a table cannot show: exceptions, user texts of refused sends, and
 * the retry timing of read marks under fake timers. Stack, clients and messages are set up once
 * and shared, so a test that changes them has to restore them or use something of its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ImGroupMessageReadMembersFilter,
  ImHistoryMessageGetType,
  ImImageTypesEnum,
  ImManager,
  ImMessagePriority,
  ImReceiveMessageOpt,
  MemoryFileStore,
  type ImCallback,
  type ImMessage,
} from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { KitCallbackType } from '../core/KitCallbackType.ts';
import type { KitCallback } from '../core/KitCallback.ts';
import { expectOneFailureNotice, kitServicesOver, type KitServicesUnderTest } from '../../testing/kitServicesOver.ts';
import { READ_MARK_ATTEMPTS, READ_MARK_RETRY_MS } from './MessageServiceImpl.ts';

/**
 * Tells the user that the one-to-one message may not be sent because the peer has blocked them.
 * The tests below expect it with code 20007.
 */
const BLOCKED_TEXT = '发送单聊消息，被对方拉黑，禁止发送。';
const NO_SUCH_GROUP = 'no-such-group';
const NO_SUCH_MESSAGE = 'no-such-message';

/**
 * Assigned in `beforeAll`, so code that runs while tests are collected must not read these
 * variables directly, only inside functions called later.
 */
let stack: ImTestStack;
let alice: ImManager;
let bob: ImManager;
let carol: ImManager;
/** The kit of alice, logged in. */
let kit: KitServicesUnderTest;
/** A kit whose library was never initialised: every call fails. */
let offline: KitServicesUnderTest;
/**
 * Sent by bob, so alice can read, forward and search it but fails to revoke it; the failure case
 * of `revokeMessage` relies on that.
 */
let fromBob: ImMessage;
let groupID: string;
/**
 * Alice's own group message, sent with a read receipt requested, for the cases that query receipts
 * and readers.
 */
let groupMessage: ImMessage;

/**
 * Alice's client gets this store, so the media cases can name files without touching a disk. The
 * `gone.*` paths in the table are never written to it, which is what makes those creations fail.
 */
const files = new MemoryFileStore();
const BYTES = new Uint8Array([1, 2, 3, 4]);

// The order matters where one step uses another: the files and the store come before alice's
// client, and the group before the message sent to it. Carol's block is in place before any test
// sends to her.
beforeAll(async () => {
  for (const path of ['photo.png', 'voice.m4a', 'clip.mp4', 'clip.jpg', 'notes.pdf']) await files.write(path, BYTES);
  stack = await startImTestStack();
  alice = await stack.client('alice', { fileStore: files });
  bob = await stack.client('bob');
  carol = await stack.client('carol');
  await carol.getFriendshipManager().addToBlackList({ userIDList: ['alice'] });
  fromBob = await sent(sendText(bob, { to: 'alice' }, 'hello from bob'));
  const created = await bob
    .getGroupManager()
    .createGroup({ groupName: 'team', groupType: 'Work', memberList: [{ userID: 'alice', role: 200 }] });
  // The id of the created group is the result's data.
  groupID = created.data ?? '';
  groupMessage = await sent(sendText(alice, { group: groupID }, 'to the team', { needReadReceipt: true }));
  kit = kitServicesOver(alice);
  // A bare manager that is neither initialised nor logged in, for operations where no bad argument
  // is used to provoke a failure.
  offline = kitServicesOver(new ImManager());
});

afterAll(() => stack.close());

beforeEach(() => {
  // Only the two timeout functions are faked, which is enough to step through the waits between
  // read mark attempts. `Date` and the other timers keep running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // The spies sit on managers of the shared alice client, so one left in place would still act in
  // later tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Gives a case a fresh message that it may revoke, delete or change, so that `fromBob` stays
 * intact for the other rows.
 */
async function sentByAlice(text: string): Promise<ImMessage> {
  return sent(sendText(alice, { to: 'bob' }, text));
}

/**
 * What a kit run gives back: the operation's value and the notices raised during that run, not
 * those of earlier tests.
 */
type Outcome = { value: unknown; notices: KitCallback[] };
/**
 * Tells the shared bodies how to read the value. With 'result' it carries a code, 0 on success;
 * with 'data' it is the bare data, `undefined` on failure.
 */
type Shape = 'result' | 'data';

interface OperationCase {
  name: string;
  shape: Shape;
  /**
   * Left out where the table has only a failure to show, as for `downloadMessage` and
   * `getMessageOnlineUrl`.
   */
  success?: () => Promise<Outcome>;
  failure: () => Promise<Outcome>;
}

/**
 * Wraps an operation in a function without arguments. `kit` is read when the test calls it, not
 * when the table is built, since at that time it is still unset.
 */
const onKit =
  <T>(op: (k: KitServicesUnderTest) => Promise<T>) =>
  () =>
    kit.run(op);
/**
 * The same delay for the kit whose library was never initialised. Rows use it where the same
 * arguments succeed on alice's kit, so only the library's state makes the difference.
 */
const onOffline =
  <T>(op: (k: KitServicesUnderTest) => Promise<T>) =>
  () =>
    offline.run(op);

/**
 * Rows with a natural way to fail do so on alice's kit, through an unknown id, a missing file or
 * an absent path; the others fail on `offline`. Message ids are read inside the arrow functions
 * because the messages do not exist yet when this array is built.
 */
const operations: OperationCase[] = [
  {
    name: 'createTextMessage',
    shape: 'data',
    success: onKit((k) => k.message.createTextMessage({ text: 'hi' })),
    failure: onOffline((k) => k.message.createTextMessage({ text: 'hi' })),
  },
  {
    name: 'createTextAtMessage',
    shape: 'data',
    success: onKit((k) => k.message.createTextAtMessage({ text: '@bob hi', atUserList: ['bob'] })),
    failure: onOffline((k) => k.message.createTextAtMessage({ text: '@bob hi', atUserList: ['bob'] })),
  },
  {
    name: 'createCustomMessage',
    shape: 'data',
    success: onKit((k) => k.message.createCustomMessage({ data: '{"businessID":"card"}' })),
    failure: onOffline((k) => k.message.createCustomMessage({ data: '{"businessID":"card"}' })),
  },
  {
    name: 'createImageMessage',
    shape: 'data',
    success: onKit((k) => k.message.createImageMessage({ imagePath: 'photo.png' })),
    failure: onKit((k) => k.message.createImageMessage({})),
  },
  {
    name: 'createSoundMessage',
    shape: 'data',
    success: onKit((k) => k.message.createSoundMessage({ soundPath: 'voice.m4a', duration: 3 })),
    failure: onKit((k) => k.message.createSoundMessage({ soundPath: 'gone.m4a', duration: 3 })),
  },
  {
    name: 'createVideoMessage',
    shape: 'data',
    success: onKit((k) =>
      k.message.createVideoMessage({ videoFilePath: 'clip.mp4', duration: 7, snapshotPath: 'clip.jpg' }),
    ),
    failure: onKit((k) => k.message.createVideoMessage({ videoFilePath: 'clip.mp4' })),
  },
  {
    name: 'createFileMessage',
    shape: 'data',
    success: onKit((k) => k.message.createFileMessage({ filePath: 'notes.pdf', fileName: 'notes.pdf' })),
    failure: onKit((k) => k.message.createFileMessage({ filePath: 'gone.pdf', fileName: 'gone.pdf' })),
  },
  {
    name: 'createFaceMessage',
    shape: 'data',
    success: onKit((k) => k.message.createFaceMessage({ index: 1, data: 'yz00' })),
    failure: onOffline((k) => k.message.createFaceMessage({ index: 1, data: 'yz00' })),
  },
  {
    name: 'createMergerMessage',
    shape: 'data',
    success: onKit((k) =>
      k.message.createMergerMessage({ msgIDList: [fromBob.msgID], title: 'chat', abstractList: ['Bob: hello'] }),
    ),
    failure: onOffline((k) =>
      k.message.createMergerMessage({ msgIDList: [fromBob.msgID], title: 'chat', abstractList: ['Bob: hello'] }),
    ),
  },
  {
    name: 'createForwardMessage',
    shape: 'data',
    success: onKit((k) => k.message.createForwardMessage({ msgID: fromBob.msgID })),
    failure: onKit((k) => k.message.createForwardMessage({ msgID: NO_SUCH_MESSAGE })),
  },
  {
    name: 'revokeMessage',
    shape: 'result',
    success: onKit(async (k) => k.message.revokeMessage({ msgID: (await sentByAlice('oops')).msgID })),
    failure: onKit((k) => k.message.revokeMessage({ msgID: fromBob.msgID })),
  },
  {
    name: 'deleteMessages',
    shape: 'result',
    success: onKit(async (k) => k.message.deleteMessages({ msgIDs: [(await sentByAlice('delete me')).msgID] })),
    failure: onOffline((k) => k.message.deleteMessages({ msgIDs: [fromBob.msgID] })),
  },
  {
    name: 'modifyMessage',
    shape: 'result',
    success: onKit(async (k) => {
      // The modified message is a copy with only `cloudCustomData` replaced, so its id and content
      // still match the message just sent.
      const message = await sentByAlice('react to me');
      return k.message.modifyMessage({ message: { ...message, cloudCustomData: '{"messageReaction":{}}' } });
    }),
    failure: onOffline((k) => k.message.modifyMessage({ message: { ...fromBob, cloudCustomData: '{}' } })),
  },
  {
    name: 'setLocalCustomInt',
    shape: 'result',
    success: onKit((k) => k.message.setLocalCustomInt({ msgID: fromBob.msgID, localCustomInt: 1 })),
    failure: onOffline((k) => k.message.setLocalCustomInt({ msgID: fromBob.msgID, localCustomInt: 1 })),
  },
  {
    name: 'getHistoryMessageListWithComplete',
    shape: 'data',
    success: onKit((k) =>
      k.message.getHistoryMessageListWithComplete({
        count: 20,
        getType: ImHistoryMessageGetType.getCloudOlderMsg,
        userID: 'bob',
        lastMsgSeq: -1,
      }),
    ),
    failure: onKit((k) =>
      k.message.getHistoryMessageListWithComplete({
        count: 20,
        getType: ImHistoryMessageGetType.getCloudOlderMsg,
        groupID: NO_SUCH_GROUP,
        lastMsgSeq: -1,
      }),
    ),
  },
  {
    name: 'findMessages',
    shape: 'data',
    success: onKit((k) => k.message.findMessages({ msgIDs: [fromBob.msgID] })),
    failure: onOffline((k) => k.message.findMessages({ msgIDs: [fromBob.msgID] })),
  },
  {
    name: 'searchLocalMessages',
    shape: 'result',
    success: onKit((k) =>
      k.message.searchLocalMessages({ searchParam: { keywordList: ['hello'], pageIndex: 0, pageSize: 5 } }),
    ),
    failure: onOffline((k) =>
      k.message.searchLocalMessages({ searchParam: { keywordList: ['hello'], pageIndex: 0, pageSize: 5 } }),
    ),
  },
  {
    name: 'getConversation',
    shape: 'result',
    success: onKit((k) => k.message.getConversation({ conversationID: 'c2c_bob' })),
    failure: onKit((k) => k.message.getConversation({ conversationID: 'not-a-conversation' })),
  },
  {
    name: 'downloadMessage',
    shape: 'result',
    failure: onKit((k) =>
      k.message.downloadMessage({ msgID: fromBob.msgID, imageType: ImImageTypesEnum.original, isSnapshot: false }),
    ),
  },
  {
    name: 'downloadMergerMessage',
    shape: 'data',
    success: onKit(async (k) => {
      // The merged message is created and sent through the library directly, not the kit, so any
      // notice in this run can only come from the download under test.
      const merger = await alice
        .getMessageManager()
        .createMergerMessage({ msgIDList: [fromBob.msgID], title: 'chat', abstractList: ['Bob: hello'] });
      // The create call gives a create id; sending gives the message whose `msgID` the download
      // needs.
      const forwarded = await sent(
        alice.getMessageManager().sendMessage({ id: merger.data?.id ?? '', receiver: 'bob', groupID: '' }),
      );
      return k.message.downloadMergerMessage({ msgID: forwarded.msgID });
    }),
    failure: onKit((k) => k.message.downloadMergerMessage({ msgID: NO_SUCH_MESSAGE })),
  },
  {
    name: 'getMessageOnlineUrl',
    shape: 'result',
    failure: onKit((k) => k.message.getMessageOnlineUrl({ msgID: NO_SUCH_MESSAGE })),
  },
  {
    name: 'getMessageReadReceipts',
    shape: 'result',
    success: onKit((k) => k.message.getMessageReadReceipts({ msgIDs: [groupMessage.msgID] })),
    failure: onOffline((k) => k.message.getMessageReadReceipts({ msgIDs: [groupMessage.msgID] })),
  },
  {
    name: 'getGroupMessageReadMemberList',
    shape: 'result',
    success: onKit((k) =>
      k.message.getGroupMessageReadMemberList({
        msgID: groupMessage.msgID,
        filter: ImGroupMessageReadMembersFilter.unread,
        nextSeq: 0,
      }),
    ),
    failure: onOffline((k) =>
      k.message.getGroupMessageReadMemberList({
        msgID: groupMessage.msgID,
        filter: ImGroupMessageReadMembersFilter.unread,
        nextSeq: 0,
      }),
    ),
  },
  {
    name: 'clearC2CHistoryMessage',
    shape: 'result',
    success: onKit((k) => k.message.clearC2CHistoryMessage({ userID: 'carol' })),
    failure: onOffline((k) => k.message.clearC2CHistoryMessage({ userID: 'carol' })),
  },
  {
    name: 'clearGroupHistoryMessage',
    shape: 'result',
    success: onKit((k) => k.message.clearGroupHistoryMessage({ groupID })),
    failure: onKit((k) => k.message.clearGroupHistoryMessage({ groupID: NO_SUCH_GROUP })),
  },
  {
    name: 'setC2CReceiveMessageOpt',
    shape: 'result',
    success: onKit((k) =>
      k.message.setC2CReceiveMessageOpt({ userIDList: ['bob'], opt: ImReceiveMessageOpt.receiveNotNotify }),
    ),
    failure: onOffline((k) =>
      k.message.setC2CReceiveMessageOpt({ userIDList: ['bob'], opt: ImReceiveMessageOpt.receiveNotNotify }),
    ),
  },
  {
    name: 'setGroupReceiveMessageOpt',
    shape: 'result',
    success: onKit((k) => k.message.setGroupReceiveMessageOpt({ groupID, opt: ImReceiveMessageOpt.receive })),
    failure: onKit((k) => k.message.setGroupReceiveMessageOpt({ groupID: NO_SUCH_GROUP, opt: 0 })),
  },
];

describe('message service results', () => {
  // The filter drops the rows without a success, which is why the `!` on `success` below holds.
  it.each(operations.filter((o) => o.success))('$name succeeds without a notice', async ({ shape, success }) => {
    const { value, notices } = await success!();
    // A result is judged by its code. Bare data has none, so being defined is the sign of success.
    if (shape === 'result') expect((value as ImCallback).code).toBe(0);
    else expect(value).toBeDefined();
    expect(notices).toEqual([]);
  });

  // Runs for every row, since `failure` is required.
  it.each(operations)('$name that fails raises exactly one notice', async ({ shape, failure }) => {
    const { value, notices } = await failure();
    if (shape === 'result') {
      expect((value as ImCallback).code).not.toBe(0);
      expectOneFailureNotice(notices, value as ImCallback);
    } else {
      expect(value).toBeUndefined();
      // Without a returned result there is no code or description to compare with, so here the
      // notice is checked by itself.
      expectOneFailureNotice(notices);
    }
  });

  it('createVideoMessage without a duration creates a one-second video', async () => {
    const { value } = await kit.run((k) =>
      k.message.createVideoMessage({ videoFilePath: 'clip.mp4', snapshotPath: 'clip.jpg' }),
    );
    // The duration is given neither by the caller nor by the file store, so the 1 comes from the
    // service's default.
    expect(value?.messageInfo.videoElem?.duration).toBe(1);
  });

  it('translateText answers the translation, or "" with one notice when the call fails', async () => {
    // Comparing the whole outcome checks the value and the absence of notices together.
    expect(await kit.run((k) => k.message.translateText({ text: 'hello', targetLanguage: 'zh' }))).toEqual({
      value: '你好',
      notices: [],
    });
    // The cast gets an `undefined` text past the type checker, to make the call fail on a working
    // kit.
    const failed = await kit.run((k) =>
      k.message.translateText({ text: undefined as unknown as string, targetLanguage: 'zh' }),
    );
    expect(failed.value).toBe('');
    expectOneFailureNotice(failed.notices);
  });

  it('translateText answers "" for a text the result does not translate', async () => {
    // A success with an empty map: code 0, but no entry for 'hello'. The service answers "" as it
    // does after a failure, and only the missing notice tells the two apart.
    vi.spyOn(alice.getMessageManager(), 'translateText').mockResolvedValueOnce({ code: 0, desc: '', data: {} });
    expect(await kit.run((k) => k.message.translateText({ text: 'hello', targetLanguage: 'zh' }))).toEqual({
      value: '',
      notices: [],
    });
  });
});

describe('exceptions from the library', () => {
  // One row for each way of answering, since both have to let an exception through. A failed
  // result and a rejected promise are different things: the first becomes a notice, the second
  // goes to the caller.
  it.each([
    ['a result operation', 'revokeMessage', (k: KitServicesUnderTest) => k.message.revokeMessage({ msgID: 'x' })],
    ['a data operation', 'findMessages', (k: KitServicesUnderTest) => k.message.findMessages({ msgIDs: ['x'] })],
  ] as const)('reach the caller of %s unchanged, without a notice', async (_kind, method, call) => {
    const error = new Error('library broke');
    vi.spyOn(alice.getMessageManager(), method).mockRejectedValueOnce(error);
    // The kit's list keeps growing over the tests, so the check compares its length before and
    // after instead of expecting it to be empty.
    const noticesBefore = kit.notices.length;
    // `toBe` asks for the very same error object, so wrapping it in another error would fail here.
    await expect(call(kit)).rejects.toBe(error);
    // Lets one retry delay pass, so that a notice raised late would still be counted.
    await vi.advanceTimersByTimeAsync(READ_MARK_RETRY_MS);
    expect(kit.notices).toHaveLength(noticesBefore);
  });

  it('end a read mark at once, without retries', async () => {
    const error = new Error('library broke');
    const clean = vi.spyOn(alice.getConversationManager(), 'cleanConversationUnreadMessageCount');
    // Only the first call rejects. A second attempt would reach the real method, and the count of
    // 1 below would catch it.
    clean.mockRejectedValueOnce(error);
    await expect(kit.message.markC2CMessageAsRead({ userID: 'bob' })).rejects.toBe(error);
    expect(clean).toHaveBeenCalledTimes(1);
  });
});

describe('sending', () => {
  it('a message refused because the peer blocked the sender tells the user why', async () => {
    const { value, notices } = await kit.run(async (k) => {
      const created = await k.message.createTextMessage({ text: 'hi carol' });
      // `sendMessage` takes the create id from the step before. The empty `groupID` marks a
      // one-to-one message.
      return k.message.sendMessage({ id: created!.id, receiver: 'carol', groupID: '' });
    });
    expect(value.code).toBe(20007);
    expect(notices).toEqual([
      { type: KitCallbackType.API_ERROR, code: 20007, description: value.desc, userText: BLOCKED_TEXT },
    ]);
  });

  it('a refusal whose code has no user text carries the empty text', async () => {
    // Here `receiver` is empty and `groupID` is set, which addresses a group. It does not exist,
    // and the code it gives has no user text.
    const { value, notices } = await kit.run(async (k) => {
      const created = await k.message.createTextMessage({ text: 'anyone?' });
      return k.message.sendMessage({ id: created!.id, receiver: '', groupID: NO_SUCH_GROUP });
    });
    expect(value.code).not.toBe(0);
    // The user text is the empty string, not a missing field: the code and description still reach
    // the app, without words for the user.
    expect(notices).toEqual([
      { type: KitCallbackType.API_ERROR, code: value.code, description: value.desc, userText: '' },
    ]);
  });

  // Follows one message through three sends: refused, refused again, then accepted after carol
  // lifts her block.
  it('a re-send reports like a send, and succeeds once the peer lets the message through', async () => {
    const created = (await kit.message.createTextMessage({ text: 'let me in' }))!;
    const first = await kit.run((k) => k.message.sendMessage({ id: created.id, receiver: 'carol', groupID: '' }));
    expect(first.value.code).toBe(20007);

    // The refused send still returned a message, and its `msgID`, not the create id, is what a
    // re-send takes.
    const again = await kit.run((k) => k.message.reSendMessage({ msgID: first.value.data!.msgID }));
    expect(again.value.code).toBe(20007);
    expect(again.notices).toEqual([
      { type: KitCallbackType.API_ERROR, code: 20007, description: again.value.desc, userText: BLOCKED_TEXT },
    ]);

    await carol.getFriendshipManager().deleteFromBlackList({ userIDList: ['alice'] });
    // `onlineUserOnly` is given here to show that the service accepts it; it is not passed on to
    // the library.
    const through = await kit.run((k) =>
      k.message.reSendMessage({ msgID: first.value.data!.msgID, onlineUserOnly: true }),
    );
    expect(through.value.code).toBe(0);
    expect(through.notices).toEqual([]);
    // Puts the block back, since the setup is shared and the other tests count on carol refusing
    // alice.
    await carol.getFriendshipManager().addToBlackList({ userIDList: ['alice'] });
  });

  it('passes the priority and the unread exclusion on: the message reaches bob without counting as unread', async () => {
    // Bob's total across all conversations, read from his own client. It is taken before and after
    // because earlier tests have already sent him messages.
    const unread = async () => (await bob.getConversationManager().getTotalUnreadCount()).data;
    const unreadBefore = await unread();
    // Drops the events of earlier messages, so the wait below starts from an empty record.
    stack.eventsOf(bob).clear();
    const { value } = await kit.run(async (k) => {
      const created = await k.message.createTextMessage({ text: 'quietly' });
      return k.message.sendMessage({
        id: created!.id,
        receiver: 'bob',
        groupID: '',
        priority: ImMessagePriority.high,
        isExcludedFromUnreadCount: true,
      });
    });
    expect(value.code).toBe(0);
    // Waits for the message with the id that alice's send returned. The event's arguments come
    // back as an array, and the first is the message as bob received it.
    const [received] = (await stack
      .eventsOf(bob)
      .waitFor('onRecvNewMessage', (m: ImMessage) => m.msgID === value.data?.msgID)) as [ImMessage];
    expect(received).toMatchObject({ priority: ImMessagePriority.high, isExcludedFromUnreadCount: true });
    // The message has arrived by now, so an unchanged count means it was excluded and not merely
    // still on its way.
    expect(await unread()).toBe(unreadBefore);
  });
});

describe('read marks and receipts', () => {
  /** Follows a read mark that fails every attempt, up to the moment it answers. */
  async function followFailingRetries(
    attempts: () => number,
    pending: Promise<ImCallback>,
    kitUnderTest: KitServicesUnderTest,
  ): Promise<ImCallback | undefined> {
    // Filled in by the callback below. Awaiting `pending` directly would hang, since its waits end
    // only when the fake clock is moved on.
    let settled: ImCallback | undefined;
    void pending.then((r) => (settled = r));
    // Moving the clock by 0 ms lets pending promises run, so the first attempt has been made
    // without any delay having passed.
    await vi.advanceTimersByTimeAsync(0);
    expect(attempts()).toBe(1);
    // Each further attempt comes one full delay after the last. With three attempts the loop runs
    // for 2 and 3, so two delays have passed when it ends.
    for (let attempt = 2; attempt <= READ_MARK_ATTEMPTS; attempt++) {
      await vi.advanceTimersByTimeAsync(READ_MARK_RETRY_MS);
      expect(attempts()).toBe(attempt);
    }
    // The last failure is followed by a wait as well. One millisecond before it ends there is
    // neither an answer nor a notice, so the answer comes after three delays in total, not two.
    await vi.advanceTimersByTimeAsync(READ_MARK_RETRY_MS - 1);
    expect(settled).toBeUndefined();
    // The complete list must be empty, so this helper needs a kit that has raised no notice
    // before.
    expect(kitUnderTest.notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    return settled;
  }

  it.each([
    ['markC2CMessageAsRead', (k: KitServicesUnderTest) => k.message.markC2CMessageAsRead({ userID: 'bob' })],
    ['markGroupMessageAsRead', (k: KitServicesUnderTest) => k.message.markGroupMessageAsRead({ groupID })],
  ] as const)('%s that keeps failing tries three times over 1.5 s and raises one notice', async (_name, mark) => {
    // A client that was created but never logged in, so the marks fail each time. It belongs to
    // this test alone, which keeps its notice list empty at the start.
    const loggedOut = kitServicesOver(stack.newClient());
    // The spy does not replace the method; it counts the calls while the library produces the real
    // failure. Both kinds of read mark go through this one method.
    const clean = vi.spyOn(loggedOut.im.getConversationManager(), 'cleanConversationUnreadMessageCount');
    const before = loggedOut.notices.length;
    const result = await followFailingRetries(() => clean.mock.calls.length, mark(loggedOut), loggedOut);
    expect(result?.code).not.toBe(0);
    expect(clean).toHaveBeenCalledTimes(READ_MARK_ATTEMPTS);
    // Three more delays, enough for a whole further round, to show that no second notice follows.
    await vi.advanceTimersByTimeAsync(READ_MARK_RETRY_MS * READ_MARK_ATTEMPTS);
    // The single notice repeats the code and description of the returned result and carries no
    // user text, unlike a refused send.
    expect(loggedOut.notices.slice(before)).toEqual([
      { type: KitCallbackType.API_ERROR, code: result!.code, description: result!.desc },
    ]);
  });

  it('sendMessageReadReceipts that keeps failing raises one notice after three attempts', async () => {
    const loggedOut = kitServicesOver(stack.newClient());
    // Receipts go through the message manager, not the conversation manager, so the attempts are
    // counted there.
    const send = vi.spyOn(loggedOut.im.getMessageManager(), 'sendMessageReadReceipts');
    const result = await followFailingRetries(
      () => send.mock.calls.length,
      loggedOut.message.sendMessageReadReceipts({ msgIDs: [fromBob.msgID] }),
      loggedOut,
    );
    expect(result?.code).not.toBe(0);
    await vi.advanceTimersByTimeAsync(READ_MARK_RETRY_MS);
    // The full count can be checked because this kit was made for this test.
    expect(loggedOut.notices).toHaveLength(1);
  });

  it('a read mark that fails once and then succeeds raises no notice', async () => {
    // a stack of its own: logging alice in again here would end the session of the other tests
    const own = await startImTestStack();
    try {
      const im = own.newClient();
      const late = kitServicesOver(im);
      const clean = vi.spyOn(im.getConversationManager(), 'cleanConversationUnreadMessageCount');
      // Not awaited yet: the mark has to fail once while the client is logged out, and its retry
      // waits on the fake clock.
      const pending = late.message.markC2CMessageAsRead({ userID: 'bob' });
      await vi.advanceTimersByTimeAsync(0);
      expect(clean).toHaveBeenCalledTimes(1);
      // the session comes up while the mark waits for its second attempt
      expect((await im.login('alice', own.userSig('alice'))).code).toBe(0);
      // Ends the first wait. The second attempt now finds a session and succeeds, so two calls are
      // the expected total.
      await vi.advanceTimersByTimeAsync(READ_MARK_RETRY_MS);
      const result = await pending;
      expect(result.code).toBe(0);
      expect(clean).toHaveBeenCalledTimes(2);
      // Passes the time that the remaining attempts would have taken, to show that the first
      // failure is not reported late.
      await vi.advanceTimersByTimeAsync(READ_MARK_RETRY_MS * READ_MARK_ATTEMPTS);
      expect(late.notices).toEqual([]);
    } finally {
      // In `finally`, so the extra stack is closed even when an expectation fails.
      await own.close();
    }
  });

  it('a read mark and a receipt that succeed at once answer without waiting', async () => {
    // Both calls run within one kit run, so the empty notice list covers the two together.
    const { value, notices } = await kit.run(async (k) => [
      await k.message.markC2CMessageAsRead({ userID: 'bob' }),
      await k.message.sendMessageReadReceipts({ msgIDs: [fromBob.msgID] }),
    ]);
    expect(value.map((r) => r.code)).toEqual([0, 0]);
    expect(notices).toEqual([]);
  });
});
