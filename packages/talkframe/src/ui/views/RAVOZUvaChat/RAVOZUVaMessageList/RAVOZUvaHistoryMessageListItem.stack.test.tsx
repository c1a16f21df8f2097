/*
 * Renders one message row and checks what it shows for a given message: the tip for a revoked
 * message, the failed icon, the name line, the unplayed dot, replies, the app's own builders and
 * the fallback labels. Each case builds a message from overridden fields, mounts it through
 * renderRow in a chat opened from alice's kit, and reads the document. Cases that depend on a
 * message's age freeze the clock before they render, because the row reads the time while drawing.
 * The stack and kit are made anew for each case.
 */
import { ImElemType, ImMessageStatus, type ImMessage } from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../../../base_widgets/KitLocatorContext.ts';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { chatKitFor, type ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import { MessageItemBuilder } from '../../../config/MessageItemBuilder.ts';
import { RAVOZUvaChatConfig } from '../../../config/RAVOZUvaChatConfig.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { MessageEncryption } from '../../../utils/MessageEncryption.ts';
import { RAVOZUvaChatProviderScope } from '../RAVOZUvaChatProviderScope.tsx';
import { ActionType, RAVOZUvaInputTextFieldController } from '../RAVOZUvaTextField/RAVOZUvaInputTextFieldController.ts';
import { RAVOZUvaHistoryMessageListItem } from './RAVOZUvaHistoryMessageListItem.tsx';
import { testMessage } from '@corvia/im-sdk/testing';

/**
 * The frozen present in seconds; message ages are written as offsets from it, such as NOW_S - 119.
 */
const NOW_S = 1_800_000_000;

let stack: ImTestStack;
let kit: ChatKitUnderTest;

beforeEach(async () => {
  stack = await startImTestStack();
  kit = await chatKitFor(stack, 'alice');
});

afterEach(async () => {
  cleanup();
  // Gives the real clock back after the cases that froze it, before the stack is closed.
  vi.useRealTimers();
  await stack.close();
});

/**
 * By default a text from Bob, ten seconds old by the frozen clock. Overrides are spread last, so
 * an explicit undefined replaces the default text.
 */
function message(fields: Partial<ImMessage>): ImMessage {
  return testMessage({
    msgID: 'm1',
    id: 'local-m1',
    timestamp: NOW_S - 10,
    random: 0,
    nickName: 'Bob',
    isRead: true,
    priority: 0,
    textElem: { text: '你好' },
    ...fields,
  });
}

/**
 * What a case leaves out gives a one-to-one chat, no app builders, no sender name asked for and a
 * fresh input controller.
 */
interface RowOptions {
  readonly type?: ConvType;
  readonly builder?: MessageItemBuilder;
  readonly showSenderName?: boolean;
  readonly controller?: RAVOZUvaInputTextFieldController;
}

/**
 * The chat is opened with bob when it is one-to-one and with group1 otherwise. The model comes
 * back so a case can switch modes on it and read the selection.
 */
function renderRow(shown: ImMessage, options: RowOptions = {}): KitChatSeparateViewModel {
  const type = options.type ?? ConvType.c2c;
  const model = kit.openChat(type, type === ConvType.c2c ? 'bob' : 'group1');
  const controller = options.controller ?? new RAVOZUvaInputTextFieldController();
  const chatConfig = new RAVOZUvaChatConfig();
  const row: ReactNode = (
    <RAVOZUvaHistoryMessageListItem
      message={shown}
      onScrollToIndex={() => {}}
      onScrollToIndexBegin={() => {}}
      messageItemBuilder={options.builder}
      isAtWhenReply
      textFieldController={controller}
      isShowMessageReaction
      showSenderName={options.showSenderName ?? false}
    />
  );
  render(
    <KitLocatorContext value={kit.locator}>
      <RAVOZUvaChatProviderScope
        builder={() => row}
        chatConfig={chatConfig}
        conversationID={model.convID}
        conversationType={type}
        isBuild
        lifecycleHooks={undefined}
        model={model}
        textFieldController={controller}
      />
    </KitLocatorContext>,
  );
  return model;
}

/**
 * Fakes Date alone: setTimeout stays real, so waits in the stack and in React keep running.
 * setSystemTime takes milliseconds, hence the factor of 1000.
 */
