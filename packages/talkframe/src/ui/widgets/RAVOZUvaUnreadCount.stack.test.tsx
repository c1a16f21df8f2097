import { ImAllowType } from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../base_widgets/KitLocatorContext.ts';
import { KitFriendShipViewModel } from '../../business_logic/view_models/KitFriendShipViewModel.ts';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { RAVOZUvaUnreadCount } from './RAVOZUvaUnreadCount.tsx';

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

afterEach(async () => {
  cleanup();
  await stack.close();
});

describe('RAVOZUvaUnreadCount against the IM service', () => {
  it('counts only the requests sent to the user, once the friendship model has loaded them', async () => {
    const alice = await stack.client('alice');
    await alice.setSelfInfo({ allowType: ImAllowType.needConfirm });
    const bob = await stack.client('bob');
    await bob.setSelfInfo({ allowType: ImAllowType.needConfirm });
    const carol = await stack.client('carol');
    await bob.getFriendshipManager().addFriend({ userID: 'alice', addWording: '我是 Bob' });
    await carol.getFriendshipManager().addFriend({ userID: 'alice', addWording: '我是 Carol' });
    // alice's own request to dave is not hers to answer
    stack.admin('account/create', { userID: 'dave', nickName: 'Dave' });
    const dave = await stack.client('dave');
    await dave.setSelfInfo({ allowType: ImAllowType.needConfirm });
    await alice.getFriendshipManager().addFriend({ userID: 'dave' });

    const locator = newKitLocator(alice);
    render(
      <KitLocatorContext value={locator}>
        <RAVOZUvaUnreadCount width={16} height={16} />
      </KitLocatorContext>,
    );
    expect(screen.queryByRole('status')).toBeNull();
    await act(() => locator.get(KitFriendShipViewModel).loadContactApplicationData());
    await vi.waitFor(() => expect(screen.getByRole('status').textContent).toBe('2'));
  });
});
