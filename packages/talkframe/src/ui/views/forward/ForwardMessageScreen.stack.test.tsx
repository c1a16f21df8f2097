/*
 * Runs the forward picker on a phone-sized window against a test IM service, from ticking messages
 * in a chat to reading what the recipients got. Each test starts with a fresh service, a group of
 * alice, bob and carol, and alice's chat with bob holding a text and a picture. The cases tick
 * both, open the picker, choose targets and answer the dialog, then look at the recipients'
 * histories, the send calls or the notices. The page beneath the picker coming back into view is
 * the sign that the flow has ended, so results are checked after it.
 */
import { ImElemType, type ImManager, type ImMessage } from '@corvia/im-sdk';
import { ONE_PIXEL_PNG, sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KitChatSeparateViewModel } from '../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitConversationViewModel } from '../../../business_logic/view_models/KitConversationViewModel.ts';
import { KitCallbackType } from '../../../data_services/core/KitCallbackType.ts';
import { MessageService } from '../../../data_services/message/MessageService.ts';
import { chatKitFor, TEST_CIPHER_KEY, type ChatKitUnderTest } from '../../../testing/chatKitFor.ts';
import { mountPage } from '../../../testing/loggedInKit.tsx';
import { ListViewport } from '../../../testing/socialFixtures.tsx';
import { ConvType } from '../../constants/ConvType.ts';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { MessageEncryption } from '../../utils/MessageEncryption.ts';
import { ForwardMessageScreen } from './ForwardMessageScreen.tsx';

beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

let stack: ImTestStack;
let bob: ImManager;
let carol: ImManager;
let groupID: string;

beforeEach(async () => {
  stack = await startImTestStack({ http: true });
  bob = await stack.client('bob');
  carol = await stack.client('carol');
  // Alice has to be a member to post in the group, and bob's membership lets his client read what
  // arrives there.
  const created = stack.admin('group/create', {
    ownerID: 'bob',
    groupName: '周末爬山',
    groupType: 'Work',
    memberIDs: ['alice', 'carol'],
  });
  groupID = (created.data as { groupID: string }).groupID;
});

afterEach(async () => {
  cleanup();
  // One test removes the cipher key, which is shared through the class, so the key is put back
  // before the next test enciphers anything.
  MessageEncryption.configure(TEST_CIPHER_KEY);
  vi.restoreAllMocks();
  await stack.close();
});

/**
 * Alice's kit with conversations with bob, carol and the group loaded, and her chat with bob open
 * with its two messages ticked: her text and a picture from bob.
 */
async function aliceWithTickedMessages(): Promise<{ kit: ChatKitUnderTest; chat: KitChatSeparateViewModel }> {
  const kit = await chatKitFor(stack, 'alice');
  // One message to the group and one to carol create the conversations the picker offers. They
  // also come first in those histories, which the later checks have to allow for.
  await sent(sendText(kit.im, { group: groupID }, '大家好'));
  await sent(sendText(kit.im, { to: 'carol' }, '在吗'));
  const chat = kit.openChat(ConvType.c2c, 'bob');
  await chat.sendTextMessage('bob', ConvType.c2c, '周六早上八点出发');
  await kit.files.write('cat.png', ONE_PIXEL_PNG);
  expect((await chat.sendImageMessage('bob', ConvType.c2c, 'cat.png'))?.code).toBe(0);
  // The cases count on exactly these two messages, so a failed send stops the test here and not
  // later in the picker.
  expect(chat.getOriginMessageList()).toHaveLength(2);
  const conversations = kit.locator.get(KitConversationViewModel);
  conversations.setConversationListener();
  await conversations.loadInitConversation();
  // Bob, carol and the group make three. Waiting for all of them keeps the picker from opening on
  // a partial list.
  await waitFor(() => expect(conversations.conversationList).toHaveLength(3));
  return { kit, chat };
}

async function history(im: ImManager, target: { userID?: string; groupID?: string }): Promise<ImMessage[]> {
  const answer = await im.getMessageManager().getHistoryMessageList({ count: 20, ...target });
  // The service answers newest first; reversing gives sending order, which the index, slice(1) and
  // at(-1) checks rely on. Reverse works in place, so it is done on a copy. An answer without data
  // counts as an empty history.
  return [...(answer.data?.messageList ?? [])].reverse();
}

function tickAll(chat: KitChatSeparateViewModel): ImMessage[] {
  chat.updateMultiSelectStatus(true);
  for (const message of chat.getOriginMessageList()) chat.setMessageItemChecked(message, true);
  // Returns the selection as the model holds it, which is what the forward works from, not the
  // list the loop went through.
  return chat.getSelectedMessageList();
}

/**
 * The chat kind is a separate argument, so a case can give the screen another kind than the one
 * the chat was opened with.
 */
