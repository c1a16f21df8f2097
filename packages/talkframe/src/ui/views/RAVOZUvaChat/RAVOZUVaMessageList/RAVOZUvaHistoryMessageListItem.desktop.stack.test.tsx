/*
 * The message row and the multi-select panel are rendered here at desktop size and driven with
 * mouse and pointer events. Each test gets its own IM service and kit. A shared helper opens a
 * chat, wraps the component in the providers it reads from and hands back the chat model, so a
 * test can change state directly and then check both the document and the model. The hover and
 * long-press checks wait in real time.
 */
import type { ImMessage } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { Navigator, OverlayHost, PageRoute } from '@corvia/platform';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KitLocatorContext } from '../../../../base_widgets/KitLocatorContext.ts';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { chatKitFor, type ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import { RAVOZUvaChatConfig } from '../../../config/RAVOZUvaChatConfig.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { DEREruScreenUtils } from '../../../utils/DEREruScreenUtils.ts';
import { LONG_PRESS_MS } from '../../../utils/usePressGestures.ts';
import { MultiSelectPanel } from '../ravozuva_multi_select_panel/MultiSelectPanel.tsx';
import { ChatConfigProvider, RAVOZUvaChatProviderScope } from '../RAVOZUvaChatProviderScope.tsx';
import { RAVOZUvaInputTextFieldController } from '../RAVOZUvaTextField/RAVOZUvaInputTextFieldController.ts';
import { HOVER_LEAVE_DELAY_MS } from './messageRowBehaviour.tsx';
import { RAVOZUvaHistoryMessageListItem } from './RAVOZUvaHistoryMessageListItem.tsx';

// The window size is given before anything renders, because the bar on hover and the missing
// long-press menu below are the desktop behaviour.
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 1400, height: 900 }));

let stack: ImTestStack;
let kit: ChatKitUnderTest;

beforeEach(async () => {
  stack = await startImTestStack();
  kit = await chatKitFor(stack, 'alice');
});

// The tree is unmounted first, so no component is still mounted when the service it was built on
// closes.
afterEach(async () => {
  cleanup();
  await stack.close();
});

/**
 * Every call builds a new object with the same IDs. The message is never sent through the service;
 * it exists only as input for the row and for the selection.
 */
function message(): ImMessage {
  return testMessage({ msgID: 'm1', id: 'local-m1', nickName: 'Bob', sender: 'bob', textElem: { text: '你好' } });
}

/**
 * The children come as a function because the model they may need is created in here. The flag
 * goes into the chat config, and the row helper passes the same value to the row as a prop, so the
 * two can't disagree.
 */
function mount(children: (model: KitChatSeparateViewModel) => React.ReactNode, reactionsEnabled = true) {
  const model = kit.openChat(ConvType.c2c, 'bob');
  const chatConfig = new RAVOZUvaChatConfig({ reactionsEnabled });
  const controller = new RAVOZUvaInputTextFieldController();
  render(
    <KitLocatorContext value={kit.locator}>
      <OverlayHost>
        <Navigator
          browserBack={false}
          initialRoute={() =>
            new PageRoute({
              name: '/',
              transition: 'none',
              // The children are called inside the scope's builder, so they render below both the
              // chat scope and the config provider.
              build: () => (
                <RAVOZUvaChatProviderScope
                  builder={() => <ChatConfigProvider config={chatConfig}>{children(model)}</ChatConfigProvider>}
                  chatConfig={chatConfig}
                  conversationID={model.convID}
                  conversationType={ConvType.c2c}
                  isBuild
                  lifecycleHooks={undefined}
                  model={model}
                  textFieldController={controller}
                />
              ),
            })
          }
        />
      </OverlayHost>
    </KitLocatorContext>,
  );
  return model;
}

function row(reactionsEnabled: boolean) {
  return mount(
    () => (
      <RAVOZUvaHistoryMessageListItem
        message={message()}
        onScrollToIndex={() => {}}
        onScrollToIndexBegin={() => {}}
        isAtWhenReply
        textFieldController={new RAVOZUvaInputTextFieldController()}
        isShowMessageReaction={reactionsEnabled}
        showSenderName={false}
      />
    ),
    reactionsEnabled,
  );
}

/**
 * This is a function, not a constant, because the element exists only after a test has rendered
 * its row.
 */
