/*
 * Follows messages out of a chat view model: alice sends through the kit, and the result is
 * checked in her list, in the call's result and in what bob's client receives. Texts travel
 * enciphered, so bob's copies are deciphered with the same static `MessageEncryption` before
 * comparing. The stack, the clients, two groups and carol's block on alice are set up once and
 * shared; the store, the notices and the cipher key are reset around each test. Helpers open
 * models, wait for a received message or wait for delayed notices. Picture choice is also tested
 * apart from the model, through `choosePictureFile` with its own file store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPictureEncoder } from '@corvia/platform';
import { ImElemType, ImMessageStatus, MemoryFileStore } from '@corvia/im-sdk';
import type { ImConversation, ImManager, ImMessage } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack } from '@corvia/testing';
import type { ImTestStack } from '@corvia/testing';
import { KitCallbackType } from '../../data_services/core/KitCallbackType.ts';
import { CALLBACK_DELAY_MS } from '../../data_services/core/CoreServicesImpl.ts';
import { MessageService } from '../../data_services/message/MessageService.ts';
import { chatKitFor, TEST_CIPHER_KEY } from '../../testing/chatKitFor.ts';
import type { ChatKitUnderTest } from '../../testing/chatKitFor.ts';
import { ConvType } from '../../ui/constants/ConvType.ts';
import { MessageEncryption } from '../../ui/utils/MessageEncryption.ts';
import { HistoryMessagePosition } from '../view_models/HistoryMessagePosition.ts';
import { choosePictureFile } from './choosePictureFile.ts';
import { FORWARD_SEND_GAP_MS, KitChatSeparateViewModel } from './KitChatSeparateViewModel.ts';

const MIB = 1_048_576;
/**
 * The exact `cloudCustomData` expected on a one-to-one text. It is compared as a string, so the
 * order of the keys matters too.
 */
const FEATURE = '{"messageFeature":{"needTyping":1,"version":1}}';

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bob: ImManager;
let carol: ImManager;
let groupID: string;
let mutedGroupID: string;
const open: KitChatSeparateViewModel[] = [];

beforeAll(async () => {
  stack = await startImTestStack();
  bob = await stack.client('bob');
  carol = await stack.client('carol');
  kit = await chatKitFor(stack, 'alice');
  // Carol blocks alice from the start, which makes any send to carol a dependable refusal. A test
  // that lifts the block has to put it back.
  await carol.getFriendshipManager().addToBlackList({ userIDList: ['alice'] });
  const members = [{ userID: 'alice', role: 200 }];
  groupID = (await bob.getGroupManager().createGroup({ groupName: 'team', groupType: 'Work', memberList: members }))
    .data!;
  mutedGroupID = (
    await bob.getGroupManager().createGroup({ groupName: 'quiet', groupType: 'Public', memberList: members })
  ).data!;
  // With all members muted, alice's sends to this group are refused although she belongs to it.
  // The other group stays open for the tests that need delivery.
  await bob.getGroupManager().setGroupInfo({ info: { groupID: mutedGroupID, groupType: 'Public', isAllMuted: true } });
});

afterAll(() => stack.close());

beforeEach(() => {
  kit.store.clearData();
  // Emptied in place, so code holding the same array goes on adding to the one the tests read.
  kit.notices.length = 0;
});

