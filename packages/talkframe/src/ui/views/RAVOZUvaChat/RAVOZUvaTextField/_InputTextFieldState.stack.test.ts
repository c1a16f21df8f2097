/*
 * Drives the chat input's state as alice against an IM test stack and checks what reaches bob or
 * the conversation store. One stack, one kit, bob's client and one group serve the whole run, so
 * messages and drafts pile up from test to test. Tests that read bob's messages therefore take a
 * mark on his event log before acting and look only past it. Each input comes from inputFor and is
 * disposed after its test, which also writes its remaining text as a draft.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ImElemType } from '@corvia/im-sdk';
import type { ImConversation, ImManager, ImMessage } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack } from '@corvia/testing';
import type { ImTestStack } from '@corvia/testing';
import { CurrentConversation } from '../../../../business_logic/view_models/CurrentConversation.ts';
import { KitConversationViewModel } from '../../../../business_logic/view_models/KitConversationViewModel.ts';
import { readTypingStatusMessage } from '../../../../business_logic/view_models/typingStatus.ts';
import { chatKitFor } from '../../../../testing/chatKitFor.ts';
import type { ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import { RAVOZUvaChatConfig } from '../../../config/RAVOZUvaChatConfig.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { AutoScrollController } from '../../../controller/AutoScrollController.ts';
import { MessageEncryption } from '../../../utils/MessageEncryption.ts';
import type { InputAreaSlotProps } from '../chatSlots.tsx';
import { _InputTextFieldState, TYPING_STATUS_INTERVAL_MS } from './_InputTextFieldState.ts';
import { RAVOZUvaInputTextFieldController } from './RAVOZUvaInputTextFieldController.ts';

/**
 * Bob's message carries this as its cloudCustomData, and the store's peerNeedTyping entry for him
 * is expected to turn true from it.
 */
const FEATURE = '{"messageFeature":{"needTyping":1,"version":1}}';

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bob: ImManager;
let groupID: string;
const states: _InputTextFieldState[] = [];

beforeAll(async () => {
  stack = await startImTestStack();
  bob = await stack.client('bob');
  kit = await chatKitFor(stack, 'alice');
  const group = await bob
    .getGroupManager()
    .createGroup({ groupName: 'team', groupType: 'Work', memberList: [{ userID: 'alice', role: 200 }] });
  groupID = group.data!;
});

afterAll(() => stack.close());

afterEach(() => {
  // splice(0) empties the shared list while handing over its items, so no input is carried into
  // the next test. An input that a test already disposed returns early on its own flag and does
  // not write its draft twice.
  for (const state of states.splice(0)) state.dispose();
  vi.useRealTimers();
});

function inputFor(type: ConvType, chatID: string, initText?: string): _InputTextFieldState {
  const model = kit.openChat(type, chatID);
  const widget: InputAreaSlotProps = {
    conversationID: chatID,
    chatConfig: new RAVOZUvaChatConfig(),
    conversationType: type,
    initText,
    scrollController: new AutoScrollController(),
    atMemberPanelScroll: new AutoScrollController(),
    morePanelConfig: undefined,
    controller: new RAVOZUvaInputTextFieldController(),
    model,
    customEmojiStickerList: [],
    currentConversation: {} as ImConversation,
    groupType: '',
  };
  const state = new _InputTextFieldState(kit.locator, widget);
  // Registers the controller listener and puts in a non-empty initText; without it, controller
  // commands such as setTextField would not reach the state.
  state.start();
  states.push(state);
  return state;
}

/** Typing statuses bob received after `mark`, once a later text from alice shows all earlier ones are in. */
async function typingBobGot(mark: number): Promise<(number | undefined)[]> {
  const fence = await sent(sendText(kit.im, { to: 'bob' }, `fence ${mark}`));
  const events = stack.eventsOf(bob);
  await events.waitFor('onRecvNewMessage', (m: ImMessage) => m.msgID === fence.msgID, undefined, mark);
  // The fence is a text message, so the custom-element filter below drops it and only typing
  // statuses remain.
  return events.events
    .slice(mark)
    .filter((e) => e.name === 'onRecvNewMessage')
    .map((e) => e.args[0] as ImMessage)
    .filter((m) => m.elemType === ImElemType.custom)
    .map((m) => readTypingStatusMessage(m)?.status);
}