function openPicker(
  kit: ChatKitUnderTest,
  chat: KitChatSeparateViewModel,
  asMergedMessage: boolean,
  convType: ConvType = ConvType.c2c,
) {
  mountPage(kit.locator, () => (
    <ListViewport>
      <ForwardMessageScreen asMergedMessage={asMergedMessage} convType={convType} model={chat} />
    </ListViewport>
  ));
}

async function confirm(): Promise<void> {
  // Waits for the question first, since it appears only after the tap has been handled; the button
  // can then be looked up at once.
  expect(await screen.findByRole('alertdialog', { name: '您确定进行转发吗？' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
}

describe('ForwardMessageScreen against the IM service', () => {
  it('in single choice one tap asks, and "确定" sends the ticked messages to that chat and closes the page', async () => {
    const { kit, chat } = await aliceWithTickedMessages();
    const ticked = tickAll(chat);
    // Fixes the ticked order, text before picture, that the recipient's history is compared with
    // below.
    expect(ticked.map((m) => m.elemType)).toEqual([ImElemType.text, ImElemType.image]);
    openPicker(kit, chat, false);
    expect(screen.getByRole('heading', { name: '选择一个会话' })).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Carol' }));
    await confirm();
    // "底页" is the page beneath the picker, so finding it means the picker has closed. The longer
    // timeout leaves room for the sends.
    await waitFor(() => expect(screen.getByRole('main', { name: '底页' })).toBeTruthy(), { timeout: 5000 });
    expect(chat.isMultiSelect).toBe(false);
    const received = await history(carol, { userID: 'alice' });
    // Three messages: the greeting from the preparation, then the two forwarded ones in ticked
    // order.
    expect(received.map((m) => m.elemType)).toEqual([ImElemType.text, ImElemType.text, ImElemType.image]);
    // Index 1 skips the greeting. The forwarded text travels enciphered, so it has to be
    // deciphered before it can be compared.
    expect(MessageEncryption.decrypt(received[1]!.textElem!.text)).toBe('周六早上八点出发');
  });

  it('"多选", two chats, "完成", "确定": each chat gets both messages, the sends 100 ms apart', async () => {
    const { kit, chat } = await aliceWithTickedMessages();
    tickAll(chat);
    const service = kit.locator.get(MessageService);
    const sends: number[] = [];
    // The real method is bound before the spy replaces it; fetched afterwards it would be the spy,
    // which would then call itself.
    const real = service.sendMessage.bind(service);
    vi.spyOn(service, 'sendMessage').mockImplementation((params) => {
      sends.push(performance.now());
      return real(params);
    });
    openPicker(kit, chat, false);
    fireEvent.click(screen.getByRole('button', { name: '多选' }));
    expect(screen.getByRole('heading', { name: '选择多个会话' })).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Carol' }));
    fireEvent.click(screen.getByRole('button', { name: '周末爬山' }));
    // In multiple choice a tap only marks a chat; the question waits for "完成".
    expect(screen.queryByRole('alertdialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await confirm();
    await waitFor(() => expect(screen.getByRole('main', { name: '底页' })).toBeTruthy(), { timeout: 5000 });
    // Two messages to each of two chats.
    expect(sends).toHaveLength(4);
    // The gap is checked between all neighbouring sends, also across the change of chat. The limit
    // is 95 and not 100 so that a little timer inaccuracy does not fail the test.
    for (let i = 1; i < sends.length; i++) expect(sends[i]! - sends[i - 1]!).toBeGreaterThanOrEqual(95);
    // slice(1) leaves out the greeting each history begins with.
    const toCarol = (await history(carol, { userID: 'alice' })).slice(1);
    const toGroup = (await history(bob, { groupID })).slice(1);
    expect(toCarol.map((m) => m.elemType)).toEqual([ImElemType.text, ImElemType.image]);
    expect(toGroup.map((m) => m.elemType)).toEqual([ImElemType.text, ImElemType.image]);
  });

  it('"完成" with nothing chosen still asks, then sends nothing, ends the ticking and closes; "取消" in multiple choice clears the ticks', async () => {
    const { kit, chat } = await aliceWithTickedMessages();
    tickAll(chat);
    // The spy is set after the preparation, so the messages sent there do not count.
    const send = vi.spyOn(kit.locator.get(MessageService), 'sendMessage');
    openPicker(kit, chat, false);
    fireEvent.click(screen.getByRole('button', { name: '多选' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Carol' }));
    expect(screen.getByRole('button', { name: 'Carol' }).getAttribute('aria-pressed')).toBe('true');
    // In multiple choice this button leads back to single choice and leaves the picker open.
    // Entering multiple choice again must show carol unpressed, which proves the choice was
    // dropped and not just hidden.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(screen.getByRole('button', { name: '多选' }));
    expect(screen.getByRole('button', { name: 'Carol' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await confirm();
    await waitFor(() => expect(screen.getByRole('main', { name: '底页' })).toBeTruthy(), { timeout: 5000 });
    // With no chat chosen there is nothing to send to, yet the confirmed flow still ends the
    // ticking and closes the page.
    expect(send).not.toHaveBeenCalled();
    expect(chat.isMultiSelect).toBe(false);
  });

  it('a dialog closed without an answer forwards nothing and keeps the picker; "取消" in single choice ends the ticking', async () => {
    const { kit, chat } = await aliceWithTickedMessages();
    tickAll(chat);
    const send = vi.spyOn(kit.locator.get(MessageService), 'sendMessage');
    openPicker(kit, chat, false);
    fireEvent.click(await screen.findByRole('button', { name: 'Carol' }));
    await screen.findByRole('alertdialog');
    // The picker has a "取消" of its own behind the dialog; the last match is the dialog's.
    fireEvent.click(screen.getAllByRole('button', { name: '取消' }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(send).not.toHaveBeenCalled();
    // Dismissing the question is not leaving the picker: the messages stay ticked, so another chat
    // can still be chosen.
    expect(chat.isMultiSelect).toBe(true);
    // With the dialog gone only the picker's own button is left, and that one does end the ticking
    // and close the page.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.getByRole('main', { name: '底页' })).toBeTruthy(), { timeout: 5000 });
    expect(chat.isMultiSelect).toBe(false);
  });

  it('a merged forward carries each whole "name: abstract" line enciphered, titled by the chat kind', async () => {
    const { kit, chat } = await aliceWithTickedMessages();
    const ticked = tickAll(chat);
    // The chat was opened as one-to-one with bob, but the screen is told it is a group. The title
    // checked below therefore shows that the screen's chat kind decides it.
    openPicker(kit, chat, true, ConvType.group);
    fireEvent.click(await screen.findByRole('button', { name: 'Carol' }));
    await confirm();
    const merged = await waitFor(
      async () => {
        const last = (await history(carol, { userID: 'alice' })).at(-1);
        // Until the forward arrives the last message is the text greeting, so this check fails and
        // waitFor tries again.
        expect(last?.elemType).toBe(ImElemType.merger);
        return last!;
      },
      { timeout: 5000 },
    );
    expect(merged.mergerElem?.title).toBe('群聊的聊天记录');
    const lines = merged.mergerElem!.abstractList;
    // The same fallback the lines are expected to use: the nickname, or the sender's id when it is
    // empty.
    const names = ticked.map((message) => message.nickName || message.sender);
    for (const line of lines) {
      expect(MessageEncryption.isEncrypted(line)).toBe(true);
      // A readable name in the line would mean that only the abstract had been enciphered and the
      // name put in front of it.
      for (const name of names) expect(line).not.toContain(name);
    }
    // Comparing the whole list also proves that there are two lines, so the loop above did not
    // pass by having nothing to check. The picture appears as its fixed abstract.
    expect(lines.map((line) => MessageEncryption.decrypt(line))).toEqual([
      `${names[0]}: 周六早上八点出发`,
      `${names[1]}: [图片]`,
    ]);
  });

  it('names a merged forward from a one-to-one chat by the user id when the nickname is empty', async () => {
    const alice = await stack.client('alice');
    // The nickname is emptied before alice's kit is started and her messages are sent, so the
    // title has only her user id to fall back on.
    await alice.setSelfInfo({ nickName: '' });
    const { kit, chat } = await aliceWithTickedMessages();
    tickAll(chat);
    openPicker(kit, chat, true, ConvType.c2c);
    fireEvent.click(await screen.findByRole('button', { name: 'Carol' }));
    await confirm();
    await waitFor(
      async () => expect((await history(carol, { userID: 'alice' })).at(-1)?.mergerElem?.title).toBe('alice的聊天记录'),
      { timeout: 5000 },
    );
  });

  it('forwards nothing merged and raises one notice when the text cannot be enciphered', async () => {
    const { kit, chat } = await aliceWithTickedMessages();
    tickAll(chat);
    const send = vi.spyOn(kit.locator.get(MessageService), 'sendMessage');
    // The key is removed after the preparation, which sends a text of its own, so only the forward
    // meets the missing key.
    MessageEncryption.configure(undefined);
    openPicker(kit, chat, true);
    fireEvent.click(await screen.findByRole('button', { name: 'Carol' }));
    await confirm();
    await waitFor(() => expect(screen.getByRole('main', { name: '底页' })).toBeTruthy(), { timeout: 5000 });
    // The page closes even though the forward failed. The extra 600 ms give a late send or a
    // second notice time to show up before their absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(send).not.toHaveBeenCalled();
    // Comparing the complete list allows exactly one notice, although two messages were ticked.
    expect(kit.notices).toEqual([{ type: KitCallbackType.INFO, userText: '消息加密失败，未发送' }]);
  });
});
