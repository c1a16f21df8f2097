/*
 * Runs the phone-width menu against a started IM test stack, with alice's kit under test and bob
 * as a second client. The stack, kit, group and clipboard are built once and shared, while each
 * test opens its own model through chat() and mounts the menu through menu(), whose returned props
 * carry the spies to check. Clicks therefore go through the real model and store, and results that
 * arrive later are awaited with waitFor.
 */
import { MemoryClipboard, rootNavigatorKey } from '@corvia/platform';
import { ImMessageStatus, type ImManager, type ImMessage } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitCallbackType } from '../../../../data_services/core/KitCallbackType.ts';
import { chatKitFor, type ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import { mountPage } from '../../../../testing/loggedInKit.tsx';
import type { RAVOZUvaChatConfig } from '../../../config/RAVOZUvaChatConfig.ts';
import { SelectEmojiPanelPosition } from '../../../config/SelectEmojiPanelPosition.ts';
import { ToolTipsConfig, type ToolTipsExtraItemsBuilder } from '../../../config/ToolTipsConfig.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { DEREruScreenUtils } from '../../../utils/DEREruScreenUtils.ts';
import { KitAssets } from '../../../utils/KitAssets.ts';
import { KitClipboard } from '../../../utils/KitClipboard.ts';
import { RAVOZUvaMessageTooltip, type RAVOZUvaMessageTooltipProps } from './RAVOZUvaMessageTooltip.tsx';

/**
 * Only compared as a string with the src of the rendered picture.
 */
const APP_ICON_URL = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * With these switches off the kit adds no entry of its own, so whatever is left comes from an
 * extraItemsBuilder or the picker.
 */
const SYSTEM_SWITCHES = {
  showCopyMessage: false,
  showForwardMessage: false,
  showReplyMessage: false,
  showDeleteMessage: false,
  showMultipleChoiceMessage: false,
  showRecallMessage: false,
  showTranslation: false,
};

let stack: ImTestStack;
let kit: ChatKitUnderTest;
let bob: ImManager;
let groupID: string;
const clipboard = new MemoryClipboard();
const models: KitChatSeparateViewModel[] = [];

beforeAll(async () => {
  // A 390 wide frame selects the layout with wrapped cells, and has to be set before anything is
  // rendered.
  DEREruScreenUtils.getFormFactor({ width: 390, height: 844 });
  stack = await startImTestStack();
  kit = await chatKitFor(stack, 'alice');
  bob = await stack.client('bob');
  // Bob owns the group and alice is a member, so the reply cases can send to it from either side.
  const created = stack.admin('group/create', {
    ownerID: 'bob',
    groupName: '读书会',
    groupType: 'Work',
    memberIDs: ['alice'],
  });
  groupID = (created.data as { groupID: string }).groupID;
  // An in-memory clipboard lets the copy test read back exactly what was written.
  KitClipboard.configure(clipboard);
  // The key carries the assets/ prefix, while the menu entry names the same picture as
  // images/app_revoke.png.
  KitAssets.setAppAssets({ 'assets/images/app_revoke.png': APP_ICON_URL });
});

afterEach(() => {
  cleanup();
  // Models go only after cleanup has unmounted the menu, so no mounted component is left using a
  // disposed one. Popping also empties the list for the next test.
  while (models.length) models.pop()?.dispose();
  vi.useRealTimers();
});

afterAll(() => stack.close());

function chat(type: ConvType = ConvType.c2c, id = 'bob', chatConfig?: RAVOZUvaChatConfig): KitChatSeparateViewModel {
  const model = kit.openChat(type, id, chatConfig ? { chatConfig } : {});
  models.push(model);
  return model;
}

/**
 * Message and model have no sensible default and must be passed; the rest can be overridden. Each
 * call makes new spies, so calls from an earlier menu are not counted.
 */
function menu(
  overrides: Partial<RAVOZUvaMessageTooltipProps> & Pick<RAVOZUvaMessageTooltipProps, 'message' | 'model'>,
) {
  const props: RAVOZUvaMessageTooltipProps = {
    toolTipsConfig: new ToolTipsConfig(),
    atWhenReplyDefault: true,
    showReactions: false,
    pickerPosition: SelectEmojiPanelPosition.up,
    onReactionPicked: vi.fn(),
    onClose: vi.fn(),
    openOnFullPicker: false,
    ...overrides,
  };
  mountPage(kit.locator, () => <RAVOZUvaMessageTooltip {...props} />);
  return props;
}

function entries(): string[] {
  return screen.queryAllByRole('menuitem').map((item) => item.textContent ?? '');
}

describe('RAVOZUvaMessageTooltip', () => {
  it('with the system switches shows only the app entries, with kit icons only for ids the kit built', async () => {
    const model = chat();
    // Timestamps are in seconds, so the message is dated 600 seconds, or ten minutes, before now.
    const old: ImMessage = {
      ...(await sent(sendText(kit.im, { to: 'bob' }, 'an old one'))),
      timestamp: Math.floor(Date.now() / 1000) - 600,
    };
    // Both entries reuse ids of built-in actions. The labels stay the app's own, while the icon
    // source depends on whether the id is in kitItemIds: multiSelect gets the kit's svg, revoke
    // the app's picture.
    const builder: ToolTipsExtraItemsBuilder = (_message, close) => [
      { id: 'multiSelect', label: '收藏', iconAsset: 'images/multi_message.png', onClick: close },
      { id: 'revoke', label: '撤回', iconAsset: 'images/app_revoke.png', onClick: close },
    ];
    menu({
      message: old,
      model,
      toolTipsConfig: new ToolTipsConfig({ ...SYSTEM_SWITCHES, extraItemsBuilder: builder }),
    });
    expect(entries()).toEqual(['收藏', '撤回']);
    const [collect, revoke] = screen.getAllByRole('menuitem');
    expect(collect?.querySelector('svg')).not.toBeNull();
    expect(revoke?.querySelector('svg')).toBeNull();
    expect(revoke?.querySelector('img')?.getAttribute('src')).toBe(APP_ICON_URL);
  });

  it('closes itself when there is nothing to show', async () => {
    const model = chat();
    const message = await sent(sendText(kit.im, { to: 'bob' }, 'nothing to do'));
    const props = menu({ message, model, toolTipsConfig: new ToolTipsConfig(SYSTEM_SWITCHES) });
    // onClose is called from an effect, not during the render itself.
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    expect(entries()).toEqual([]);
  });

  it('stays open with only the picker when reactions are on, and hands a picked emoji on', async () => {
    const model = chat();
    const message = await sent(sendText(kit.im, { to: 'bob' }, 'react'));
    // Every entry is switched off, but showReactions keeps the menu from counting as empty.
    const props = menu({ message, model, toolTipsConfig: new ToolTipsConfig(SYSTEM_SWITCHES), showReactions: true });
    expect(props.onClose).not.toHaveBeenCalled();
    // the DOM here lays nothing out, so the wrap hides its cells from the accessibility tree
    fireEvent.click(screen.getByRole('button', { name: '回应 👍', hidden: true }));
    // The picker hands on the code point as a number: 👍 is U+1F44D, which is 128077.
    expect(props.onReactionPicked).toHaveBeenCalledWith(128077);
    fireEvent.click(screen.getByRole('button', { name: '更多表情', hidden: true }));
    // Expanding the picker replaces the cells, and collapsing it brings the menu element back,
    // here with no entries inside.
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '收起表情', hidden: true }));
    expect(screen.getByRole('menu')).toBeTruthy();
  });

  it('copies the text as the user sees it, not the ciphertext the list holds, then says so', async () => {
    const model = chat();
    const answer = await model.sendTextMessage('bob', ConvType.c2c, '明天见');
    const message = answer?.data ?? model.getOriginMessageList()[0]!;
    // Guards the premise: if the list already held the plain text, copying the raw field would
    // pass too.
    expect(message.textElem?.text).not.toBe('明天见');
    const props = menu({ message, model });
    fireEvent.click(screen.getByRole('menuitem', { name: '复制' }));
    // The menu closes only once the clipboard write has settled, so the text can be read right
    // after this.
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    expect(clipboard.text).toBe('明天见');
    await waitFor(() =>
      expect(kit.notices).toContainEqual(expect.objectContaining({ type: KitCallbackType.INFO, userText: '已复制' })),
    );
  });

  it('leaves nothing ticked when the forward page is left without forwarding', async () => {
    const model = chat();
    const message = await sent(sendText(kit.im, { to: 'bob' }, 'forward me'));
    menu({ message, model });
    fireEvent.click(screen.getByRole('menuitem', { name: '转发' }));
    // The tick is set synchronously in the click, before the forward page is pushed, so no wait is
    // needed.
    expect(model.getSelectedMessageIDList()).toEqual([message.msgID]);
    await screen.findByText('选择一个会话');
    // Popping the page settles the push that forwardMessage awaits, and only then are the ticks
    // cleared.
    await act(async () => void (await rootNavigatorKey.currentState.maybePop()));
    await waitFor(() => expect(model.getSelectedMessageIDList()).toEqual([]));
    expect(model.isMultiSelect).toBe(false);
  });

  // Each row gives the title, the kind of chat, whether the message is one's own, and the two
  // arguments onMentionAuthor must receive.
  it.each([
    ['a group message from someone else mentions the author', 'group', false, ['bob', 'Bob']],
    ["one's own group message mentions nobody", 'group', true, [undefined, undefined]],
    ['a one-to-one message mentions nobody', 'c2c', false, [undefined, undefined]],
  ] as const)('reply: %s', async (_name, kind, own, mentioned) => {
    const model = kind === 'group' ? chat(ConvType.group, groupID) : chat();
    const from = own ? kit.im : bob;
    // isSelf is set explicitly because the mention rule compares it strictly with false.
    const message: ImMessage = {
      ...(await sent(sendText(from, kind === 'group' ? { group: groupID } : { to: 'alice' }, '回我'))),
      isSelf: own,
    };
    const onMentionAuthor = vi.fn();
    const props = menu({ message, model, onMentionAuthor });
    fireEvent.click(screen.getByRole('menuitem', { name: '回复' }));
    expect(model.repliedMessage).toBe(message);
    // A reply that mentions nobody still calls the callback, with two undefined values.
    expect(onMentionAuthor).toHaveBeenCalledWith(...mentioned);
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
  });

  it('multi-select ticks the message; delete removes it from the list', async () => {
    const model = chat();
    const message = await sent(sendText(kit.im, { to: 'bob' }, 'pick me'));
    // The list is seeded with this one message, so deleting it must leave the conversation empty.
    kit.store.setMessageList('bob', [message]);
    menu({ message, model });
    fireEvent.click(screen.getByRole('menuitem', { name: '多选' }));
    expect(model.isMultiSelect).toBe(true);
    expect(model.getSelectedMessageIDList()).toEqual([message.msgID]);
    // The first menu has to be unmounted, or the next query would find the entries of two menus.
    cleanup();
    menu({ message, model });
    // The spy still runs the real deleteMsg. Installing it after mounting works because the method
    // is looked up on the model at click time.
    const deleting = vi.spyOn(model, 'deleteMsg');
    fireEvent.click(screen.getByRole('menuitem', { name: '删除' }));
    expect(deleting).toHaveBeenCalledWith(message.msgID);
    expect((await deleting.mock.results[0]?.value)?.code).toBe(0);
    // A conversation missing from the map counts as empty, so either outcome of the removal
    // passes.
    await waitFor(() => expect(kit.store.messageListMap.get('bob') ?? []).toEqual([]));
  });

  it('a revoked message offers no revoke', async () => {
    const model = chat();
    const message = {
      ...(await sent(sendText(kit.im, { to: 'bob' }, 'gone'))),
      localStatus: ImMessageStatus.localRevoked,
    };
    menu({ message, model });
    expect(entries()).not.toContain('撤回');
  });
});
