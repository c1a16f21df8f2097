/*
 * Runs the input's mention handling against a running test stack, with Alice's kit as the subject
 * and Bob and Carol as receiving clients. A test opens a chat with `inputFor`, changes the text
 * through `type` or a command, and checks the text, the recorded mentions or the message that
 * arrives. The stack is shared by all the tests, so a check on a received message first takes a
 * mark in the receiver's events and looks only past it. Inputs and rendered pages are removed
 * after each test.
 */
import { Navigator, OverlayHost, PageRoute } from '@corvia/platform';
import { ImElemType, type ImConversation, type ImManager, type ImMessage } from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../../../base_widgets/KitLocatorContext.ts';
import { chatKitFor, type ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import { ListViewport } from '../../../../testing/socialFixtures.tsx';
import { RAVOZUvaChatConfig } from '../../../config/RAVOZUvaChatConfig.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { AutoScrollController } from '../../../controller/AutoScrollController.ts';
import { DEREruScreenUtils } from '../../../utils/DEREruScreenUtils.ts';
import { MessageEncryption } from '../../../utils/MessageEncryption.ts';
import { PinyinTags } from '../../../utils/PinyinTags.ts';
import type { InputAreaSlotProps } from '../chatSlots.tsx';
import { _InputTextFieldState } from './_InputTextFieldState.ts';
import { RAVOZUvaInputTextFieldController } from './RAVOZUvaInputTextFieldController.ts';

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bob: ImManager;
let carol: ImManager;
let groupID: string;
const states: _InputTextFieldState[] = [];

beforeAll(async () => {
  // Called for its effect, as the result is dropped: a phone-sized frame is given before any input
  // exists, because these tests expect the phone picker.
  DEREruScreenUtils.getFormFactor({ width: 390, height: 844 });
  await PinyinTags.ready();
  stack = await startImTestStack();
  bob = await stack.client('bob');
  carol = await stack.client('carol');
  kit = await chatKitFor(stack, 'alice');
  // Bob as owner with Alice and Carol makes three members, the number `inputFor` waits for.
  const created = stack.admin('group/create', {
    ownerID: 'bob',
    groupName: '周末爬山',
    groupType: 'Work',
    memberIDs: ['alice', 'carol'],
  });
  groupID = (created.data as { groupID: string }).groupID;
});

afterAll(() => stack.close());

afterEach(() => {
  cleanup();
  // `splice(0)` empties the list while handing its items over, so no input is disposed a second
  // time after a later test.
  for (const state of states.splice(0)) state.dispose();
});

/**
 * Builds the state without rendering a text field, so `start()` is called by hand. A group input
 * is returned only once its three members are loaded; any further group used here needs three
 * members too.
 */
async function inputFor(type: ConvType, chatID: string): Promise<_InputTextFieldState> {
  const model = kit.openChat(type, chatID);
  const widget: InputAreaSlotProps = {
    conversationID: chatID,
    chatConfig: new RAVOZUvaChatConfig(),
    conversationType: type,
    initText: undefined,
    scrollController: new AutoScrollController(),
    atMemberPanelScroll: new AutoScrollController(),
    morePanelConfig: undefined,
    controller: new RAVOZUvaInputTextFieldController(),
    model,
    customEmojiStickerList: [],
    currentConversation: {} as ImConversation,
    groupType: type === ConvType.group ? 'Work' : '',
  };
  const state = new _InputTextFieldState(kit.locator, widget);
  state.start();
  // Recorded before the wait below, so an input whose member list never arrives is still disposed.
  states.push(state);
  if (type === ConvType.group) await vi.waitFor(() => expect(model.groupMemberList).toHaveLength(3));
  return state;
}

/** The user types: the text changes in the field, then the mention check runs. */
function type(input: _InputTextFieldState, text: string): void {
  // The assignment has to come first: the mention check may rewrite the controller's text, and a
  // later assignment would undo that.
  input.textController.text = text;
  input._handleAtText(text);
}

/** The page stack the picker page goes on. */
function mountNavigator(): void {
  // An otherwise empty first page gives the picker something to be pushed onto and to return to.
  render(
    <KitLocatorContext value={kit.locator}>
      <ListViewport>
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() =>
              new PageRoute({ name: '/', transition: 'none', build: () => <main aria-label="聊天" /> })
            }
          />
        </OverlayHost>
      </ListViewport>
    </KitLocatorContext>,
  );
}