function freezeClock(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW_S * 1000);
}

describe('RAVOZUvaHistoryMessageListItem: what a row shows, in the order the rules are tried', () => {
  // The pair at 119 and 120 seconds marks the edge of the re-edit window: the age must be below
  // 120, so 119 gives the link and 120 does not. The three naming cases walk the fallback from
  // nickname to sender to user id.
  it.each<[string, Partial<ImMessage>, string]>([
    [
      'a revoked group tip stays a tip',
      { elemType: ImElemType.groupTips, textElem: undefined, localStatus: ImMessageStatus.localRevoked },
      '[群消息]',
    ],
    [
      'an own text revoked 119 s ago can be re-edited',
      { isSelf: true, timestamp: NOW_S - 119, localStatus: ImMessageStatus.localRevoked },
      '您撤回了一条消息，重新编辑',
    ],
    [
      'an own text revoked 120 s ago cannot',
      { isSelf: true, timestamp: NOW_S - 120, localStatus: ImMessageStatus.localRevoked },
      '您撤回了一条消息',
    ],
    [
      'an own picture revoked at once cannot',
      { isSelf: true, elemType: ImElemType.image, textElem: undefined, localStatus: ImMessageStatus.localRevoked },
      '您撤回了一条消息',
    ],
    ["another member's revoke names the nickname", { localStatus: ImMessageStatus.localRevoked }, 'Bob撤回了一条消息'],
    [
      'without a nickname, the sender id',
      { nickName: '', sender: 'bob-id', localStatus: ImMessageStatus.localRevoked },
      'bob-id撤回了一条消息',
    ],
    [
      "without either, the conversation's user id",
      { nickName: '', sender: '', userID: 'peer-id', localStatus: ImMessageStatus.localRevoked },
      'peer-id撤回了一条消息',
    ],
    [
      'a service status of 2 with a local status of 6 is revoked',
      { status: ImMessageStatus.sendSuccess, localStatus: ImMessageStatus.localRevoked, nickName: '鲍勃' },
      '鲍勃撤回了一条消息',
    ],
  ])('%s', (_name, fields, shownText) => {
    // Must come before the render, since the row compares the timestamp with the current time as
    // it draws.
    freezeClock();
    renderRow(message(fields));
    const shown = document.body.textContent;
    expect(shown).toContain(shownText);
    // The plain tip is also the beginning of the re-edit tip, so the text match alone would pass
    // with the link present; the missing button settles it.
    if (!shownText.endsWith('重新编辑')) expect(screen.queryByRole('button', { name: '重新编辑' })).toBeNull();
    if (fields.elemType === ImElemType.groupTips) expect(shown).not.toContain('撤回了一条消息');
  });

  // The service status is used when there is one, and the local status fills in when it is
  // missing. The revoked case above, with 2 and 6, is the exception where the local value wins.
  it.each<[string, number | undefined, number | undefined, boolean]>([
    ['service status missing, local status failed', undefined, ImMessageStatus.sendFail, true],
    ['service status failed', ImMessageStatus.sendFail, undefined, true],
    ['the service status wins over a local failure', ImMessageStatus.sendSuccess, ImMessageStatus.sendFail, false],
    ['service status missing, local status sending', undefined, ImMessageStatus.sending, false],
  ])('failed icon: %s', (_name, status, localStatus, failed) => {
    // The message must be an own one, because a failure on another's row shows no icon. The cast
    // lets the missing status past the type.
    renderRow(message({ isSelf: true, status: status as number, localStatus }));
    expect(screen.queryByRole('img', { name: '发送失败' }) !== null).toBe(failed);
  });

  it('the re-edit link hands the deciphered text to the input', () => {
    freezeClock();
    const controller = new RAVOZUvaInputTextFieldController();
    // Enciphered first, so that finding the plain words in the controller proves the row
    // deciphered them.
    const enciphered = MessageEncryption.encrypt('撤回前的话')!;
    renderRow(
      message({
        isSelf: true,
        timestamp: NOW_S - 5,
        localStatus: ImMessageStatus.localRevoked,
        textElem: { text: enciphered },
      }),
      { controller },
    );
    fireEvent.click(screen.getByRole('button', { name: '重新编辑' }));
    expect(controller.actionType).toBe(ActionType.setTextField);
    expect(controller.setTextFieldText).toBe('撤回前的话');
  });
});