/** Bob announces that he takes typing statuses, as his client does with each message. */
async function bobAnnouncesTyping(): Promise<void> {
  kit.store.setCurrentConversation(new CurrentConversation('bob'));
  const mine = await sent(sendText(bob, { to: 'alice' }, 'hi', { cloudCustomData: FEATURE }));
  await stack.eventsOf(kit.im).waitFor('onRecvNewMessage', (m: ImMessage) => m.msgID === mine.msgID);
  // The wait above shows only that the message arrived at the client, so the flag the store
  // derives from it is polled separately.
  await vi.waitFor(() => expect(kit.store.peerNeedTyping.get('bob')).toBe(true));
}

describe('typing status', () => {
  it('goes to a one-to-one peer at most once per 5000 ms, none in the first 5000 ms, and stops at once on a send', async () => {
    await bobAnnouncesTyping();
    // Only Date is faked, so real timers keep running for the network waits. It must happen before
    // the input is built, because the constructor takes Date.now() as the last typing time; with
    // the clock frozen, that equals start exactly.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const input = inputFor(ConvType.c2c, 'bob');
    const mark = stack.eventsOf(bob).mark();
    const typeAt = (ms: number, text: string) => {
      vi.setSystemTime(start + ms);
      input.textController.text = text;
      input._handleSendEditStatus(text, true);
    };
    // 1000 and 4999 fall short of the interval. At 5000 the difference is no longer below 5000, so
    // a status goes out and the count restarts there. 6000 and 9999 are 1000 and 4999 after it and
    // are held back, 10,000 sends again, and 10,001 is held back.
    typeAt(1000, 'h');
    typeAt(4999, 'he');
    typeAt(5000, 'hel');
    typeAt(6000, 'hell');
    typeAt(9999, 'hello');
    typeAt(10_000, 'hello!');
    typeAt(10_001, 'hello!!');
    // Submitting reports an empty text with isTyping false, which skips the interval check, so the
    // closing 0 goes out only 1 ms after the last held-back status.
    input.onSubmitted();
    expect(await typingBobGot(mark)).toEqual([1, 1, 0]);
    expect(TYPING_STATUS_INTERVAL_MS).toBe(5000);
  });

  it('sends nothing in a group chat', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const create = vi.spyOn(kit.im.getMessageManager(), 'createCustomMessage');
    const input = inputFor(ConvType.group, groupID);
    // Moves the clock well past the 5000 ms interval, so the throttle cannot be the reason for the
    // silence.
    vi.setSystemTime(Date.now() + 60_000);
    input._handleSendEditStatus('hi', true);
    // For a group, both calls pass over the one-to-one branch and still ask the global model to
    // send a "not typing" status; the expectation is that no custom message is created from that.
    input._handleSendEditStatus('', false);
    expect(create).not.toHaveBeenCalled();
    create.mockRestore();
  });
});

describe('sending', () => {
  it('sends the text without its outer spaces and empties the field; spaces alone send nothing and stay', async () => {
    const input = inputFor(ConvType.c2c, 'bob');
    const events = stack.eventsOf(bob);
    const mark = events.mark();
    input.textController.text = '   ';
    input.onSubmitted();
    // Trimming leaves nothing sendable, so onSubmitted returns before it clears the field.
    expect(input.textController.text).toBe('   ');
    input.textController.text = '  hello  ';
    // A caret left over from the old text would make the sticker panel insert at offset 3 of an
    // empty field, so a send has to reset it.
    input.currentCursor = 3;
    input.onSubmitted();
    expect([input.textController.text, input.currentCursor]).toEqual(['', undefined]);
    // Takes the first text after the mark, so a message sent for the spaces would turn up here
    // ahead of "hello".
    const [got] = (await events.waitFor(
      'onRecvNewMessage',
      (m: ImMessage) => m.elemType === ImElemType.text,
      undefined,
      mark,
    )) as [ImMessage];
    expect(MessageEncryption.decrypt(got.textElem!.text)).toBe('hello');
  });

  it('sends a reply with its quote when a message is replied to, and the reply is then cleared', async () => {
    const theirs = await sent(sendText(bob, { to: 'alice' }, 'question'));
    const input = inputFor(ConvType.c2c, 'bob');
    input.widget.model.repliedMessage = { ...theirs, isSelf: false };
    const mark = stack.eventsOf(bob).mark();
    input.textController.text = 'answer';
    input.onSubmitted();
    const [got] = (await stack
      .eventsOf(bob)
      .waitFor('onRecvNewMessage', (m: ImMessage) => m.elemType === ImElemType.text, undefined, mark)) as [ImMessage];
    expect(got.cloudCustomData).toContain('messageReply');
    // onSubmitted does not clear the reply itself; that happens through the model's
    // sendReplyMessage, which is not awaited, hence the polling.
    await vi.waitFor(() => expect(input.widget.model.repliedMessage).toBeUndefined());
  });

  it('sends a big sticker as a sticker message with its data and set index', async () => {
    const input = inputFor(ConvType.c2c, 'bob');
    const mark = stack.eventsOf(bob).mark();
    // The 0 is ignored: both values are read from the path, the data being the file name without
    // its scale suffix and extension.
    input._onCustomEmojiFaceSubmitted(0, 'assets/custom_face_resource/4351/ys03@2x.png');
    const [got] = (await stack
      .eventsOf(bob)
      .waitFor('onRecvNewMessage', (m: ImMessage) => m.elemType === ImElemType.face, undefined, mark)) as [ImMessage];
    expect(got.faceElem).toMatchObject({ data: 'ys03', index: 2 });
  });
});

