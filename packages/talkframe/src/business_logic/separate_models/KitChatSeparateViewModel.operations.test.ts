/*
 * Exercises what a chat view model does to messages already in its list: revoke, delete, check,
 * clear, translate, update and report as read. One in-memory-style flow repeats: `chat` opens a
 * model for alice's chat with bob, `conversation` sends messages over the running stack, the test
 * puts them in the kit's store, calls the model and reads the store back. The stack, the kit and
 * bob's client are started once and shared, so state has to be cleaned between tests. Fake timers
 * come in only after the messages have been exchanged.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImElemType, ImMessageStatus } from '@corvia/im-sdk';
import type { ImManager, ImMessage } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { sendText, sent, startImTestStack } from '@corvia/testing';
import type { ImTestStack } from '@corvia/testing';
import { MessageService } from '../../data_services/message/MessageService.ts';
import { chatKitFor } from '../../testing/chatKitFor.ts';
import type { ChatKitUnderTest } from '../../testing/chatKitFor.ts';
import { RAVOZUvaChatConfig } from '../../ui/config/RAVOZUvaChatConfig.ts';
import { ConvType } from '../../ui/constants/ConvType.ts';
import { ChatLifeCycle } from '../life_cycle/ChatLifeCycle.ts';
import type { KitChatSeparateViewModel } from './KitChatSeparateViewModel.ts';
import { READ_RECEIPT_BATCH_MS } from './ReadReceiptBatcher.ts';

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bob: ImManager;
/**
 * Models opened by `chat` and not yet disposed. The teardown drains it, so a model does not
 * outlive its test and react to the next one's store changes.
 */
const open: KitChatSeparateViewModel[] = [];

beforeAll(async () => {
  stack = await startImTestStack();
  bob = await stack.client('bob');
  kit = await chatKitFor(stack, 'alice');
});

afterAll(() => stack.close());

// Clears the kit's store but does not restart the stack, so messages sent by earlier tests can
// still turn up when a later test loads history.
beforeEach(() => {
  kit.store.clearData();
});