afterEach(() => {
  while (open.length) open.pop()?.dispose();
  // The cipher key is static and shared by all models. One test removes it, and without this line
  // the following tests could not encipher their texts.
  MessageEncryption.configure(TEST_CIPHER_KEY);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function chat(type: ConvType, convID: string): KitChatSeparateViewModel {
  const model = kit.openChat(type, convID);
  open.push(model);
  return model;
}

/** The message as its receiver's library hands it over. */
async function receivedBy(im: ImManager, msgID: string): Promise<ImMessage> {
  // Picks one message by id, since bob receives many over the course of the tests.
  const [message] = (await stack.eventsOf(im).waitFor('onRecvNewMessage', (m: ImMessage) => m.msgID === msgID)) as [
    ImMessage,
  ];
  return message;
}

/**
 * Notices arrive `CALLBACK_DELAY_MS` after their cause, so this waits that long plus 50 ms of
 * slack. It needs real timers, and it also makes a missing or surplus notice visible.
 */
async function noticesAfterDelay() {
  await new Promise((resolve) => setTimeout(resolve, CALLBACK_DELAY_MS + 50));
  return kit.notices;
}

describe('a text send', () => {
  it('shows a sending row at once and puts the sent message in its place', async () => {
    const model = chat(ConvType.c2c, 'bob');
    const statuses: number[] = [];
    // Notes the newest row's status at each store change, because the sending state is already
    // gone when the send resolves.
    kit.store.addListener(() => {
      const row = kit.store.messageListMap.get('bob')?.[0];
      if (row) statuses.push(row.status);
    });
    const result = await model.sendTextMessage('bob', ConvType.c2c, '你好');
    expect(result?.code).toBe(0);
    expect(statuses[0]).toBe(ImMessageStatus.sending);
    expect(statuses.at(-1)).toBe(ImMessageStatus.sendSuccess);
    const list = model.getOriginMessageList();
    // A single row shows that the sent message replaced the sending one instead of being added
    // beside it.
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ msgID: result?.data?.msgID, isSelf: true, sender: 'alice', nickName: 'Alice' });
    const atBob = await receivedBy(bob, result!.data!.msgID);
    // What leaves the device is ciphertext, and deciphering it once gives back the typed text.
    expect(MessageEncryption.isEncrypted(atBob.textElem!.text)).toBe(true);
    expect(MessageEncryption.decrypt(atBob.textElem!.text)).toBe('你好');
  });

  it('shows a refused send as failed, with the reason for the user', async () => {
    const model = chat(ConvType.c2c, 'carol');
    const result = await model.sendTextMessage('carol', ConvType.c2c, 'hello');
    // A refusal is returned as a result with its code and does not throw. The row stays in the
    // list as failed, so the user can resend it.
    expect(result?.code).toBe(20007);
    expect(model.getOriginMessageList().map((m) => m.status)).toEqual([ImMessageStatus.sendFail]);
    expect(await noticesAfterDelay()).toEqual([
      expect.objectContaining({
        type: KitCallbackType.API_ERROR,
        code: 20007,
        userText: '发送单聊消息，被对方拉黑，禁止发送。',
      }),
    ]);
  });

  it('creates nothing for an empty text', async () => {
    const model = chat(ConvType.c2c, 'bob');
    expect(await model.sendTextMessage('bob', ConvType.c2c, '')).toBeUndefined();
    expect(model.getOriginMessageList()).toEqual([]);
  });

  it('creates and sends nothing when the text cannot be enciphered, and says so once', async () => {
    const model = chat(ConvType.c2c, 'bob');
    // Sent while the key is still set, since the reply further down needs a message to refer to.
    model.repliedMessage = (await model.sendTextMessage('bob', ConvType.c2c, 'first'))?.data;
    // Without a key enciphering fails. The model must then stop before a message is created, so
    // plain text neither shows up nor goes out.
    MessageEncryption.configure(undefined);
    const create = vi.spyOn(kit.locator.get(MessageService), 'createTextMessage');
    expect(await model.sendTextMessage('bob', ConvType.c2c, 'secret')).toBeUndefined();
    expect(await model.sendReplyMessage([], 'bob', ConvType.c2c, 'secret reply')).toBeUndefined();
    expect(create).not.toHaveBeenCalled();
    expect(model.getOriginMessageList()).toHaveLength(1);
    const notices = await noticesAfterDelay();
    // Two attempts, the text and the reply, give two notices: one for each failed send.
    expect(notices).toHaveLength(2);
    expect(notices.every((n) => n.type === KitCallbackType.INFO && n.userText === '消息加密失败，未发送')).toBe(true);
  });

  it('is neither shown nor put in place while the list does not reach the newest; a reply is', async () => {
    const model = chat(ConvType.c2c, 'bob');
    model.repliedMessage = (await model.sendTextMessage('bob', ConvType.c2c, 'before'))?.data;
    // Marks the loaded list as ending before the newest message. Adding a new text there would
    // place it next to older messages and hide the gap between them.
    kit.store.setMessageListPosition('bob', HistoryMessagePosition.notShowLatest);
    const text = await model.sendTextMessage('bob', ConvType.c2c, 'unseen');
    // Unlike the plain text, a reply goes to the top of the list even in this position.
    const reply = await model.sendReplyMessage([], 'bob', ConvType.c2c, 'seen');
    const ids = model.getOriginMessageList().map((m) => m.msgID);
    expect(ids).not.toContain(text?.data?.msgID);
    expect(ids[0]).toBe(reply?.data?.msgID);
  });
});

