/*
 * Runs the in-conversation search page at desktop width against a started test IM stack. The setup
 * sends three encrypted messages and keeps them as the preset list; the single test then goes from
 * the preset, through a typed search, back to the preset. The stack, the logged-in kit and the
 * conversation are shared by the whole run, while the DOM is cleaned after each test.
 */
import type { ImConversation, ImMessage } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ConversationService } from '../../../data_services/conversation/ConversationService.ts';
import { TEST_CIPHER_KEY } from '../../../testing/chatKitFor.ts';
import { loggedInKit, mountPage, type LoggedInKit } from '../../../testing/loggedInKit.tsx';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { MessageEncryption } from '../../utils/MessageEncryption.ts';
import { TimeAgo } from '../../utils/TimeAgo.ts';
import { RAVOZUvaSearchMsgDetail } from './RAVOZUvaSearchMsgDetail.tsx';

// the form factor is decided once per process: this file sees a wide screen only
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 1280, height: 800 }));

let stack: ImTestStack;
let kit: LoggedInKit;
let bob: ImConversation;
/** The chat's loaded messages, newest first, as the desktop input hands them over. */
let preset: ImMessage[];

// The cipher key has to be configured before the texts are encrypted, and the conversation is
// fetched after the sends.
beforeAll(async () => {
  stack = await startImTestStack();
  MessageEncryption.configure(TEST_CIPHER_KEY);
  kit = await loggedInKit(stack, 'alice');
  const sentTexts: ImMessage[] = [];
  for (const text of ['早上好', '中午吃什么', '晚安']) {
    // Each send is awaited before the next, so the array ends up in sending order.
    sentTexts.push(await sent(sendText(kit.im, { to: 'bob' }, MessageEncryption.encrypt(text)!)));
  }
  // After reversing, the newest message is first and the middle one, 中午吃什么, sits at index 1, which
  // the time check below relies on.
  preset = sentTexts.reverse();
  bob = (await kit.locator.get(ConversationService).getConversation({ conversationID: 'c2c_bob' }))!;
});

afterAll(() => stack.close());
afterEach(cleanup);

/**
 * Reads the second line of the rows in DOM order, so comparisons check order as well as content.
 */
const rows = () =>
  [...document.querySelectorAll('.kit-search-detail-row .kit-search-item-second')].map((e) => e.textContent);

describe('RAVOZUvaSearchMsgDetail on a wide screen', () => {
  it('the history browser shows the preset messages while the box is empty, without a more row; found messages carry their time', async () => {
    mountPage(kit.locator, () => (
      <RAVOZUvaSearchMsgDetail
        currentConversation={bob}
        keyword=""
        presetMessages={preset}
        isAutoFocus
        onTapConversation={() => {}}
      />
    ));
    expect(screen.getByText(bob.showName)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    expect(rows()).toEqual(['晚安', '中午吃什么', '早上好']);
    // The more row needs a non-empty keyword, so the preset list cannot bring it up.
    expect(screen.queryByRole('button', { name: '更多聊天记录' })).toBeNull();

    const field = screen.getByRole('textbox', { name: '搜索' });
    fireEvent.change(field, { target: { value: '中午' } });
    await waitFor(() => expect(rows()).toEqual(['中午吃什么']));
    const time = document.querySelector('.kit-search-detail-row .kit-search-item-right')?.textContent;
    expect(time).toBe(TimeAgo.getTimeForMessage(preset[1]!.timestamp));

    // Clearing the box makes the page fall back to the preset once the loaded hits are empty
    // again.
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    await waitFor(() => expect(rows()).toEqual(['晚安', '中午吃什么', '早上好']));
  });
});