afterEach(() => {
  // Models go first, while a test's fake timers are still installed, so a timeout started under
  // them is also cleared under them.
  while (open.length) open.pop()?.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function chat(
  options: { lifecycleHooks?: ChatLifeCycle; chatConfig?: RAVOZUvaChatConfig } = {},
): KitChatSeparateViewModel {
  const model = kit.openChat(ConvType.c2c, 'bob', options);
  open.push(model);
  return model;
}

/** Messages between alice and bob, as alice's library holds them, newest first like the list. */
async function conversation(...lines: [from: 'alice' | 'bob', text: string][]): Promise<ImMessage[]> {
  const aliceEvents = stack.eventsOf(kit.im);
  const messages: ImMessage[] = [];
  for (const [from, text] of lines) {
    if (from === 'alice') {
      messages.push(await sent(sendText(kit.im, { to: 'bob' }, text, { needReadReceipt: true })));
    } else {
      // Taken before bob sends. A mark taken after the send could already lie past the event that
      // is waited for.
      const mark = aliceEvents.events.length;
      const theirs = await sent(sendText(bob, { to: 'alice' }, text, { needReadReceipt: true }));
      // What bob's send returns is his side's copy. The tests act as alice, so the copy her client
      // received is collected, matched by the id both sides share.
      const [received] = await aliceEvents.waitFor(
        'onRecvNewMessage',
        (m: ImMessage) => m.msgID === theirs.msgID,
        undefined,
        mark,
      );
      messages.push(received as ImMessage);
    }
  }
  // Sent oldest first, returned newest first: `['bob', 'first'], ['bob', 'second']` gives
  // `list[0]` = second and `list[1]` = first.
  return messages.reverse();
}

/**
 * Texts of the list in display order. A message without text shows as `#` and its element type,
 * and a chat with no list in the store gives the same `[]` as an empty one.
 */
function shown(): string[] {
  return (kit.store.messageListMap.get('bob') ?? []).map((m) => m.textElem?.text ?? `#${m.elemType}`);
}

describe('revoking', () => {
  it('marks the message revoked in the list when the service revoked it', async () => {
    const model = chat();
    const list = await conversation(['alice', 'oops']);
    kit.store.setMessageList('bob', list);
    const result = await model.revokeMsg(list[0]!.msgID);
    expect(result.code).toBe(0);
    expect(kit.store.messageListMap.get('bob')?.[0]?.status).toBe(ImMessageStatus.localRevoked);
  });

  it('leaves the message as it was when the service refuses', async () => {
    const model = chat();
    // Bob wrote the message, so alice's request to revoke it is the one the service turns down.
    const list = await conversation(['bob', 'not yours to revoke']);
    kit.store.setMessageList('bob', list);
    const result = await model.revokeMsg(list[0]!.msgID);
    expect(result.code).not.toBe(0);
    // Compares the whole message and not just its status, so a change to any other field would
    // fail too.
    expect(kit.store.messageListMap.get('bob')?.[0]).toEqual(list[0]);
  });
});

describe('deleting', () => {
  it('asks the hook first and sends no request when it says no', async () => {
    // A spy without a replacement still calls the real method; it only records. The hook's
    // refusal, not the spy, is what keeps the request from being sent.
    const deleteMessages = vi.spyOn(kit.locator.get(MessageService), 'deleteMessages');
    const model = chat({ lifecycleHooks: new ChatLifeCycle({ shouldDeleteMessage: async () => false }) });
    const list = await conversation(['bob', 'keep me']);
    kit.store.setMessageList('bob', list);
    // `undefined` means no request was made. A refusal by the service gives a result with a
    // nonzero code instead.
    expect(await model.deleteMsg(list[0]!.msgID)).toBeUndefined();
    expect(deleteMessages).not.toHaveBeenCalled();
    expect(shown()).toEqual(['keep me']);
  });

  it('removes a deleted message from the list', async () => {
    const model = chat();
    const list = await conversation(['bob', 'first'], ['bob', 'second']);
    kit.store.setMessageList('bob', list);
    // Newest first, `list[1]` is "first", so "second" is the row that must remain.
    expect((await model.deleteMsg(list[1]!.msgID))?.code).toBe(0);
    expect(shown()).toEqual(['second']);
  });

  it('keeps the list when the service refuses the delete', async () => {
    const model = chat();
    const list = await conversation(['bob', 'still here']);
    // The ghost row exists only in the store, which gives the service an id it does not know. Both
    // rows have to survive the refusal.
    kit.store.setMessageList('bob', [...list, testMessage({ msgID: 'unknown-id', textElem: { text: 'ghost' } })]);
    expect((await model.deleteMsg('unknown-id'))?.code).not.toBe(0);
    expect(shown()).toEqual(['still here', 'ghost']);
  });

  it('deletes the checked messages in one request, even when the panel turns selection off at once', async () => {
    const deleteMessages = vi.spyOn(kit.locator.get(MessageService), 'deleteMessages');
    const model = chat();
    const list = await conversation(['bob', 'one'], ['alice', 'two'], ['bob', 'three'], ['bob', 'four']);
    kit.store.setMessageList('bob', list);
    model.updateMultiSelectStatus(true);
    // The list is four, three, two, one, so `slice(1)` checks three, two and one and leaves four.
    for (const m of list.slice(1)) model.setMessageItemChecked(m, true);
    // Deliberately not awaited. Switching selection off drops the checks, so `deleteSelectedMsg`
    // must have read them before it first gives up control; reading them later would find nothing
    // to delete.
    const deleting = model.deleteSelectedMsg();
    model.updateMultiSelectStatus(false);
    expect((await deleting)?.code).toBe(0);
    expect(deleteMessages).toHaveBeenCalledTimes(1);
    // The ids go out in the order they were checked: three, two, one.
    expect(deleteMessages.mock.calls[0]![0].msgIDs).toEqual(list.slice(1).map((m) => m.msgID));
    expect(shown()).toEqual(['four']);
  });

  it('sends nothing when no message is checked', async () => {
    const deleteMessages = vi.spyOn(kit.locator.get(MessageService), 'deleteMessages');
    const model = chat();
    expect(await model.deleteSelectedMsg()).toBeUndefined();
    expect(deleteMessages).not.toHaveBeenCalled();
  });
});

describe('multi-select', () => {
  it('lists checked messages oldest first and their ids in the order they were checked', async () => {
    const model = chat();
    const list = await conversation(['bob', 'a'], ['bob', 'b'], ['bob', 'c']);
    kit.store.setMessageList('bob', list);
    const [c, b, a] = list;
    model.updateMultiSelectStatus(true);
    model.setMessageItemChecked(c!, true);
    model.setMessageItemChecked(a!, true);
    model.setMessageItemChecked(b!, true);
    // Unchecking and rechecking a does not move it to the end: the ids stay c, a, b and do not
    // become c, b, a. An implementation that removed the entry on uncheck would break this.
    model.setMessageItemChecked(a!, false);
    model.setMessageItemChecked(a!, true);
    // The messages follow their age whatever the order of checking was: checked as c, a, b, listed
    // as a, b, c.
    expect(model.getSelectedMessageList().map((m) => m.textElem?.text)).toEqual(['a', 'b', 'c']);
    expect(model.getSelectedMessageIDList()).toEqual([c!.msgID, a!.msgID, b!.msgID]);
  });

  it('starts with no checked message after switching off and on again', async () => {
    const model = chat();
    const [m] = await conversation(['bob', 'x']);
    kit.store.setMessageList('bob', [m!]);
    model.updateMultiSelectStatus(true);
    model.setMessageItemChecked(m!, true);
    // Switching off has to discard the checks, since switching on again must not bring back a
    // message checked earlier.
    model.updateMultiSelectStatus(false);
    model.updateMultiSelectStatus(true);
    expect([model.isMultiSelect, model.getSelectedMessageIDList(), model.getSelectedMessageList()]).toEqual([
      true,
      [],
      [],
    ]);
  });
});

describe('clearing the shown history', () => {
  it('empties the list without deleting anything at the service, unless the hook says no', async () => {
    // One answer per call: the first `clearHistory` is refused by the hook and the second allowed.
    // A third call would find the array empty.
    const answers = [false, true];
    const model = chat({
      lifecycleHooks: new ChatLifeCycle({ shouldClearHistoricalMessageList: async () => answers.shift()! }),
    });
    const list = await conversation(['bob', 'history']);
    kit.store.setMessageList('bob', list);
    await model.clearHistory();
    expect(shown()).toEqual(['history']);
    await model.clearHistory();
    expect(shown()).toEqual([]);
    // Asks alice's message manager directly instead of the store, which shows that only the
    // displayed list was emptied.
    const page = await kit.im.getMessageManager().findMessages({ msgIDs: [list[0]!.msgID] });
    expect(page.data?.[0]?.msgID).toBe(list[0]!.msgID);
  });
});

describe('translating', () => {
  it('keeps a stored link preview, adds the translation and stores it on the device', async () => {
    const model = chat();
    const [m] = await conversation(['bob', 'hello']);
    // The preview is put on this copy only. If the title is later found in the library as well, it
    // came with the write that stored the translation, so the merge kept it.
    const withPreview = { ...m!, localCustomData: '{"url":"https://corvia.example","title":"Corvia"}' };
    kit.store.setMessageList('bob', [withPreview]);
    const translate = vi.spyOn(kit.locator.get(MessageService), 'translateText');
    await model.translateText(withPreview);
    expect(translate).toHaveBeenCalledWith({ text: 'hello', targetLanguage: 'zh' });
    // The recorded value is the promise the real call returned. Awaiting it gives the translation
    // without fixing its wording in the test.
    const translation = await translate.mock.results[0]!.value;
    const local = JSON.parse(kit.store.messageListMap.get('bob')![0]!.localCustomData) as Record<string, unknown>;
    expect(local).toMatchObject({ url: 'https://corvia.example', title: 'Corvia', translatedText: translation });
    const stored = await kit.im.getMessageManager().findMessages({ msgIDs: [m!.msgID] });
    expect(JSON.parse(stored.data![0]!.localCustomData)).toMatchObject({
      title: 'Corvia',
      translatedText: translation,
    });
  });

  it('stores nothing when the device-side data is not a JSON object', async () => {
    const model = chat();
    const [m] = await conversation(['bob', 'hello again']);
    // Valid JSON, but an array, so there is no object to merge the translation into. The old value
    // must stay untouched instead of being overwritten.
    const broken = { ...m!, localCustomData: '[1,2]' };
    kit.store.setMessageList('bob', [broken]);
    await model.translateText(broken);
    expect(kit.store.messageListMap.get('bob')![0]!.localCustomData).toBe('[1,2]');
  });
});

describe('updating from the controller', () => {
  it('shows the changed message in place in the bound chat', async () => {
    const model = chat();
    const list = await conversation(['bob', 'see https://corvia.example']);
    kit.store.setMessageList('bob', list);
    await model.updateMessageFromController({ ...list[0]!, localCustomData: '{"title":"Corvia"}' });
    expect(kit.store.messageListMap.get('bob')![0]!.localCustomData).toBe('{"title":"Corvia"}');
  });
});

describe('read receipts the user sends', () => {
  it('sends one request for messages seen within 200 ms, and none for the user’s own', async () => {
    const receipts = vi.spyOn(kit.locator.get(MessageService), 'sendMessageReadReceipts');
    const model = chat();
    const list = await conversation(['bob', 'seen'], ['alice', 'mine']);
    // Faked only now, because `conversation` above needs real time for its messages to travel.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The list is mine, seen, and it is added twice. Of the four calls, two are dropped as alice's
    // own and two name the same message, which leaves one request with one id.
    for (const m of [...list, ...list]) model.addToMessageReadReceiptList(m);
    await vi.advanceTimersByTimeAsync(READ_RECEIPT_BATCH_MS);
    expect(receipts.mock.calls.map(([args]) => args.msgIDs)).toEqual([[list[1]!.msgID]]);
    // Once its receipt has gone out, the id no longer counts as pending.
    expect(model.pendingReadReceipts.has(list[1]!.msgID)).toBe(false);
  });

  it('sends nothing while read receipts are off', async () => {
    const receipts = vi.spyOn(kit.locator.get(MessageService), 'sendMessageReadReceipts');
    const model = chat({ chatConfig: new RAVOZUvaChatConfig({ readReceiptsEnabled: false }) });
    const [m] = await conversation(['bob', 'unseen']);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    model.addToMessageReadReceiptList(m!);
    // Lets a full batch window pass, so a receipt that had been queued would have been sent by
    // now.
    await vi.advanceTimersByTimeAsync(READ_RECEIPT_BATCH_MS);
    expect(receipts).not.toHaveBeenCalled();
  });
});

describe('read receipts of a history page', () => {
  it('fetches receipts once, for the user’s own sent messages that asked for one', async () => {
    const fetch = vi.spyOn(kit.locator.get(MessageService), 'getMessageReadReceipts');
    await conversation(['alice', 'asks'], ['bob', 'theirs'], ['alice', 'asks too'], ['alice', 'failed later']);
    // a row the list holds as failed is left out
    const hooks = new ChatLifeCycle({
      // The message was really sent. Changing its status as the page is loaded gives a failed row
      // without needing a refusal.
      historyListHook: async (page) =>
        page.map((m) => (m.textElem?.text === 'failed later' ? { ...m, status: ImMessageStatus.sendFail } : m)),
    });
    const model = chat({ lifecycleHooks: hooks });
    await model.loadChatRecord(20);
    // Polls, so the test does not rely on the receipts being requested before `loadChatRecord`
    // resolves.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    const asked = fetch.mock.calls[0]![0].msgIDs;
    // Ids are turned back into texts. The page may also hold alice's messages from earlier tests,
    // hence `arrayContaining` instead of an exact list.
    const byID = new Map(model.getOriginMessageList().map((m) => [m.msgID, m.textElem?.text]));
    const askedTexts = asked.map((id) => byID.get(id));
    expect(askedTexts).toEqual(expect.arrayContaining(['asks', 'asks too']));
    expect(askedTexts).not.toContain('theirs');
    expect(askedTexts).not.toContain('failed later');
    // The answer has to reach the store as well, which happens some time after the request.
    await vi.waitFor(() => expect(kit.store.getMessageReadReceipt(asked[0]!)).toBeDefined());
  });

  it('fetches none while read receipts are off', async () => {
    const fetch = vi.spyOn(kit.locator.get(MessageService), 'getMessageReadReceipts');
    await conversation(['alice', 'asks']);
    const model = chat({ chatConfig: new RAVOZUvaChatConfig({ readReceiptsEnabled: false }) });
    await model.loadChatRecord(20);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('isVoteMessage', () => {
  const custom = (data: string): ImMessage =>
    testMessage({ msgID: 'v', elemType: ImElemType.custom, customElem: { data, desc: '', extension: '' } });

  // The poll is recognised by the parsed `businessID`, not by searching the text: the card that
  // has "group_poll" in its note is no poll, and data cut off before its closing brace gives false
  // instead of throwing.
  it.each([
    ['a poll', '{"businessID":"group_poll"}', true],
    ['a poll with more fields', '{"businessID":"group_poll","title":"lunch?"}', true],
    ['data that only mentions the poll in another key', '{"businessID":"card","note":"group_poll"}', false],
    ['data that does not parse', '{"businessID":"group_poll"', false],
    ['empty data', '', false],
  ])('%s', (_name, data, expected) => {
    expect(chat().isVoteMessage(custom(data))).toBe(expected);
  });

  it('is false for a message without a custom element', () => {
    expect(chat().isVoteMessage(testMessage({ msgID: 't' }))).toBe(false);
  });
});