describe('what a send carries', () => {
  // The conversation id is a function because the table is built before `beforeAll` runs, when
  // `groupID` is still unset. It is called inside the test, once the group exists.
  it.each([
    ['a one-to-one text', ConvType.c2c, '文本消息', FEATURE, (): string => 'c2c_alice'],
    ['a group text', ConvType.group, '文本消息', '', (): string => `group_${groupID}`],
  ])('%s', async (_name, type, desc, customData, conversationID) => {
    const target = type === ConvType.c2c ? 'bob' : groupID;
    const model = chat(type, target);
    const result = await model.sendTextMessage(target, type, 'what it carries');
    const atBob = await receivedBy(bob, result!.data!.msgID);
    expect(atBob.cloudCustomData).toBe(customData);
    // The push data is written for the receiver: alice writes to bob, but his side of the chat is
    // `c2c_alice`. A group has the same id for both. The `ext` text is matched exactly, including
    // the space after the colon.
    expect(atBob.offlinePushInfo).toMatchObject({
      title: '',
      desc,
      ext: `{"conversationID": "${conversationID()}"}`,
      disablePush: false,
      androidVIVOClassification: 1,
    });
  });

  it('a mention names the mentioned members, its text enciphered', async () => {
    const model = chat(ConvType.group, groupID);
    const result = await model.sendTextAtMessage(['bob'], groupID, ConvType.group, '@Bob 看一下');
    const atBob = await receivedBy(bob, result!.data!.msgID);
    expect(atBob.groupAtUserList).toEqual(['bob']);
    expect(MessageEncryption.decrypt(atBob.textElem!.text)).toBe('@Bob 看一下');
  });

  it('a reply with mentions is created as a mention', async () => {
    const model = chat(ConvType.group, groupID);
    model.repliedMessage = (await model.sendTextMessage(groupID, ConvType.group, 'the question'))?.data;
    const result = await model.sendReplyMessage(['bob'], groupID, ConvType.group, 'the answer');
    const atBob = await receivedBy(bob, result!.data!.msgID);
    // The reply is created as a mention so that bob is named in `groupAtUserList`; the reply data
    // travels beside it in `cloudCustomData`.
    expect(atBob.groupAtUserList).toEqual(['bob']);
    // The sender of the quoted message is given by nickname, "Alice", not by the user id "alice".
    expect(JSON.parse(atBob.cloudCustomData)).toHaveProperty('messageReply.messageSender', 'Alice');
  });

  it('a sticker goes with its own push text', async () => {
    const model = chat(ConvType.c2c, 'bob');
    const result = await model.sendFaceMessage('bob', ConvType.c2c, 'yz00', 1);
    const atBob = await receivedBy(bob, result!.data!.msgID);
    expect(atBob.faceElem).toEqual({ index: 1, data: 'yz00' });
    expect(atBob.offlinePushInfo?.desc).toBe('表情消息');
  });

  it('a reply carries only the reply data, its summary enciphered once', async () => {
    // Enciphered by hand, because this goes out through bob's plain client and not through a kit.
    const fromBob = await sent(sendText(bob, { to: 'alice' }, MessageEncryption.encrypt('原来的消息')!));
    const model = chat(ConvType.c2c, 'bob');
    await model.loadChatRecord(20);
    model.repliedMessage = model.getOriginMessageList().find((m) => m.msgID === fromBob.msgID);
    // Loading the history has deciphered the text, so the quoted message is held plain and its
    // summary must be enciphered again for the reply.
    expect(model.repliedMessage?.textElem?.text).toBe('原来的消息');
    const result = await model.sendReplyMessage([], 'bob', ConvType.c2c, '回复内容');
    // The send uses up the quoted message. Left in place, it would remain set for whatever is sent
    // next.
    expect(model.repliedMessage).toBeUndefined();
    const atBob = await receivedBy(bob, result!.data!.msgID);
    const data = JSON.parse(atBob.cloudCustomData) as { messageReply: Record<string, unknown> };
    // The reply data takes the place of the `messageFeature` entry that an ordinary one-to-one
    // text carries.
    expect(Object.keys(data)).toEqual(['messageReply']);
    expect(data.messageReply).toMatchObject({
      messageID: fromBob.msgID,
      messageSender: 'Bob',
      messageType: 1,
      version: 1,
    });
    // The abstract is a JSON string inside the JSON, so it has to be parsed a second time.
    const abstract = JSON.parse(data.messageReply['messageAbstract'] as string) as Record<string, unknown>;
    expect(Object.keys(abstract)).toEqual(['summary', 'elemType', 'msgID', 'timestamp', 'seq']);
    // One deciphering has to be enough. A summary enciphered twice would still be ciphertext here.
    expect(MessageEncryption.decrypt(abstract['summary'] as string)).toBe('原来的消息');
  });

  // The message may be held in either form. Ciphertext must not be enciphered again, and plain
  // text must not slip through, so both rows end at the same plain text after one deciphering.
  it.each([
    ['a text held deciphered', 'plain', false],
    ['a text held as ciphertext', 'sent', true],
  ])('the abstract of %s enciphers its plain text once', (_name, plain, heldEnciphered) => {
    const text = heldEnciphered ? MessageEncryption.encrypt(plain)! : plain;
    const message = { elemType: ImElemType.text, textElem: { text }, msgID: 'm', seq: '3', timestamp: 1 } as ImMessage;
    const abstract = JSON.parse(kit.tools.getMessageAbstract(message)!) as { summary: string };
    expect(MessageEncryption.decrypt(abstract.summary)).toBe(plain);
  });

  it('the abstract of a picture keeps its label plain', () => {
    // For a picture the summary is a fixed label and not something the user wrote, so it stays
    // readable. `seq` keeps its string form while `timestamp` stays a number.
    const abstract = kit.tools.getMessageAbstract({
      elemType: ImElemType.image,
      msgID: 'p',
      seq: '1',
      timestamp: 1,
    } as ImMessage);
    expect(JSON.parse(abstract!)).toEqual({ summary: '[图片消息]', elemType: 3, msgID: 'p', timestamp: 1, seq: '1' });
  });
});

