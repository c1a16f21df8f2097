/*
 * Runs the chat's title bar against a started messaging stack, with alice as the logged-in user
 * and bob as her friend. Each test opens the one-to-one chat with bob, mounts the bar inside the
 * scope that hands it the chat's model, and then changes something the bar follows: friend data
 * through the stack, the global store, the caller's props or the model itself. Changes that travel
 * through the stack are awaited, while those made locally inside `act` are mostly checked at once.
 */
import { ImFriendType } from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testMessage } from '@corvia/im-sdk/testing';
import { chatKitFor, type ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import { mountPage } from '../../../../testing/loggedInKit.tsx';
import { RerenderHost } from '../../../../testing/RerenderHost.tsx';
import { ConvType } from '../../../constants/ConvType.ts';
import { DEREruScreenUtils } from '../../../utils/DEREruScreenUtils.ts';
import { RAVOZUvaAppBar, RAVOZUvaAppBarChatScope, TYPING_TEXT } from './RAVOZUvaAppBar.tsx';

// The back arrow, the unread circle and "取消" are drawn only off desktop, so a phone-sized screen
// is set before the first test.
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

let stack: ImTestStack;
let kit: ChatKitUnderTest;

beforeEach(async () => {
  stack = await startImTestStack();
  const bob = await stack.client('bob');
  await bob.setSelfInfo({ allowType: 0 });
  kit = await chatKitFor(stack, 'alice');
  // Later steps set a remark on this friend, so a refused request should fail here and not as a
  // time-out on the title.
  const added = await kit.im.getFriendshipManager().addFriend({ userID: 'bob', addType: ImFriendType.both });
  expect(added.code).toBe(0);
});

afterEach(async () => {
  // Unmounting comes first, so the bar removes its friend and group listeners while the stack is
  // still up.
  cleanup();
  await stack.close();
});

/**
 * Only the name and the typing notice are drawn as a level 1 heading; a caller's own title view is
 * not, and this would throw for it.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('RAVOZUvaAppBar', () => {
  it('follows the remark of the peer, not of others, and the nickname once the remark is cleared', async () => {
    const model = kit.openChat(ConvType.c2c, 'bob');
    mountPage(kit.locator, () => (
      <RAVOZUvaAppBarChatScope model={model}>
        <RAVOZUvaAppBar chatTargetID="bob" initialTitle="Bob" showUnreadTotal />
      </RAVOZUvaAppBarChatScope>
    ));
    const friends = kit.im.getFriendshipManager();
    expect((await friends.setFriendInfo({ userID: 'bob', friendRemark: '老鲍' })).code).toBe(0);
    await waitFor(() => expect(title()).toBe('老鲍'));
    // The state no longer holds the initial "Bob" at this point, so the name can only come back
    // through the friend listener.
    expect((await friends.setFriendInfo({ userID: 'bob', friendRemark: '' })).code).toBe(0);
    await waitFor(() => expect(title()).toBe('Bob'));
  });

  it('an empty title from the caller looks the peer up; a failing look-up keeps the title', async () => {
    const model = kit.openChat(ConvType.c2c, 'bob');
    // A mutable object read at render time: changing it shows nothing until `rerender` runs.
    const props = { title: '旧标题', target: 'bob' };
    let rerender: () => void = () => {};
    mountPage(kit.locator, () => (
      <RerenderHost bind={(r) => (rerender = r)}>
        {() => (
          <RAVOZUvaAppBarChatScope model={model}>
            <RAVOZUvaAppBar chatTargetID={props.target} initialTitle={props.title} />
          </RAVOZUvaAppBarChatScope>
        )}
      </RerenderHost>
    ));
    const setTitle = (t: string) => {
      props.title = t;
      rerender();
    };
    // Does not render by itself; it has to be called before `setTitle`, whose render then picks up
    // both values.
    const setTarget = (id: string) => {
      props.target = id;
    };
    expect(title()).toBe('旧标题');
    // The first render starts no look-up, since the bar acts only on a title that differs from the
    // previous one. Going from "旧标题" to empty is such a change.
    act(() => setTitle(''));
    await waitFor(() => expect(title()).toBe('Bob'));
    // The non-empty title is taken over directly, without a look-up. It also makes the next empty
    // title a change again, this time with an unknown target.
    act(() => {
      setTarget('nobody-here');
      setTitle('还在');
    });
    await waitFor(() => expect(title()).toBe('还在'));
    act(() => setTitle(''));
    // A title that stays the same gives nothing to wait for, so the look-up gets 200 ms to answer
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(title()).toBe('还在');
  });

  it('"对方正在输入中..." replaces even a caller\'s title view and leaves at status 0', () => {
    const model = kit.openChat(ConvType.c2c, 'bob');
    mountPage(kit.locator, () => (
      <RAVOZUvaAppBarChatScope model={model}>
        <RAVOZUvaAppBar chatTargetID="bob" initialTitle="Bob" barSettings={{ title: <strong>自定义标题</strong> }} />
      </RAVOZUvaAppBarChatScope>
    ));
    expect(screen.getByText('自定义标题')).toBeDefined();
    act(() => kit.store.setC2cMessageEditStatus('bob', 1));
    expect(title()).toBe(TYPING_TEXT);
    expect(screen.queryByText('自定义标题')).toBeNull();
    // Another user's status must not end bob's notice, because the bar reads the status of its own
    // target only.
    act(() => kit.store.setC2cMessageEditStatus('carol', 0));
    expect(title()).toBe(TYPING_TEXT);
    act(() => kit.store.setC2cMessageEditStatus('bob', 0));
    expect(screen.getByText('自定义标题')).toBeDefined();
  });

  // At 0 the circle is not drawn at all, which the query turns into null; from 99 upwards the text
  // stays "99", so 1250 reads the same.
  it.each<[number, string | null]>([
    [0, null],
    [98, '98'],
    [99, '99'],
    [1250, '99'],
  ])('with %i unread in all chats the circle reads %s', async (count, text) => {
    const model = kit.openChat(ConvType.c2c, 'bob');
    mountPage(kit.locator, () => (
      <RAVOZUvaAppBarChatScope model={model}>
        <RAVOZUvaAppBar chatTargetID="bob" initialTitle="Bob" showUnreadTotal />
      </RAVOZUvaAppBarChatScope>
    ));
    await act(async () => {
      kit.store.totalUnReadCount = count;
    });
    expect(screen.queryByRole('status', { name: '未读消息总数' })?.textContent ?? null).toBe(text);
  });

  it('back drops the reply in preparation and leaves; in multi-select "取消" ends the mode instead', async () => {
    const model = kit.openChat(ConvType.c2c, 'bob');
    mountPage(kit.locator, () => (
      <RAVOZUvaAppBarChatScope model={model}>
        <RAVOZUvaAppBar chatTargetID="bob" initialTitle="Bob" />
      </RAVOZUvaAppBarChatScope>
    ));
    // The mode goes on before a message is checked, so that "取消" has a selection to clear as well
    // as a mode to end.
    act(() => {
      model.updateMultiSelectStatus(true);
      model.setMessageItemChecked(testMessage({ msgID: 'm1' }), true);
    });
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(model.isMultiSelect).toBe(false);
    expect(model.getSelectedMessageIDList()).toEqual([]);

    act(() => {
      model.repliedMessage = testMessage({ msgID: 'm2' });
    });
    // The handler drops the reply before it pops the page, so the model can be checked right away,
    // while the page underneath is waited for.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(model.repliedMessage).toBeUndefined();
    await waitFor(() => expect(screen.getByRole('main', { name: '底页' })).toBeDefined());
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
  });
});