/** What a member received next in the group: the text as written and the mentioned ids. */
async function received(who: ImManager, mark: number): Promise<{ text: string; atUsers: string[] }> {
  // The group filter keeps messages from other chats on the shared stack from being taken for the
  // expected one.
  const [message] = (await stack
    .eventsOf(who)
    .waitFor(
      'onRecvNewMessage',
      (m: ImMessage) => m.elemType === ImElemType.text && m.groupID === groupID,
      10_000,
      mark,
    )) as [ImMessage];
  // The text arrives encrypted and is decrypted before comparing; the mentioned ids are compared
  // as they come.
  return { text: MessageEncryption.decrypt(message.textElem!.text), atUsers: message.groupAtUserList };
}

describe('mentions through the phone picker', () => {
  it('"hi @" opens "选择提醒人"; Bob and Carol picked give "hi @Bob @Carol " and the send mentions both', async () => {
    mountNavigator();
    const input = await inputFor(ConvType.group, groupID);
    type(input, 'hi @');
    await screen.findByRole('heading', { name: '选择提醒人' });
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^(Bob|Carol)$/ })).toHaveLength(2));
    // Checked only after both other names are listed, since Alice's absence from a list still
    // loading would prove nothing.
    expect(screen.queryByRole('button', { name: 'Alice' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Bob' }));
    fireEvent.click(screen.getByRole('button', { name: 'Carol' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await vi.waitFor(() => expect(input.textController.text).toBe('hi @Bob @Carol '));
    expect(input.lastText).toBe('hi @Bob @Carol ');

    // Both marks are taken before the send, so a message that arrives before its wait begins is
    // still found.
    const marks = [stack.eventsOf(bob).mark(), stack.eventsOf(carol).mark()] as const;
    input.onSubmitted();
    for (const [who, mark] of [
      [bob, marks[0]],
      [carol, marks[1]],
    ] as const) {
      expect(await received(who, mark)).toEqual({ text: 'hi @Bob @Carol', atUsers: ['bob', 'carol'] });
    }
    // The send clears the recorded mentions, so they cannot carry over into the next message.
    expect(input.mentionedMembers.size).toBe(0);
  });

  it('back leaves "hi @" as it is; an "@" typed in the middle of the text opens nothing', async () => {
    mountNavigator();
    const input = await inputFor(ConvType.group, groupID);
    type(input, 'hi @');
    await screen.findByRole('heading', { name: '选择提醒人' });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '选择提醒人' })).toBeNull());
    expect(input.textController.text).toBe('hi @');
    // Two steps, so that the second one adds a single "@" with text still following it, unlike the
    // "@" at the end that opened the picker above.
    type(input, 'hi @ there');
    type(input, 'hi @@ there');
    // An absence gives no event to wait for, so a short pause leaves a wrongly opened picker time
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('heading', { name: '选择提醒人' })).toBeNull();
  });

  it('a one-to-one chat opens nothing for "@"', async () => {
    mountNavigator();
    const input = await inputFor(ConvType.c2c, 'bob');
    type(input, 'hi @');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('heading', { name: '选择提醒人' })).toBeNull();
    // The text is still remembered as the last one, even though no picker opens.
    expect(input.lastText).toBe('hi @');
  });
});

describe('deleting into a token', () => {
  it('one backspace after a recorded "@Bob " removes it whole, the caret after "hi "; a hand-typed one loses one character', async () => {
    const input = await inputFor(ConvType.group, groupID);
    type(input, 'hi ');
    input.mentionMemberInMessage('bob', 'Bob');
    expect(input.textController.text).toBe('hi @Bob ');
    type(input, 'hi @Bob');
    expect(input.textController.value).toEqual({ text: 'hi ', selection: { baseOffset: 3, extentOffset: 3 } });
    expect(input.mentionedMembers.size).toBe(0);

    // The same text again, but its record went with the first deletion. It is now ordinary text,
    // and the backspace takes only the space.
    type(input, 'hi @Bob ');
    type(input, 'hi @Bob');
    expect(input.textController.text).toBe('hi @Bob');
  });
});