describe('every kind', () => {
  // Four bytes, matching the `size: 4` that the file row passes.
  const BYTES = new Uint8Array([1, 2, 3, 4]);
  // Joins strings, one byte per character code, and number arrays, taken as they are, into a
  // single file content.
  const bytes = (...parts: (string | number[])[]) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
  // Only the start looks like the format; the rest is zero filler. The expected durations, 7 and
  // 12, therefore come from the caller and not from the media.
  const WAV = bytes('RIFF', [36, 0, 0, 0], 'WAVEfmt ', new Array<number>(64).fill(0));
  const MP4 = bytes([0, 0, 0, 0x18], 'ftypmp42', new Array<number>(64).fill(0));
  const PNG = Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='),
    (c) => c.charCodeAt(0),
  );

  // Each row brings its own send and its own check, so one body can cover kinds with different
  // arguments and elements.
  it.each([
    [
      'a voice message with its length',
      (m: KitChatSeparateViewModel) => m.sendSoundMessage('bob', ConvType.c2c, 7, 'voice.wav'),
      (r: ImMessage) => expect(r.soundElem).toMatchObject({ duration: 7 }),
    ],
    [
      'a video with its length and the type from its name',
      (m: KitChatSeparateViewModel) =>
        m.sendVideoMessage('bob', ConvType.c2c, 'clip.mp4', { duration: 12, snapshotPath: 'clip.png' }),
      (r: ImMessage) => expect(r.videoElem).toMatchObject({ duration: 12 }),
    ],
    [
      'a file named after its path, with the size given',
      (m: KitChatSeparateViewModel) => m.sendFileMessage('bob', ConvType.c2c, 'docs/notes.pdf', { size: 4 }),
      (r: ImMessage) => expect(r.fileElem).toMatchObject({ fileName: 'notes.pdf', fileSize: 4 }),
    ],
    [
      'custom data as it is, not enciphered',
      (m: KitChatSeparateViewModel) => m.sendCustomMessage('bob', ConvType.c2c, '{"businessID":"card"}'),
      (r: ImMessage) => expect(r.customElem?.data).toBe('{"businessID":"card"}'),
    ],
  ])('%s reaches the peer', async (_name, send, check) => {
    // All the files are written for each row, so a row can also run alone.
    await kit.files.write('voice.wav', WAV);
    await kit.files.write('clip.mp4', MP4);
    await kit.files.write('clip.png', PNG);
    await kit.files.write('docs/notes.pdf', BYTES);
    const model = chat(ConvType.c2c, 'bob');
    const result = await send(model);
    expect(result?.code).toBe(0);
    check(await receivedBy(bob, result!.data!.msgID));
  });
});

