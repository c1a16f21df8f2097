/*
 * Runs the forward picker as a desktop popup uses it, against a test IM service with real kits for
 * the accounts. Alice's chat with bob supplies one ticked text, carol is picked as the target, and
 * the forward is started from outside through the screen's key instead of a button on the page.
 * The outcome is read back from carol's own client. The popup owns the closing, so the picker must
 * still be mounted at the end.
 */
import { ImElemType, type ImManager, type ImMessage } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KitConversationViewModel } from '../../../business_logic/view_models/KitConversationViewModel.ts';
import { chatKitFor } from '../../../testing/chatKitFor.ts';
import { mountPage } from '../../../testing/loggedInKit.tsx';
import { ListViewport } from '../../../testing/socialFixtures.tsx';
import { ConvType } from '../../constants/ConvType.ts';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { ForwardMessageScreen, forwardMessageScreenKey } from './ForwardMessageScreen.tsx';

// The form factor is settled from a desktop-sized window before anything is mounted.
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 1280, height: 800 }));

let stack: ImTestStack;
let carol: ImManager;

beforeEach(async () => {
  stack = await startImTestStack();
  carol = await stack.client('carol');
});

// The page is unmounted first, so that nothing on it is still using the service when that closes.
afterEach(async () => {
  cleanup();
  await stack.close();
});

describe('ForwardMessageScreen in a desktop popup', () => {
  it("has no title bar and ticks many; the popup's send button forwards through the key, and the popup closes it", async () => {
    const kit = await chatKitFor(stack, 'alice');
    // This greeting gives alice a conversation with carol, which is what puts carol in the
    // picker's list.
    await sent(sendText(kit.im, { to: 'carol' }, '在吗'));
    const chat = kit.openChat(ConvType.c2c, 'bob');
    await chat.sendTextMessage('bob', ConvType.c2c, '周六见');
    const conversations = kit.locator.get(KitConversationViewModel);
    await conversations.loadInitConversation();
    chat.updateMultiSelectStatus(true);
    for (const message of chat.getOriginMessageList()) chat.setMessageItemChecked(message, true);
    let closed = 0;
    mountPage(kit.locator, () => (
      <ListViewport>
        <ForwardMessageScreen
          asMergedMessage={false}
          convType={ConvType.c2c}
          model={chat}
          onClose={() => (closed += 1)}
          screenKey={forwardMessageScreenKey}
        />
      </ListViewport>
    ));
    const carolRow = await screen.findByRole('button', { name: 'Carol' });
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByText('最近联系人')).toBeNull();
    fireEvent.click(carolRow);
    // Unlike in single choice, a click here just marks the row and asks nothing yet.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(carolRow.getAttribute('aria-pressed')).toBe('true');

    let forwarding: Promise<void> | undefined;
    // The promise is kept, not awaited: it settles after the dialog is answered, and waiting for
    // it here would block the click that answers it.
    act(() => {
      forwarding = forwardMessageScreenKey.currentState?.handleForwardMessage();
    });
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await act(() => forwarding!);
    // Two messages are expected, the greeting and the forwarded text. The history comes newest
    // first, so index 0 is the forwarded one.
    const received = await waitFor(async () => {
      const list = (await carol.getMessageManager().getHistoryMessageList({ count: 10, userID: 'alice' })).data!
        .messageList as ImMessage[];
      expect(list).toHaveLength(2);
      return list;
    });
    expect(received[0]!.elemType).toBe(ImElemType.text);
    // A finished forward also ends the ticking in the chat it came from.
    expect(chat.isMultiSelect).toBe(false);
    // the popup closes itself: the picker stays for it
    expect(closed).toBe(0);
    expect(screen.getByRole('button', { name: 'Carol' })).toBeTruthy();
  });
});
