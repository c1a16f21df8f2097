/*
 * Mounts one message row on a started test stack and drives it with pointer and click events, then
 * checks what reaches the chat model, the input controller and the avatar callback. Before each
 * case a fresh stack is started and alice's kit is built on it; renderRow then mounts the row
 * inside the providers it reads, and the press helpers play the gestures. The cases cover taps and
 * long presses, the resend alert after a refused message, and the share of a row that must be
 * visible before its read receipt is queued. Teardown unmounts the row before the stack closes.
 */
import { ImMessageStatus, type ImMessage } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { Navigator, OverlayHost, PageRoute } from '@corvia/platform';
import { sendText, startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../../../base_widgets/KitLocatorContext.ts';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { chatKitFor, type ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import { RAVOZUvaChatConfig } from '../../../config/RAVOZUvaChatConfig.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { DEREruScreenUtils } from '../../../utils/DEREruScreenUtils.ts';
import { LONG_PRESS_MS } from '../../../utils/usePressGestures.ts';
import { ChatConfigProvider, RAVOZUvaChatProviderScope } from '../RAVOZUvaChatProviderScope.tsx';
import { ActionType, RAVOZUvaInputTextFieldController } from '../RAVOZUvaTextField/RAVOZUvaInputTextFieldController.ts';
import { RAVOZUvaHistoryMessageListItem } from './RAVOZUvaHistoryMessageListItem.tsx';

// The result is dropped, so the call counts for the phone-sized screen it is given. The gesture
// cases expect phone behaviour: on a desktop a long press on the bubble opens no menu, and
// another's avatar answers the tap down instead of the tap.
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

let stack: ImTestStack;
let kit: ChatKitUnderTest;

beforeEach(async () => {
  stack = await startImTestStack();
  kit = await chatKitFor(stack, 'alice');
});

afterEach(async () => {
  // Unmounting comes first, while the stack that the row's model talks to is still up.
  cleanup();
  // Takes back the IntersectionObserver stub of the read-receipt cases, so that it does not leak
  // into the next case.
  vi.unstubAllGlobals();
  await stack.close();
});

/**
 * A text from bob unless told otherwise. The given fields are spread last and so win, even when
 * they are undefined: the custom-message case passes textElem: undefined to drop the default text.
 */
function message(fields: Partial<ImMessage> = {}): ImMessage {
  return testMessage({
    msgID: 'm1',
    id: 'local-m1',
    nickName: 'Bob',
    sender: 'bob',
    textElem: { text: '你好' },
    ...fields,
  });
}

interface Mounted {
  readonly model: KitChatSeparateViewModel;
  readonly controller: RAVOZUvaInputTextFieldController;
  readonly onTapAvatar: ReturnType<typeof vi.fn>;
}

/**
 * Without a model this opens the one-to-one chat with bob. The resend cases pass the model they
 * sent through, so that the row acts on the chat that holds the failed message.
 */
function renderRow(shown: ImMessage, chatConfig = new RAVOZUvaChatConfig(), model?: KitChatSeparateViewModel): Mounted {
  const chat = model ?? kit.openChat(ConvType.c2c, 'bob');
  const controller = new RAVOZUvaInputTextFieldController();
  const onTapAvatar = vi.fn();
  // The row reports a long press as user id, then nickname, while longPressToAt takes the nickname
  // first, so the callback swaps the two.
  const row = (
    <RAVOZUvaHistoryMessageListItem
      message={shown}
      onScrollToIndex={() => {}}
      onScrollToIndexBegin={() => {}}
      isAtWhenReply
      textFieldController={controller}
      isShowMessageReaction={chatConfig.reactionsEnabled}
      showSenderName={false}
      onTapAvatar={onTapAvatar}
      onLongPressAvatar={(userID, nickName) => controller.longPressToAt(nickName, userID)}
    />
  );
  // The overlay host and the navigator are here because these cases open a tooltip menu and an
  // alert dialog, which need more around them than the bare row.
  render(
    <KitLocatorContext value={kit.locator}>
      <OverlayHost>
        <Navigator
          browserBack={false}
          initialRoute={() =>
            new PageRoute({
              name: '/',
              transition: 'none',
              build: () => (
                <RAVOZUvaChatProviderScope
                  builder={() => <ChatConfigProvider config={chatConfig}>{row}</ChatConfigProvider>}
                  chatConfig={chatConfig}
                  conversationID={chat.convID}
                  conversationType={ConvType.c2c}
                  isBuild
                  lifecycleHooks={undefined}
                  model={chat}
                  textFieldController={controller}
                />
              ),
            })
          }
        />
      </OverlayHost>
    </KitLocatorContext>,
  );
  return { model: chat, controller, onTapAvatar };
}

/**
 * Looked up anew at each call, so a gesture after a redraw meets the element that is in the
 * document then.
 */
const bubble = () => document.querySelector('.kit-row__bubble')!;
const avatar = () => document.querySelector('.kit-row__avatar')!;
/**
 * The release uses the same pointerId, which makes the two events one gesture. The default
 * position matters little; the own-avatar case passes 7 and 9 to see them come back.
 */
const press = (element: Element, x = 20, y = 30) =>
  fireEvent.pointerDown(element, { pointerId: 1, isPrimary: true, button: 0, clientX: x, clientY: y });
const release = (element: Element) => fireEvent.pointerUp(element, { pointerId: 1 });

/**
 * Holds in real time for 30 ms more than the threshold, so the press timer has fired before the
 * pointer goes up. Waiting inside act lets React apply the state changes that the timer causes.
 */
async function longPress(element: Element): Promise<void> {
  press(element);
  await act(() => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 30)));
  release(element);
}