describe('messages the app prepared', () => {
  it('refuses to send from a model that is bound to no chat', async () => {
    // Built directly instead of through `openChat`, so it has no chat to send to. It is not in
    // `open` either, which is why the test disposes it itself.
    const unbound = new KitChatSeparateViewModel(kit.locator);
    const created = await kit.im.getMessageManager().createCustomMessage({ data: '{"businessID":"card"}' });
    const send = vi.spyOn(kit.locator.get(MessageService), 'sendMessage');
    expect(await unbound.sendMessageFromController(created.data!.messageInfo)).toBeUndefined();
    expect(send).not.toHaveBeenCalled();
    unbound.dispose();
  });

  it('sends to the bound chat and shows it there', async () => {
    const model = chat(ConvType.c2c, 'bob');
    const created = await kit.im.getMessageManager().createCustomMessage({ data: '{"businessID":"card"}' });
    // Creating a message returns the `id` beside `messageInfo`, so it is copied onto the message
    // before the model gets it.
    const result = await model.sendMessageFromController({ ...created.data!.messageInfo, id: created.data!.id });
    expect(result?.code).toBe(0);
    expect((await receivedBy(bob, result!.data!.msgID)).customElem?.data).toBe('{"businessID":"card"}');
    expect(model.getOriginMessageList()[0]?.msgID).toBe(result?.data?.msgID);
  });
});

