/*
 * Tests for merged forwards, from the helpers that decipher card lines and pick a message's side
 * and sender name up to the whole screen. The screen tests run against a test service: bob sends
 * two messages and forwards them to alice, whose kit downloads and renders them. One stack, one
 * kit and one open chat are set up once and shared, and the rendered DOM is cleared after each
 * test.
 */
import { ImElemType, type ImMessage } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KitLocatorContext } from '../../../../base_widgets/KitLocatorContext.ts';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { chatKitFor, type ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import { MessageItemBuilder } from '../../../config/MessageItemBuilder.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { MessageEncryption } from '../../../utils/MessageEncryption.ts';
import {
  carriedSenderName,
  carriedSides,
  mergerAbstractLine,
  mergerCardLines,
  mergerItemView,
  MergerMessageScreen,
} from './RAVOZUvaMergerElem.tsx';

/**
 * Assigned in beforeAll, so these can be read inside tests and hooks but not in a describe body or
 * an it.each table, which are evaluated earlier.
 */
let stack: ImTestStack;
let kit: ChatKitUnderTest;
let model: KitChatSeparateViewModel;
// The order matters: the kit connects to the running stack, and the chat with bob is opened on
// that kit.
beforeAll(async () => {
  stack = await startImTestStack();
  kit = await chatKitFor(stack, 'alice');
  model = kit.openChat(ConvType.c2c, 'bob');
});
afterAll(() => stack.close());
// Unmounts what a test rendered; the exact comparison of the body's text below would otherwise
// also see leftovers.
afterEach(cleanup);

describe('the card lines', () => {
  it('six entries show four', () => {
    expect(mergerCardLines(['1', '2', '3', '4', '5', '6'])).toEqual(['1', '2', '3', '4']);
  });

  // Each line is given as a function, so encryption runs inside its own test and not while the
  // table is being built.
  it.each<[string, () => string, string]>([
    ['a whole enciphered line', () => MessageEncryption.encrypt('bob: 周末见')!, 'bob: 周末见'],
    ['a whole enciphered picture line', () => MessageEncryption.encrypt('bob: [图片消息]')!, 'bob: [图片消息]'],
    ['a plain line from an older sender', () => 'bob: 你好', 'bob: 你好'],
    ['an enciphered tail', () => `bob: ${MessageEncryption.encrypt('周末见')!}`, 'bob: 周末见'],
    ['a name that holds ": "', () => `a: b: ${MessageEncryption.encrypt('内容')!}`, 'a: b: 内容'],
    ['a label, not ciphertext', () => 'bob: [图片消息]', 'bob: [图片消息]'],
    ['no separator', () => '只有一段', '只有一段'],
  ])('%s', (_name, line, expected) => {
    expect(mergerAbstractLine(line())).toBe(expected);
  });
});

describe('the carried message views', () => {
  // Renders a view under the locator of alice's kit, as the chat itself would provide it.
  function shown(node: ReturnType<typeof mergerItemView>) {
    render(<KitLocatorContext value={kit.locator}>{node}</KitLocatorContext>);
  }
  // Puts the msgID into the output, so the assertion shows both that the app's builder was used
  // and which message it received.
  const APP_BUILDER = new MessageItemBuilder({ textMessageBuilder: (m) => <b>app:{m.msgID}</b> });
  const text = () => testMessage({ msgID: 't1', elemType: ImElemType.text, textElem: { text: '原样' } });

  it('a group tip reads 未知消息, a location [位置]', () => {
    // The bare "|" between the two views keeps their labels apart in the joined body text.
    shown(
      <>
        {mergerItemView(testMessage({ msgID: 'g1', elemType: ImElemType.groupTips }), model, undefined)}|
        {mergerItemView(testMessage({ msgID: 'l1', elemType: ImElemType.location }), model, undefined)}
      </>,
    );
    expect(document.body.textContent).toBe('未知消息|[位置]');
  });

  it("a text uses the app's builder when the screen has one, else the text bubble", () => {
    shown(mergerItemView(text(), model, APP_BUILDER));
    expect(screen.getByText('app:t1')).toBeTruthy();
    // Removes the builder's output first, so the second render is looked at alone.
    cleanup();
    shown(mergerItemView(text(), model, undefined));
    expect(screen.getByTestId('text-bubble').textContent).toBe('原样');
  });

  it.each<[string, boolean | undefined, { layoutOwn: boolean; elementOwn: boolean }]>([
    [
      "without isSelf: laid out as someone else's, its voice and file views as own",
      undefined,
      { layoutOwn: false, elementOwn: true },
    ],
    ['own', true, { layoutOwn: true, elementOwn: true }],
    ["someone else's", false, { layoutOwn: false, elementOwn: false }],
  ])('sides of a message %s', (_name, isSelf, expected) => {
    const message = testMessage({ msgID: 's1' });
    // The property is removed, not set to false, because false is a case of its own here. The cast
    // makes it optional, which TypeScript requires of a delete operand.
    if (isSelf === undefined) delete (message as { isSelf?: boolean }).isSelf;
    else message.isSelf = isSelf;
    expect(carriedSides(message)).toEqual(expected);
  });

  // Both rows carry a userID that differs from the expected name, so picking the peer by mistake
  // would fail. The second row's empty nickName must count as missing.
  it.each<[string, Partial<ImMessage>, string]>([
    ['the name it was forwarded under', { nickName: '鲍勃', sender: 'bob', userID: 'alice' }, '鲍勃'],
    ["else the sender's id, not the peer's", { nickName: '', sender: 'bob', userID: 'alice' }, 'bob'],
  ])('shows %s', (_name, fields, expected) => {
    expect(carriedSenderName(testMessage({ msgID: 'c1', ...fields }))).toBe(expected);
  });
});

describe('MergerMessageScreen', () => {
  it('lists the carried messages from the service, deciphered, each under its sender; one without isSelf sits on the left', async () => {
    const bob = await stack.client('bob');
    const first = await sent(sendText(bob, { to: 'alice' }, MessageEncryption.encrypt('第一条')!));
    const second = await sent(sendText(bob, { to: 'alice' }, MessageEncryption.encrypt('第二条')!));
    // Creating the merged message only yields an id; alice can download it once it has been sent
    // under that id. The abstract lines are placeholders, since the screen reads nothing but the
    // msgID.
    const created = await bob.getMessageManager().createMergerMessage({
      msgIDList: [first.msgID!, second.msgID!],
      title: '聊天记录',
      abstractList: ['bob: x', 'bob: y'],
    });
    const merged = await sent(
      bob.getMessageManager().sendMessage({ id: created.data!.id, receiver: 'alice', groupID: '' }),
    );
    render(
      <KitLocatorContext value={kit.locator}>
        <MergerMessageScreen model={model} msgID={merged.msgID!} />
      </KitLocatorContext>,
    );
    // Checked right after the render, before the asynchronous download can have filled the list.
    expect(screen.getByText('消息列表加载中')).toBeTruthy();
    // Waits for the download. Both messages arrive in one state update, so the second can then be
    // read without waiting.
    expect(await screen.findByText('第一条')).toBeTruthy();
    expect(screen.getByText('第二条')).toBeTruthy();
    const items = screen.getAllByRole('listitem');
    expect(items).toHaveLength(2);
    // carried messages are bob's, so alice sees them as someone else's
    expect(items.map((item) => item.getAttribute('data-own'))).toEqual(['false', 'false']);
  });

  it('a download that fails keeps the loading view', async () => {
    render(
      <KitLocatorContext value={kit.locator}>
        <MergerMessageScreen model={model} msgID="no-such-message" />
      </KitLocatorContext>,
    );
    // A failed download leaves no change in the DOM to wait for, so a fixed pause gives it time to
    // fail. Without the pause the check would pass merely because the download was still running.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getByText('消息列表加载中')).toBeTruthy();
  });
});
