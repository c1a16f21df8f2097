/*
 * Runs the custom message summaries against a started IM test stack with three connected clients:
 * bob and carol send, and alice reads as the logged-in user. Some cases call the summary function
 * directly with alice's manager, while the last one renders the row to check its cache and its
 * handling of late answers. The stack and its conversations are shared by the cases, so history
 * builds up, and each case sends the messages it needs as the newest ones. The stack has to be
 * running and the service locator filled before the first case.
 */
import type { ImManager, ImMessage } from '@corvia/im-sdk';
import { MemoryPreferences } from '@corvia/platform';
import { defaultKitTheme, setupServiceLocator, TypeKeyedLocator } from '@corvia/talkframe';
import { sendCustom, sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clearCustomSummaries, computeCustomSummary, RenderCustomMessage } from './RenderCustomMessage.tsx';

let stack: ImTestStack;
let alice: ImManager;
let bob: ImManager;
let carol: ImManager;

const card = JSON.stringify({ businessID: 'user_card', accid: 'A1', nickname: 'Bob', userID: 'bob' });
const hiddenCall = JSON.stringify({
  actionType: 1,
  data: { businessID: 'av_call', data: { cmd: 'audioCall', inviter: 'bob' } },
});
const hidden = { isExcludedFromLastMessage: true, isExcludedFromUnreadCount: true };

beforeAll(async () => {
  stack = await startImTestStack();
  [alice, bob, carol] = await Promise.all([stack.client('alice'), stack.client('bob'), stack.client('carol')]);
  setupServiceLocator({ imManager: alice, preferences: new MemoryPreferences() }, new TypeKeyedLocator());
});
afterAll(() => stack.close());
// The summary cache is module state that outlives unmounting, so it is emptied here; otherwise a
// row in a later case could start from a kept text.
afterEach(() => {
  cleanup();
  clearCustomSummaries();
});

describe('the conversation summary of a custom message', () => {
  it('a card names its account without asking the service', async () => {
    const message = await sent(sendCustom(bob, { to: 'alice' }, card));
    expect(await computeCustomSummary(message, alice, 'alice')).toBe('[名片消息] A1的名片');
  });

  it('the newest shown message of the history decides: group_create', async () => {
    const message = await sent(sendCustom(bob, { to: 'alice' }, 'group_create'));
    expect(await computeCustomSummary({ ...message, userID: 'bob' }, alice, 'alice')).toBe('群聊创建成功！');
  });

  // Carol's conversation keeps these records apart from bob's. The text is the eleventh newest
  // message, just outside the ten fetched, so the search finds only hidden calls.
  it('ten hidden call records give [自定义]', async () => {
    let last: ImMessage | undefined;
    for (let i = 0; i < 10; i++) last = await sent(sendCustom(carol, { to: 'alice' }, hiddenCall, hidden));
    await sent(sendText(carol, { to: 'alice' }, 'older text stays beyond the ten'));
    for (let i = 0; i < 10; i++) last = await sent(sendCustom(carol, { to: 'alice' }, hiddenCall, hidden));
    expect(await computeCustomSummary({ ...last!, userID: 'carol' }, alice, 'alice')).toBe('[自定义]');
  });

  it('a shown call record gives the call text of the last message', async () => {
    const shown = JSON.stringify({ actionType: 2, data: { businessID: 'av_call', data: { inviter: 'bob' } } });
    const message = await sent(sendCustom(bob, { to: 'alice' }, shown));
    // alice's view: bob called and cancelled
    expect(await computeCustomSummary({ ...message, userID: 'bob' }, alice, 'alice')).toBe('对方已取消');
  });

  it('a late answer after the row left is dropped, and a row built again reuses the kept summary', async () => {
    const message = await sent(sendCustom(bob, { to: 'alice' }, 'group_create'));
    const view = { ...message, userID: 'bob' };
    const first = render(
      <RenderCustomMessage message={view} theme={defaultKitTheme} im={alice} conversationID="c2c_bob" />,
    );
    expect(first.container.textContent).toBe('[自定义]');
    // Unmounting before the history answer arrives means this row must not set state, though its
    // answer may still be cached.
    first.unmount();
    const second = render(
      <RenderCustomMessage message={view} theme={defaultKitTheme} im={alice} conversationID="c2c_bob" />,
    );
    await act(async () => {
      // Gives the real history request time to finish; act lets React apply the resulting state
      // update before the assertion.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(second.container.textContent).toBe('群聊创建成功！');
    second.unmount();
    const third = render(
      <RenderCustomMessage message={view} theme={defaultKitTheme} im={alice} conversationID="c2c_bob" />,
    );
    // There is no wait here: the text must come from the cache in the very first render.
    expect(third.container.textContent).toBe('群聊创建成功！');
  });
});