describe('message row gestures', () => {
  it("a long press on another's avatar asks the input to mention the sender; a tap opens the profile", async () => {
    const { controller, onTapAvatar } = renderRow(message());
    await longPress(avatar());
    expect(controller.actionType).toBe(ActionType.longPressToAt);
    expect([controller.atUserID, controller.atUserName]).toEqual(['bob', 'Bob']);
    // The pointer also went up at the end of the long press, so this shows that such a release
    // does not count as a tap as well.
    expect(onTapAvatar).not.toHaveBeenCalled();
    press(avatar());
    release(avatar());
    // on a phone the tap goes with no position, and the avatar's hero tag
    expect(onTapAvatar).toHaveBeenCalledWith('bob', { clientX: 0, clientY: 0 }, 'm1_avatar');
  });

  it('an own avatar answers the tap down, and its long press mentions nobody', async () => {
    const { controller, onTapAvatar } = renderRow(message({ isSelf: true, sender: 'alice' }));
    press(avatar(), 7, 9);
    // Checked before the release: an own avatar reacts to the pointer going down and passes on the
    // real position.
    expect(onTapAvatar).toHaveBeenCalledWith('alice', { clientX: 7, clientY: 9 }, 'm1_avatar');
    release(avatar());
    await longPress(avatar());
    expect(controller.actionType).toBeUndefined();
  });

  it('a double tap on the bubble makes it the reply; in multi-select it does not, and a tap on the row ticks it', () => {
    const { model } = renderRow(message());
    press(bubble());
    release(bubble());
    press(bubble());
    release(bubble());
    expect(model.repliedMessage?.msgID).toBe('m1');

    act(() => {
      // The reply set by the first double tap is removed, otherwise the check below would find the
      // old one and prove nothing.
      model.repliedMessage = undefined;
      model.updateMultiSelectStatus(true);
    });
    press(bubble());
    release(bubble());
    press(bubble());
    release(bubble());
    expect(model.repliedMessage).toBeUndefined();
    const line = document.querySelector('.kit-row__line')!;
    // The line listens for click, not for pointer events, so press and release would not tick it.
    fireEvent.click(line);
    expect(model.getSelectedMessageIDList()).toEqual(['m1']);
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    // the box itself ticks once, not twice through the row under it
    fireEvent.click(screen.getByRole('checkbox'));
    // Starting from ticked, one toggle gives the empty list; a second one through the line would
    // have put m1 back.
    expect(model.getSelectedMessageIDList()).toEqual([]);
    fireEvent.click(bubble());
    expect(model.getSelectedMessageIDList()).toEqual(['m1']);
  });

  it('a long press on the bubble opens the menu with its picker; a second long press closes it', async () => {
    renderRow(message(), new RAVOZUvaChatConfig({ reactionsEnabled: true }));
    await longPress(bubble());
    expect(screen.getByRole('tooltip').querySelector('[role="menu"]')).not.toBeNull();
    expect(screen.getByRole('group', { name: '表情回应' })).toBeDefined();
    // The menu is still open here, so the same gesture has to act as a toggle.
    await longPress(bubble());
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  // The columns are the case name, the overriding fields, whether reactions are switched on, and
  // whether the emoji picker is expected. The menu itself must open in all three cases.
  it.each<[string, Partial<ImMessage>, boolean, boolean]>([
    ['a text with reactions on', {}, true, true],
    ['a text with reactions off', {}, false, false],
    [
      'a custom message with reactions on',
      { elemType: 2, textElem: undefined, customElem: { data: '{}', desc: '', extension: '' } },
      true,
      false,
    ],
  ])('the menu of %s', async (_name, fields, reactionsEnabled, picker) => {
    renderRow(message(fields), new RAVOZUvaChatConfig({ reactionsEnabled }));
    await longPress(bubble());
    expect(screen.getByRole('tooltip')).toBeDefined();
    expect(screen.queryByRole('group', { name: '表情回应' }) !== null).toBe(picker);
  });

  it('leaving the chat closes an open menu', async () => {
    renderRow(message());
    await longPress(bubble());
    expect(screen.getByRole('tooltip')).toBeDefined();
    cleanup();
    // Searches the whole document, since a menu left in an overlay would lie outside the row.
    expect(document.querySelector('[role="tooltip"]')).toBeNull();
  });
});

describe('resending a failed message', () => {
  // Gets a real failure from the service: bob blocks alice, her text is refused with a non-zero
  // code, and the block is lifted again. Returns the model used for sending together with the
  // stored message.
  async function failedToBob(): Promise<{ model: KitChatSeparateViewModel; failed: ImMessage }> {
    const bob = await stack.client('bob');
    await bob.getFriendshipManager().addToBlackList({ userIDList: ['alice'] });
    const model = kit.openChat(ConvType.c2c, 'bob');
    const answer = await model.sendTextMessage('bob', ConvType.c2c, '被拒的话');
    expect(answer?.code).not.toBe(0);
    // Without lifting the block the confirmed resend would be refused too and could not reach
    // sendSuccess.
    await bob.getFriendshipManager().deleteFromBlackList({ userIDList: ['alice'] });
    const failed = kit.store
      .getMessageList('bob')
      .find((m) => m.id === answer?.data?.id || m.msgID === answer?.data?.msgID);
    return { model, failed: failed! };
  }

  // The answers are functions because the alert's buttons do not exist yet when the table is
  // built; they are looked up once the dialog is open.
  it.each<[string, () => void, boolean]>([
    ['"确定" sends it again', () => fireEvent.click(screen.getByRole('button', { name: '确定' })), true],
    ['"取消" sends nothing', () => fireEvent.click(screen.getByRole('button', { name: '取消' })), false],
    [
      'a tap beside the alert sends nothing',
      () => fireEvent.click(document.querySelector('.corvia-modal__barrier')!),
      false,
    ],
  ])('%s', async (_name, answer, resent) => {
    const { model, failed } = await failedToBob();
    expect(failed.status).toBe(ImMessageStatus.sendFail);
    renderRow(failed, new RAVOZUvaChatConfig(), model);
    fireEvent.click(screen.getByRole('button', { name: '重发' }));
    const dialog = await screen.findByRole('alertdialog', { name: '您确定要重发这条消息么？' });
    expect(dialog).toBeDefined();
    answer();
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    if (resent)
      await waitFor(() =>
        expect(kit.store.getMessageList('bob').find((m) => m.id === failed.id)?.status).toBe(
          ImMessageStatus.sendSuccess,
        ),
      );
    else {
      // There is no event to wait for when nothing is sent, so the case allows 100 ms in which a
      // wrong resend could change the status.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(kit.store.getMessageList('bob').find((m) => m.id === failed.id)?.status).toBe(ImMessageStatus.sendFail);
    }
  });
});

describe('read-receipt reporting', () => {
  // The limit is strict: exactly half visible is not enough, 0.51 is.
  it.each<[number, boolean]>([
    [0.5, false],
    [0.51, true],
  ])('a row %s visible is reported: %s', async (ratio, reported) => {
    const observers: { callback: IntersectionObserverCallback; root: unknown }[] = [];
    // The stub keeps the callback so the case can feed in a chosen ratio. It must be in place
    // before the row is rendered, because the observer is built when the row mounts.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit) {
          observers.push({ callback, root: options.root });
        }
        observe() {}
        disconnect() {}
      },
    );
    const bob = await stack.client('bob');
    await sendText(bob, { to: 'alice' }, '看到就回执');
    const model = kit.openChat(ConvType.c2c, 'bob');
    // The row shows this hand-made message, m1, rather than the one bob sent. It is another's,
    // unread and asks for a receipt, so the visible share is what decides.
    const received = message({ isSelf: false, isRead: false, needReadReceipt: true });
    renderRow(received, new RAVOZUvaChatConfig({ readReceiptsEnabled: true }), model);
    expect(observers).toHaveLength(1);
    act(() =>
      observers[0]!.callback(
        [{ isIntersecting: true, intersectionRatio: ratio } as IntersectionObserverEntry],
        {} as IntersectionObserver,
      ),
    );
    expect(model.pendingReadReceipts.has('m1')).toBe(reported);
  });
});
