import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../base_widgets/KitLocatorContext.ts';
import { KitConversationViewModel } from '../../business_logic/view_models/KitConversationViewModel.ts';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { RAVOZUvaConversationTotalUnread } from './RAVOZUvaConversationTotalUnread.tsx';

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

afterEach(async () => {
  cleanup();
  await stack.close();
});

describe('RAVOZUvaConversationTotalUnread against the IM service', () => {
  it('shows nothing at 0, then follows the total of the conversation model as messages arrive', async () => {
    const alice = await stack.client('alice');
    const bob = await stack.client('bob');
    const carol = await stack.client('carol');
    const locator = newKitLocator(alice);
    const model = locator.get(KitConversationViewModel);
    model.setConversationListener();
    render(
      <KitLocatorContext value={locator}>
        <RAVOZUvaConversationTotalUnread />
      </KitLocatorContext>,
    );
    await act(() => model.loadInitConversation());
    expect(screen.queryByRole('status')).toBeNull();

    for (const text of ['在吗', '看消息']) await sent(sendText(bob, { to: 'alice' }, text));
    await sent(sendText(carol, { to: 'alice' }, '你好'));
    await vi.waitFor(() => expect(screen.getByRole('status').textContent).toBe('3'), { timeout: 5000 });
    expect(screen.getByRole('status').getAttribute('aria-label')).toBe('3 条未读消息');

    await alice.getMessageManager().markC2CMessageAsRead({ userID: 'bob' });
    await vi.waitFor(() => expect(screen.getByRole('status').textContent).toBe('1'), { timeout: 5000 });
    model.removeConversationListener();
  });
});
