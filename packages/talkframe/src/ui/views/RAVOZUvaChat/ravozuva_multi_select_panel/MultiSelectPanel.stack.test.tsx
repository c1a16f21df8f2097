/*
 * Drives the phone layout of the multi-select bar against a running test stack, with a kit for
 * alice and a client for bob. Each test sends three texts, turns multi-select mode on and ticks
 * messages before it mounts the panel, then presses the panel's buttons. The outcome is read from
 * the model, the message store, the kit's notices and, for a deletion, the message service. The
 * stack and the kit sit in two shared variables that are set again before each test.
 */
import { ImMessageStatus } from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitCallbackType } from '../../../../data_services/core/KitCallbackType.ts';
import { MessageService } from '../../../../data_services/message/MessageService.ts';
import { chatKitFor, type ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import { mountPage } from '../../../../testing/loggedInKit.tsx';
import { RAVOZUvaChatConfig } from '../../../config/RAVOZUvaChatConfig.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { DEREruScreenUtils } from '../../../utils/DEREruScreenUtils.ts';
import { RAVOZUvaChatProviderScope } from '../RAVOZUvaChatProviderScope.tsx';
import { RAVOZUvaInputTextFieldController } from '../RAVOZUvaTextField/RAVOZUvaInputTextFieldController.ts';
import { MultiSelectPanel } from './MultiSelectPanel.tsx';

// Asks for the form factor of a 390 by 844 frame before the first mount. The tests depend on the
// phone bar, since the bottom sheet they look for is opened from its "删除" alone.
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

let stack: ImTestStack;
let kit: ChatKitUnderTest;

beforeEach(async () => {
  stack = await startImTestStack();
  await stack.client('bob');
  kit = await chatKitFor(stack, 'alice');
});

afterEach(async () => {
  // The panel is unmounted first, so nothing is still mounted on the kit when its stack closes.
  cleanup();
  await stack.close();
});

/**
 * The panel takes its model from the provider scope and not from a prop, so it has to be mounted
 * inside one. The scope gets the same model the test has ticked, which is why ticks set before
 * mounting count.
 */
function mountPanel(model: KitChatSeparateViewModel): void {
  mountPage(kit.locator, () => (
    <RAVOZUvaChatProviderScope
      builder={() => <MultiSelectPanel conversationType={ConvType.c2c} />}
      chatConfig={new RAVOZUvaChatConfig()}
      conversationID={model.convID}
      conversationType={ConvType.c2c}
      isBuild
      lifecycleHooks={undefined}
      model={model}
      textFieldController={new RAVOZUvaInputTextFieldController()}
    />
  ));
}

/**
 * Waits for each answer before the next send, so the ids come back in sending order. A refused
 * send fails here and not later at a missing id.
 */
async function sendThree(model: KitChatSeparateViewModel): Promise<string[]> {
  const ids: string[] = [];
  for (const text of ['一', '二', '三']) {
    const answer = await model.sendTextMessage('bob', ConvType.c2c, text);
    expect(answer?.code).toBe(0);
    ids.push(answer!.data!.msgID);
  }
  return ids;
}

describe('MultiSelectPanel on a phone', () => {
  it('"删除" in the sheet ends the mode at once and deletes exactly the two ticked, at the service too', async () => {
    const model = kit.openChat(ConvType.c2c, 'bob');
    const [first, second, third] = await sendThree(model);
    act(() => {
      model.updateMultiSelectStatus(true);
      // The cast lets a bare msgID stand for a whole message. With the first and third ticked, the
      // second must be the one left.
      for (const msgID of [first, third]) model.setMessageItemChecked({ msgID } as never, true);
    });
    mountPanel(model);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    const sheet = await screen.findByRole('dialog', { name: '确定删除已选消息' });
    // The bar has a "删除" button of its own, so the search stays inside the sheet, where deleting
    // is the first button and cancelling the second.
    fireEvent.click(sheet.querySelector('button')!);
    // the ticks are forgotten before the service answers; the model took them already
    expect(model.isMultiSelect).toBe(false);
    expect(model.getSelectedMessageIDList()).toEqual([]);
    const sentIDs = new Set([first, second, third]);
    const shown = () => kit.store.getMessageList('bob').filter((m) => sentIDs.has(m.msgID));
    await waitFor(() => expect(shown().map((m) => m.msgID)).toEqual([second]));
    // Asks the service and not the local store, so a deletion that only emptied the shown list
    // would fail here.
    const left = await kit.locator.get(MessageService).findMessages({ msgIDs: [first!, second!, third!] });
    expect(left?.map((m) => m.msgID)).toEqual([second]);
  });

  it('"取消" in the sheet keeps everything', async () => {
    const model = kit.openChat(ConvType.c2c, 'bob');
    const [first] = await sendThree(model);
    act(() => {
      model.updateMultiSelectStatus(true);
      model.setMessageItemChecked({ msgID: first } as never, true);
    });
    mountPanel(model);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(model.isMultiSelect).toBe(true);
    expect(kit.store.getMessageList('bob').filter((m) => m.textElem)).toHaveLength(3);
  });

  it('a failed message among the ticks: one notice, and the selection stays', async () => {
    const model = kit.openChat(ConvType.c2c, 'bob');
    const [first] = await sendThree(model);
    const list = kit.store.getMessageList('bob');
    // Puts a copy of the list's first message at the head, under its own id and with a failed
    // status, so no real send has to fail.
    kit.store.setMessageList('bob', [{ ...list[0]!, msgID: 'failed-one', status: ImMessageStatus.sendFail }, ...list]);
    act(() => {
      model.updateMultiSelectStatus(true);
      model.setMessageItemChecked({ msgID: first } as never, true);
      model.setMessageItemChecked({ msgID: 'failed-one' } as never, true);
    });
    mountPanel(model);
    fireEvent.click(screen.getByRole('button', { name: '逐条转发' }));
    await waitFor(() =>
      expect(kit.notices).toContainEqual(
        expect.objectContaining({ type: KitCallbackType.INFO, userText: '发送失败消息不支持转发！' }),
      ),
    );
    expect(screen.queryByText('选择一个会话')).toBeNull();
    // Both ticks survive the refusal, so the user can untick the failed message and try again.
    expect(model.getSelectedMessageIDList()).toHaveLength(2);
  });
});