describe('RAVOZUvaHistoryMessageListItem: the default row', () => {
  // The columns are chat type, own message, the list's wish for a name, and the name expected.
  // One-to-one chats ignore the wish: the own row has a name with false, the peer's has none with
  // true. Own rows take Alice from the login, although the message says Bob.
  it.each<[string, ConvType, boolean, boolean, string | undefined]>([
    ['one-to-one: an own row shows the own nickname', ConvType.c2c, true, false, 'Alice'],
    ["one-to-one: the peer's row shows no name", ConvType.c2c, false, true, undefined],
    ['group: a name where the list asks for it', ConvType.group, false, true, 'Bob'],
    ['group: none where it does not', ConvType.group, true, false, undefined],
  ])('%s', (_name, type, isSelf, showSenderName, name) => {
    renderRow(message({ isSelf, textElem: { text: '正文' } }), { type, showSenderName });
    const line = document.querySelector('.kit-row__name');
    // With no name line the optional chain gives undefined, which is what the nameless cases
    // expect.
    expect(line?.textContent).toBe(name);
  });

  // A missing mark differs from 0: the dot needs a number that is not 1.
  it.each<[string, number | undefined, boolean]>([
    ['no played mark', undefined, false],
    ['not yet played', 0, true],
    ['played', 1, false],
  ])("a peer's voice message with %s", (_name, localCustomInt, dot) => {
    renderRow(message({ elemType: ImElemType.sound, textElem: undefined, localCustomInt: localCustomInt as number }));
    expect(screen.queryByRole('img', { name: '未播放' }) !== null).toBe(dot);
  });

  it.each<[string, string, boolean]>([
    [
      'a reply is drawn by the kit',
      JSON.stringify({ messageReply: { messageAbstract: '原文', messageID: 'm0' } }),
      true,
    ],
    ['custom data that is no JSON makes no reply', '{not json', false],
    ['a reply without the quoted id is no reply', JSON.stringify({ messageReply: { messageAbstract: '原文' } }), false],
  ])('%s', (_name, cloudCustomData, isReply) => {
    // The app's text builder serves as a probe. Its words appear when the message is treated as
    // plain text; the message's own words appear when the kit draws a reply and passes the builder
    // by.
    const textMessageBuilder = vi.fn(() => <span>应用的文本</span>);
    renderRow(message({ cloudCustomData, textElem: { text: '回复的话' } }), {
      builder: new MessageItemBuilder({ textMessageBuilder }),
    });
    expect(screen.queryByText('应用的文本') !== null).toBe(!isReply);
    expect(screen.queryByText('回复的话') !== null).toBe(isReply);
  });

  it("the app's row replaces the default row and still passes through the wrapper", () => {
    const builder = new MessageItemBuilder({
      messageRowBuilder: (_m, element) => <section aria-label="应用的行">{element}</section>,
      messageRowWrapper: (_m, row) => <div data-testid="wrapped">{row}</div>,
      textMessageBuilder: () => <span>应用的文本</span>,
    });
    renderRow(message({}), { builder });
    expect(screen.getByTestId('wrapped').querySelector('[aria-label="应用的行"]')?.textContent).toBe('应用的文本');
    // The avatar belongs to the default row, so its absence shows that the app's row took the
    // place of the whole row and not just of the bubble.
    expect(document.querySelector('.kit-avatar')).toBeNull();
  });

  // 42 matches no case of the row's switch and so lands in its default branch.
  it.each<[string, number, string]>([
    ['a location shows its label alone', ImElemType.location, '[位置]'],
    ['a kind the row does not know', 42, '[未知消息]'],
  ])('%s', (_name, elemType, text) => {
    renderRow(message({ elemType, textElem: undefined }));
    expect(document.querySelector('.kit-row__bubble')?.textContent).toBe(text);
  });

  it('multi-select ticks the row through the chat model', async () => {
    const model = renderRow(message({}));
    act(() => model.updateMultiSelectStatus(true));
    fireEvent.click(screen.getByRole('checkbox'));
    expect(model.getSelectedMessageIDList()).toEqual(['m1']);
    // The model has its selection at once, while the box follows with the redraw, so this check
    // waits.
    await vi.waitFor(() => expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true'));
  });
});