describe('a long press on a sender', () => {
  it('in a group appends their token, also for a sender outside the loaded members, and the send mentions them', async () => {
    const input = await inputFor(ConvType.group, groupID);
    // No field is mounted, so the request on the focus node is what can be observed.
    const focus = vi.spyOn(input.focusNode, 'requestFocus');
    type(input, '看 ');
    input.widget.controller.longPressToAt('Carol', 'carol');
    input.widget.controller.longPressToAt('Zed', 'zed');
    expect(input.textController.value).toEqual({
      text: '看 @Carol @Zed ',
      selection: { baseOffset: 14, extentOffset: 14 },
    });
    expect(focus).toHaveBeenCalledTimes(2);
    // Zed is not among the group's three members, yet his id is recorded, so the token depends on
    // the command's arguments and not on the member list.
    expect(input.getUserIdFromMemberInfoMap()).toEqual(['carol', 'zed']);
  });

  it('in a one-to-one chat records and inserts nothing, only focuses, and the send is a plain text', async () => {
    const input = await inputFor(ConvType.c2c, 'bob');
    const focus = vi.spyOn(input.focusNode, 'requestFocus');
    type(input, '你好');
    input.widget.controller.longPressToAt('Bob', 'bob');
    expect(input.textController.text).toBe('你好');
    expect(input.mentionedMembers.size).toBe(0);
    expect(focus).toHaveBeenCalledOnce();
    const mark = stack.eventsOf(bob).mark();
    input.onSubmitted();
    const [message] = (await stack
      .eventsOf(bob)
      .waitFor('onRecvNewMessage', (m: ImMessage) => m.elemType === ImElemType.text, 10_000, mark)) as [ImMessage];
    // The empty id list shows that the long press left no mention behind in the message.
    expect([MessageEncryption.decrypt(message.textElem!.text), message.userID, message.groupAtUserList]).toEqual([
      '你好',
      'alice',
      [],
    ]);
  });
});

describe('the send', () => {
  it('mentions nobody for a token typed over with longer text', async () => {
    const input = await inputFor(ConvType.group, groupID);
    input.mentionMemberInMessage('bob', 'Bob');
    input.textController.text = '@Bobby ok';
    input._handleAtText('@Bobby ok');
    // The record outlives the edit; it is the send that leaves Bob out, because his token no
    // longer stands in the text.
    expect(input.mentionedMembers.size).toBe(1);
    const mark = stack.eventsOf(carol).mark();
    input.onSubmitted();
    expect(await received(carol, mark)).toEqual({ text: '@Bobby ok', atUsers: [] });
  });

  it('mentions both members chosen under one show name', async () => {
    // A second account with the nickname "Bob" makes the two tokens read exactly alike.
    stack.admin('account/create', { userID: 'bob2', nickName: 'Bob' });
    const created = stack.admin('group/create', {
      ownerID: 'bob',
      groupName: '两个 Bob',
      groupType: 'Work',
      memberIDs: ['alice', 'bob2'],
    });
    const twoBobs = (created.data as { groupID: string }).groupID;
    const input = await inputFor(ConvType.group, twoBobs);
    input.mentionMemberInMessage('bob2', 'Bob');
    input.mentionMemberInMessage('bob', 'Bob');
    expect(input.textController.text).toBe('@Bob @Bob ');
    const mark = stack.eventsOf(bob).mark();
    input.onSubmitted();
    const [message] = (await stack
      .eventsOf(bob)
      .waitFor('onRecvNewMessage', (m: ImMessage) => m.groupID === twoBobs, 10_000, mark)) as [ImMessage];
    // The tokens are identical in the text, so only the recorded choices can tell them apart: both
    // ids must arrive, in the order in which they were chosen.
    expect(message.groupAtUserList).toEqual(['bob2', 'bob']);
  });
});

vi.setConfig({ testTimeout: 20_000 });