describe('drafts', () => {
  // Reads the draft back through the SDK, which wants the full id with its c2c_ or group_ prefix,
  // unlike the bare chat id the widget holds.
  async function draftOf(conversationID: string): Promise<string | undefined> {
    const found = await kit.im.getConversationManager().getConversation({ conversationID });
    return found.data?.draftText;
  }

  it('stores the text under the conversation id when the input goes, without U+FEFF', async () => {
    const input = inputFor(ConvType.c2c, 'bob');
    input.textController.text = '\uFEFFhi';
    // dispose starts the draft write without awaiting it, so the result is polled.
    input.dispose();
    await vi.waitFor(async () => expect(await draftOf('c2c_bob')).toBe('hi'));
    const group = inputFor(ConvType.group, groupID);
    group.textController.text = 'team draft';
    group.dispose();
    await vi.waitFor(async () => expect(await draftOf(`group_${groupID}`)).toBe('team draft'));
  });

  it("on a conversation switch stores the old draft and always shows the new conversation's own draft", async () => {
    const input = inputFor(ConvType.c2c, 'bob', 'same');
    expect(input.textController.text).toBe('same');
    input.textController.text = 'same';
    // Old text, old initText and new initText are all "same", so the branch for a changed initText
    // does not run. The text has to come from the conversation-change branch, which first saves
    // the field under the previous id and type and only then overwrites it.
    input.didUpdateWidget({
      ...input.widget,
      conversationID: groupID,
      conversationType: ConvType.group,
      initText: 'same',
    });
    expect(input.textController.text).toBe('same');
    await vi.waitFor(async () => expect(await draftOf('c2c_bob')).toBe('same'));
    // The widget is now the group's, so this switch saves "same" under the group; the missing
    // initText then empties the field rather than leaving the group's text in carol's chat.
    input.didUpdateWidget({
      ...input.widget,
      conversationID: 'carol',
      conversationType: ConvType.c2c,
      initText: undefined,
    });
    expect(input.textController.text).toBe('');
    await vi.waitFor(async () => expect(await draftOf(`group_${groupID}`)).toBe('same'));
  });

  it('hands a topic draft over with the topic flag', async () => {
    const drafts = vi.spyOn(kit.locator.get(KitConversationViewModel), 'setConversationDraft');
    const input = inputFor(ConvType.group, `${groupID}@TOPIC#t1`);
    input.textController.text = 'topic';
    input.dispose();
    // A topic id is passed on without the group_ prefix, and the third argument marks it as a
    // topic. The call is made synchronously inside dispose, so no wait is needed.
    expect(drafts).toHaveBeenCalledWith(`${groupID}@TOPIC#t1`, 'topic', true);
    drafts.mockRestore();
  });
});

describe('controller commands', () => {
  it('setTextField puts the text in with the caret at its end', () => {
    const input = inputFor(ConvType.c2c, 'bob');
    input.widget.controller.setTextField('重新编辑');
    expect(input.textController.value).toEqual({ text: '重新编辑', selection: { baseOffset: 4, extentOffset: 4 } });
    // lastText is what the next change is compared with; left stale, the mention check could
    // misread that change as a deletion or a new "@".
    expect(input.lastText).toBe('重新编辑');
  });

  it('requestFocus focuses the field once it is on screen', () => {
    const input = inputFor(ConvType.c2c, 'bob');
    const focused: string[] = [];
    // Focus is requested before any element is attached, so the node has to hold the request and
    // carry it out once on attach.
    input.widget.controller.requestFocus();
    input.focusNode.attach({ focus: () => focused.push('focus'), blur: () => {} });
    expect(focused).toEqual(['focus']);
  });
});