describe('files and pictures', () => {
  it('refuses an empty file with a notice and creates nothing', async () => {
    // No size is passed to the send below, so the zero has to be found from the stored file.
    await kit.files.write('empty.txt', new Uint8Array());
    const model = chat(ConvType.c2c, 'bob');
    expect(await model.sendFileMessage('bob', ConvType.c2c, 'empty.txt')).toBeUndefined();
    expect(model.getOriginMessageList()).toEqual([]);
    const notices = await noticesAfterDelay();
    expect(notices.filter((n) => n.type === KitCallbackType.INFO)).toEqual([
      { type: KitCallbackType.INFO, userText: '不支持 0KB 文件的传输' },
    ]);
  });

  // A file of the given length that is zero apart from its first letters, which is all a check of
  // the first bytes can see.
  const picture = (bytes: number, header = 'PNG') => {
    const data = new Uint8Array(bytes);
    data.set([...header].map((c) => c.charCodeAt(0)));
    return data;
  };

  // The png rows pin down the limit: 20 MiB exactly still passes, while 20.5 MiB (21,495,808
  // bytes) is re-encoded. A start that reads GIF wins over both the .png name and the size, as 25
  // MiB goes through unchanged. For jpeg names it is the 1 MiB file that is re-encoded and not the
  // 3 MiB one. The contents are allocated when the table is built, about 94.5 MiB together.
  it.each([
    ['a 3 MiB picture named .JPG goes as it is', 'a.JPG', picture(3 * MIB), false],
    ['a 1 MiB .jpeg picture is re-encoded', 'b.jpeg', picture(MIB), true],
    ['a png of exactly 20 MiB goes as it is', 'c.png', picture(20 * MIB), false],
    ['a png of 20.5 MiB is re-encoded', 'd.png', picture(20.5 * MIB), true],
    ['a png whose first bytes read GIF goes as it is', 'e.png', picture(25 * MIB, 'GIF'), false],
    ['a .gif goes as it is whatever its size', 'f.gif', picture(25 * MIB), false],
    ['a webp is re-encoded', 'g.webp', picture(1000), true],
  ])('%s', async (_name, path, bytes, reEncoded) => {
    const files = new MemoryFileStore();
    await files.write(path, bytes);
    const encoder = new MemoryPictureEncoder();
    // The fixed name makes the output path predictable: `/tmp/fixed-name.jpeg`.
    const chosen = await choosePictureFile(path, files, encoder, () => 'fixed-name');
    expect(chosen).toBe(reEncoded ? '/tmp/fixed-name.jpeg' : path);
    // Also makes sure that a picture sent as it is never reaches the encoder.
    expect(encoder.calls).toHaveLength(reEncoded ? 1 : 0);
    // Reading the encoder's bytes back from the returned path shows that the new file was written
    // before the path was handed out.
    if (reEncoded) expect(await files.read(chosen)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  });

  // A .webp would normally be re-encoded, so getting its own path back shows the fallback: a
  // failed conversion yields the original path and does not throw.
  it.each([
    ['the encoder gives nothing', 'h.webp', new MemoryPictureEncoder(null)],
    ['the file is missing', 'missing.webp', new MemoryPictureEncoder()],
  ])('sends the picture itself when %s', async (_name, path, encoder) => {
    const files = new MemoryFileStore();
    if (path !== 'missing.webp') await files.write(path, picture(10));
    expect(await choosePictureFile(path, files, encoder)).toBe(path);
  });

  it('creates the picture message from the re-encoded file', async () => {
    await kit.files.write('photo.jpeg', picture(2000));
    const model = chat(ConvType.c2c, 'bob');
    const result = await model.sendImageMessage('bob', ConvType.c2c, 'photo.jpeg');
    // The kit's encoder is shared and keeps the calls of earlier tests, so only the last one
    // belongs to this send.
    expect(kit.encoder.calls.at(-1)?.settings).toMatchObject({ quality: 85, minWidth: 1920, minHeight: 1080 });
    // No name is supplied here, so the path carries a generated one of 36 characters.
    expect(result?.data?.imageElem?.path).toMatch(/^\/tmp\/[0-9a-f-]{36}\.jpeg$/);
  });
});

describe('forwards and resends', () => {
  async function conversation(conversationID: string): Promise<ImConversation> {
    return (await kit.im.getConversationManager().getConversation({ conversationID })).data!;
  }

  async function chatWithChecked(count: number): Promise<{ model: KitChatSeparateViewModel; checked: ImMessage[] }> {
    const model = chat(ConvType.c2c, 'bob');
    for (let i = 1; i <= count; i++) await model.sendTextMessage('bob', ConvType.c2c, `to forward ${i}`);
    // The list is newest first. With a count of 3 it starts 3, 2, 1, and reversing the slice gives
    // 1, 2, 3, the order in which forwards are expected.
    const checked = model.getOriginMessageList().slice(0, count).reverse();
    // Sets the checks directly on the model, without going through the multi-select switch.
    for (const m of checked) model.checkedMessages.set(m.msgID, true);
    return { model, checked };
  }

  it('forwards checked messages one by one, in order, each send 100 ms after the last', async () => {
    const { model, checked } = await chatWithChecked(3);
    const targets = [await conversation('c2c_bob'), await conversation(`group_${groupID}`)];
    const service = kit.locator.get(MessageService);
    const sends: { at: number; to: string }[] = [];
    // Bound before the spy replaces the method; taken afterwards, it would lead back into the mock
    // and call itself without end.
    const real = service.sendMessage.bind(service);
    vi.spyOn(service, 'sendMessage').mockImplementation((params) => {
      // A one-to-one send names a receiver. For a group that field is empty, so the group id is
      // recorded.
      sends.push({ at: Date.now(), to: params.receiver || params.groupID });
      return real(params);
    });
    // `Date` is faked along with the timers, so the recorded times move exactly with the advanced
    // clock. The messages to forward were sent before this, in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Not awaited yet: the forward waits on timers that only the loop below moves forward, so
    // awaiting it here would never finish.
    const forwarding = model.sendForwardMessage(targets);
    // Six sends have five gaps, 500 ms in total. Eight steps of 100 ms leave some room.
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(FORWARD_SEND_GAP_MS);
    await forwarding;
    vi.useRealTimers();
    // Chat by chat: all three messages go to bob before the first goes to the group.
    expect(sends.map((s) => s.to)).toEqual(['bob', 'bob', 'bob', groupID, groupID, groupID]);
    // After `slice(1)`, index `i` points at the send before the current one, so each value is the
    // distance between neighbours. The third is the step from bob to the group, which keeps the
    // same gap.
    expect(sends.slice(1).map((s, i) => s.at - sends[i]!.at)).toEqual([100, 100, 100, 100, 100]);
    // Delivery to bob is not tied to the end of the forward, so this polls. The filters leave out
    // bob's one-to-one copies and the other texts alice has sent to the group.
    const texts = await vi.waitFor(() => {
      const got = stack
        .eventsOf(bob)
        .named('onRecvNewMessage')
        .map((e) => e.args[0] as ImMessage)
        .filter((m) => m.groupID === groupID && m.sender === 'alice')
        .map((m) => MessageEncryption.decrypt(m.textElem?.text ?? ''))
        .filter((text) => text.startsWith('to forward'));
      expect(got).toHaveLength(3);
      return got;
    });
    expect(texts).toEqual(checked.map((m) => MessageEncryption.decrypt(m.textElem!.text)));
  });

  it('forwards checked messages merged, one message for each chat', async () => {
    const { model } = await chatWithChecked(2);
    const targets = [await conversation('c2c_bob'), await conversation(`group_${groupID}`)];
    const create = vi.spyOn(kit.locator.get(MessageService), 'createMergerMessage');
    await model.sendMergerMessage(['Alice: one', 'Alice: two'], targets, '聊天记录');
    // A merged message is created anew for each target, so two chats mean two creations, however
    // many messages were checked.
    expect(create).toHaveBeenCalledTimes(2);
    expect(create.mock.calls[0]?.[0]).toMatchObject({ title: '聊天记录', compatibleText: '该版本不支持此消息' });
    // Bob is in both chats and so receives both copies. All merged messages he ever got are
    // counted; another test that sends him one would change the 2.
    await vi.waitFor(() =>
      expect(
        stack
          .eventsOf(bob)
          .named('onRecvNewMessage')
          .filter((e) => (e.args[0] as ImMessage).elemType === ImElemType.merger),
      ).toHaveLength(2),
    );
  });

  it('resends a failed message in the place of its failed row', async () => {
    const model = chat(ConvType.c2c, 'carol');
    const failed = (await model.sendTextMessage('carol', ConvType.c2c, 'try again'))!.data!;
    expect(failed.status).toBe(ImMessageStatus.sendFail);
    // Lifts the block, so the same message that was just refused can now go through.
    await carol.getFriendshipManager().deleteFromBlackList({ userIDList: ['alice'] });
    const result = await model.reSendFailMessage('carol', model.getOriginMessageList()[0]!);
    expect(result?.code).toBe(0);
    // One row with the new id and a success status: the resend took over the failed row and left
    // no second one.
    expect(model.getOriginMessageList().map((m) => [m.msgID, m.status])).toEqual([
      [result?.data?.msgID, ImMessageStatus.sendSuccess],
    ]);
    // Restores the shared setup, since the test below again expects carol to refuse alice.
    await carol.getFriendshipManager().addToBlackList({ userIDList: ['alice'] });
  });
});

describe('a group send refused as forbidden', () => {
  it('marks the chat forbidden by the service; a one-to-one refusal never does', async () => {
    const c2c = chat(ConvType.c2c, 'carol');
    await c2c.sendTextMessage('carol', ConvType.c2c, 'blocked');
    // Being blocked by one person says nothing about the chat being closed to sending, so this
    // refusal leaves the flag alone.
    expect(c2c.isForbiddenByServer).toBe(false);
    const model = chat(ConvType.group, mutedGroupID);
    const result = await model.sendTextMessage(mutedGroupID, ConvType.group, 'muted');
    // The group answers with 10017 and not the 20007 of a blocked one-to-one send, and here the
    // model does set the flag.
    expect(result?.code).toBe(10017);
    expect(model.isForbiddenByServer).toBe(true);
  });
});
