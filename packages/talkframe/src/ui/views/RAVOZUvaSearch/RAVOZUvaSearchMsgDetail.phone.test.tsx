/*
 * Exercises the in-conversation search page at phone width against a started test IM stack holding
 * 45 matching messages and one other. The tests cover paging, restarting with another keyword, row
 * taps and answers that arrive out of order. They share one login and one KitSearchViewModel, so
 * each test mounts its own page and starts with its own keyword. Most waiting is done on the
 * rendered rows, because the searches answer asynchronously.
 */
import type { ImConversation, ImMessage } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KitSearchViewModel } from '../../../business_logic/view_models/KitSearchViewModel.ts';
import { ConversationService } from '../../../data_services/conversation/ConversationService.ts';
import { MessageService } from '../../../data_services/message/MessageService.ts';
import { TEST_CIPHER_KEY } from '../../../testing/chatKitFor.ts';
import { loggedInKit, mountPage, type LoggedInKit } from '../../../testing/loggedInKit.tsx';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { MessageEncryption } from '../../utils/MessageEncryption.ts';
import { RAVOZUvaSearchMsgDetail } from './RAVOZUvaSearchMsgDetail.tsx';

// the form factor is decided once per process: this file sees a phone only
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

/**
 * One full page of 30 and a second of 15, so a single tap on the more row reaches the end.
 */
const HITS = 45;

let stack: ImTestStack;
let kit: LoggedInKit;
let bob: ImConversation;

beforeAll(async () => {
  stack = await startImTestStack();
  MessageEncryption.configure(TEST_CIPHER_KEY);
  kit = await loggedInKit(stack, 'alice');
  // Sending one after the other fixes the order, which makes kiwi 45 the newest hit.
  for (let i = 1; i <= HITS; i += 1) {
    await sent(sendText(kit.im, { to: 'bob' }, MessageEncryption.encrypt(`kiwi ${i}`)!));
  }
  // A message that kiwi does not match, giving the tests a second keyword with exactly one hit.
  await sent(sendText(kit.im, { to: 'bob' }, MessageEncryption.encrypt('a plum')!));
  bob = (await kit.locator.get(ConversationService).getConversation({ conversationID: 'c2c_bob' }))!;
});

afterAll(() => stack.close());
afterEach(cleanup);

/**
 * Mounts the page with a starting keyword and returns the recorded taps, the search box and a
 * helper that replaces the whole text of the box.
 */
function openDetail(keyword: string) {
  const taps: [ImConversation, ImMessage][] = [];
  mountPage(kit.locator, () => (
    <RAVOZUvaSearchMsgDetail
      currentConversation={bob}
      keyword={keyword}
      isAutoFocus
      onTapConversation={(conversation, message) => taps.push([conversation, message])}
    />
  ));
  const field = screen.getByRole('textbox', { name: '搜索' }) as HTMLTextAreaElement;
  return { taps, field, type: (text: string) => fireEvent.change(field, { target: { value: text } }) };
}

const rows = () =>
  [...document.querySelectorAll('.kit-search-detail-row .kit-search-item-second')].map((e) => e.textContent);
/**
 * The query form returns null when the button is absent, so tests can assert that it is gone.
 */
const more = () => screen.queryByRole('button', { name: '更多聊天记录' });

describe('RAVOZUvaSearchMsgDetail on a phone', () => {
  it('45 hits: 30 rows deciphered, newest first, and "更多聊天记录"; after the tap 45 and no more row', async () => {
    const detail = openDetail('kiwi');
    expect(detail.field.value).toBe('kiwi');
    await waitFor(() => expect(rows()).toHaveLength(30));
    expect(rows().slice(0, 2)).toEqual(['kiwi 45', 'kiwi 44']);
    fireEvent.click(more()!);
    await waitFor(() => expect(rows()).toHaveLength(HITS));
    expect(more()).toBeNull();
    // A set drops repeated texts, so 45 distinct entries in 45 rows prove that no hit was loaded
    // twice.
    expect(new Set(rows()).size).toBe(HITS);
  });

  it('two quick taps on "更多聊天记录" load each hit once', async () => {
    openDetail('kiwi');
    await waitFor(() => expect(rows()).toHaveLength(30));
    const button = more()!;
    fireEvent.click(button);
    // The second click comes without waiting for the first one's page, and both go to the button
    // element found earlier.
    fireEvent.click(button);
    await waitFor(() => expect(rows()).toHaveLength(HITS));
    // One more awaited model call comes before the last check, so that duplicates are not looked
    // for only at the instant the 45th row appears.
    await kit.locator.get(KitSearchViewModel).initConversationMsg();
    expect(new Set(rows()).size).toBe(HITS);
  });

  it('a new keyword after two pages starts over at page 0; clearing the box empties the list', async () => {
    const detail = openDetail('kiwi');
    await waitFor(() => expect(more()).not.toBeNull());
    fireEvent.click(more()!);
    await waitFor(() => expect(rows()).toHaveLength(HITS));
    // Two pages have been requested by now, so the next page would be 2; the 11 new hits all fit
    // on page 0 and appear only if the counter was reset.
    detail.type('kiwi 1');
    await waitFor(() => expect(rows()).toHaveLength(11)); // kiwi 1 and kiwi 10 to kiwi 19
    expect(more()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    await waitFor(() => expect(rows()).toEqual([]));
    expect(detail.field.value).toBe('');
  });

  it('a row tap closes the keyboard and hands over the conversation and the message', async () => {
    const detail = openDetail('plum');
    await waitFor(() => expect(rows()).toEqual(['a plum']));
    // The box is focused explicitly, otherwise the check that it lost focus could pass without the
    // tap doing anything.
    detail.field.focus();
    fireEvent.click(screen.getByText('a plum'));
    expect(document.activeElement).not.toBe(detail.field);
    // The text needs decrypting here because the callback receives the message with its text still
    // encrypted.
    expect(detail.taps.map(([c, m]) => [c.conversationID, MessageEncryption.decrypt(m.textElem!.text)])).toEqual([
      ['c2c_bob', 'a plum'],
    ]);
  });

  it('the answer for an earlier keyword that arrives last changes nothing', async () => {
    const service = kit.locator.get(MessageService);
    // The real method is captured and bound before the spy replaces it, so the mock can still run
    // the true search.
    const original = service.searchLocalMessages.bind(service);
    // The promise executor runs synchronously, so release is assigned before anything below can
    // call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let computed: Promise<unknown> | undefined;
    // Only the first search, for kiwi, is held at the gate; the later one for plum goes through
    // the spy to the real method.
    const spy = vi.spyOn(service, 'searchLocalMessages').mockImplementationOnce((args) => {
      const answer = original(args);
      computed = answer;
      return answer.then(async (value) => {
        await gate;
        return value;
      });
    });
    const detail = openDetail('kiwi');
    await waitFor(() => expect(computed).toBeDefined());
    // The kiwi answer is fully computed before plum is typed, so only its delivery is late.
    await computed;
    detail.type('plum');
    await waitFor(() => expect(rows()).toEqual(['a plum']));
    // From here the stale kiwi answer can arrive; the list must keep the plum row and gain no more
    // row.
    release();
    await kit.locator.get(KitSearchViewModel).initConversationMsg();
    expect(rows()).toEqual(['a plum']);
    expect(more()).toBeNull();
    spy.mockRestore();
  });
});
