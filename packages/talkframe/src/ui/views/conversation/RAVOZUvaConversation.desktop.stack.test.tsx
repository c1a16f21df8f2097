/*
 * Mounts the conversation list at desktop size against an in-process IM service and follows one
 * user through it: a tap colours the row, a right click opens a menu, and a menu item deletes the
 * conversation. OverlayHost gives the menu a place to be drawn, and the Virtuoso mock context
 * supplies the sizes by which the list decides how many rows to build.
 */
import { OverlayHost } from '@corvia/platform';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../../base_widgets/KitLocatorContext.ts';
import { colorToCss } from '../../../theme/colorToCss.ts';
import { defaultKitTheme } from '../../../theme/defaultKitTheme.ts';
import { loggedInKit } from '../../../testing/loggedInKit.tsx';
import { RAVOZUvaConversationController } from '../../controller/RAVOZUvaConversationController.ts';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { DEREruWidePopup } from '../../widgets/DEREruWidePopup.tsx';
import { RAVOZUvaConversation } from './RAVOZUvaConversation.tsx';

// the form factor is decided once per process: this file sees a desktop only
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 1440, height: 900 }));

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

afterEach(async () => {
  // Done before cleanup, while the overlay host is still mounted, so a menu left open by a failed
  // test does not reach the next one.
  act(() => DEREruWidePopup.close());
  cleanup();
  await stack.close();
});

/**
 * Goes from the message text up to its row. The text must be on screen exactly once, as getByText
 * throws otherwise.
 */
function rowOf(text: string): HTMLElement {
  return screen.getByText(text).closest<HTMLElement>('[data-conversation-id]')!;
}

/** The CSS colour as the DOM reads it back. */
function css(color: string): string {
  // The DOM may rewrite a colour when it is set, so the expected value takes the same way through
  // a style before the two are compared.
  const probe = document.createElement('span');
  probe.style.background = color;
  return probe.style.background;
}

describe('RAVOZUvaConversation on a desktop', () => {
  it('a tap marks the row with the choose colour; a right click offers clear, pin and delete, and delete removes it', async () => {
    const bob = await stack.client('bob');
    const carol = await stack.client('carol');
    // Carol writes first and bob second, so both rows exist before alice logs in.
    await sent(sendText(carol, { to: 'alice' }, '卡罗的消息'));
    await sent(sendText(bob, { to: 'alice' }, '鲍勃的消息'));
    const alice = await loggedInKit(stack, 'alice');
    render(
      <KitLocatorContext value={alice.locator}>
        <OverlayHost>
          <VirtuosoMockContext.Provider value={{ viewportHeight: 720, itemHeight: 72 }}>
            <RAVOZUvaConversation
              onItemTap={() => {}}
              controller={new RAVOZUvaConversationController()}
              slideActionsBuilder={() => {
                // A row that throws while it is built shows no text, so the wait for bob's message
                // would fail if a desktop row asked for slide actions.
                throw new Error('desktop rows have no slide actions');
              }}
              conversationFilter={() => true}
            />
          </VirtuosoMockContext.Provider>
        </OverlayHost>
      </KitLocatorContext>,
    );
    await screen.findByText('鲍勃的消息');
    expect(document.querySelector('.corvia-slidable')).toBeNull();

    act(() => rowOf('卡罗的消息').click());
    const chosen = css(colorToCss(defaultKitTheme.conversationItemChooseBgColor!));
    await vi.waitFor(() => expect(rowOf('卡罗的消息').style.background).toBe(chosen));
    // The mark belongs to the tapped row alone.
    expect(rowOf('鲍勃的消息').style.background).not.toBe(chosen);

    fireEvent.contextMenu(rowOf('鲍勃的消息'), { clientX: 100, clientY: 120 });
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['清除消息', '置顶', '删除会话']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: '删除会话' }));
    // The menu is gone as soon as the click returns, while the row leaves only later, which is why
    // the next check waits.
    expect(screen.queryByRole('menu')).toBeNull();
    await vi.waitFor(() => expect(screen.queryByText('鲍勃的消息')).toBeNull(), { timeout: 5000 });
    expect(screen.getByText('卡罗的消息')).toBeTruthy();
  });
});