const area = () => document.querySelector('.kit-row__area')!;
/**
 * Waiting inside act lets state changes made by timers during the pause reach the document before
 * the next check.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('message row on a desktop', () => {
  it.each<[boolean, string[]]>([
    [true, ['表情回应', '更多']],
    [false, ['更多']],
  ])('hovering with reactions %s shows the bar %j; leaving hides it only after 100 ms', async (reactions, names) => {
    row(reactions);
    expect(screen.queryByRole('toolbar')).toBeNull();
    fireEvent.mouseEnter(area());
    const bar = screen.getByRole('toolbar', { name: '消息操作' });
    expect([...bar.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(names);
    fireEvent.mouseLeave(area());
    // With the delay at 100 ms, the first check comes after about 60 ms, when the bar must still
    // be there, and the second after about 140 ms, when it must be gone.
    await wait(HOVER_LEAVE_DELAY_MS - 40);
    expect(screen.queryByRole('toolbar')).not.toBeNull();
    await wait(80);
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it('"表情回应" opens the menu on its full picker, "更多" on its entries; a long press opens nothing', async () => {
    row(true);
    const bubble = document.querySelector('.kit-row__bubble')!;
    // The pointer goes down and stays on one spot for 30 ms longer than the long-press time, so
    // the missing tooltip can't be put down to a press that was too short or that moved.
    fireEvent.pointerDown(bubble, { pointerId: 1, isPrimary: true, button: 0, clientX: 5, clientY: 5 });
    await wait(LONG_PRESS_MS + 30);
    fireEvent.pointerUp(bubble, { pointerId: 1 });
    expect(screen.queryByRole('tooltip')).toBeNull();

    // The bar is in the document only while the row is hovered, so its buttons can't be found
    // before this. No leave event follows, which keeps them there for the rest of the test.
    fireEvent.mouseEnter(area());
    // The bar's buttons act on pointer down; no click is fired here.
    fireEvent.pointerDown(screen.getByRole('button', { name: '更多' }), { button: 0, clientX: 600, clientY: 300 });
    expect(screen.getByRole('tooltip').querySelector('[role="menu"]')).not.toBeNull();
    // a second opening closes it
    fireEvent.pointerDown(screen.getByRole('button', { name: '更多' }), { button: 0, clientX: 600, clientY: 300 });
    expect(screen.queryByRole('tooltip')).toBeNull();

    // The menu was closed just before, so this press opens a new balloon instead of closing the
    // old one.
    fireEvent.pointerDown(screen.getByRole('button', { name: '表情回应' }), { button: 0, clientX: 600, clientY: 300 });
    const balloon = screen.getByRole('tooltip');
    expect(balloon.querySelector('[role="menu"]')).toBeNull();
    // The button and the picker share one label, so the role is what tells them apart.
    expect(screen.getByRole('group', { name: '表情回应' })).toBeDefined();
  });
});

describe('multi-select panel on a desktop', () => {
  it('the close icon ends the mode; "删除" asks first and deletes only on "确定"', async () => {
    const model = mount(() => <MultiSelectPanel conversationType={ConvType.c2c} />);
    // The model is changed outside any React event, so act is needed for the panel to show the new
    // state before the buttons are looked up.
    act(() => {
      model.updateMultiSelectStatus(true);
      model.setMessageItemChecked(message(), true);
    });
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(screen.getByText('确定删除已选消息')).toBeDefined();
    // Cancelling leaves the mode on, so the delete button is still there for a second try.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(model.isMultiSelect).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    // The lookup waits for the confirm button to appear, since the question has just been opened
    // again.
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    expect(model.isMultiSelect).toBe(false);

    // Confirming ended the mode, so it is switched on again to give the close icon something to
    // end. Unlike deleting, closing asks no question.
    act(() => model.updateMultiSelectStatus(true));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(model.isMultiSelect).toBe(false);
  });

  it('"合并转发" with nothing ticked still opens the 转发 popup, with its 发送 button', async () => {
    const model = mount(() => <MultiSelectPanel conversationType={ConvType.c2c} />);
    // Only the mode is switched on and no message is ticked, so the popup has to open on an empty
    // selection.
    act(() => model.updateMultiSelectStatus(true));
    fireEvent.click(screen.getByRole('button', { name: '合并转发' }));
    const popup = await screen.findByRole('dialog', { name: '转发' });
    expect(popup.textContent).toContain('发送');
  });
});
