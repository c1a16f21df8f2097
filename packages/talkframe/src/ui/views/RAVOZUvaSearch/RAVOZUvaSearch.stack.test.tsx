/*
 * Runs the search view in its phone layout against a running IM test stack, with accounts,
 * friendships, conversations and messages created once up front. Each test mounts the view under a
 * search box of its own and types through the shared text controller; results then arrive
 * asynchronously, so most checks wait for them. The view model comes from the kit's locator, which
 * lets tests read its results and spy on it. Keywords are chosen to fit the seeded names and
 * texts, so changing the seed data changes the expected rows.
 */
import { FocusNode, TextEditingController, useModel } from '@corvia/platform';
import { ImAllowType, ImFriendType, ImGroupType, type ImConversation, type ImMessage } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KitSearchViewModel } from '../../../business_logic/view_models/KitSearchViewModel.ts';
import { FriendshipServices } from '../../../data_services/friendShip/FriendshipServices.ts';
import { TEST_CIPHER_KEY } from '../../../testing/chatKitFor.ts';
import { loggedInKit, mountPage, type LoggedInKit } from '../../../testing/loggedInKit.tsx';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { MessageEncryption } from '../../utils/MessageEncryption.ts';
import { RAVOZUvaSearch, TAP_CONVERSATION_DELAY_MS } from './RAVOZUvaSearch.tsx';

// the form factor is decided once per process: this file sees a phone only
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

/** Friends with a conversation; "三" finds three of them, "四" four, "五" five. */
const FRIENDS = [
  ['m1', '三四五号'],
  ['m2', '三四五号'],
  ['m3', '三四五号'],
  ['m4', '四五号'],
  ['m5', '五号会员'],
] as const;
/** A friend alice never wrote to. */
const LONELY = ['lonely', '孤单的人'] as const;
/** Conversations with a message holding "pear". */
const PEAR_PEERS = Array.from({ length: 7 }, (_, i) => `p${i + 1}`);

let stack: ImTestStack;
let kit: LoggedInKit;

// The order matters: accounts must exist before alice befriends or writes to them, and the key
// must be set before the first text is encrypted.
beforeAll(async () => {
  stack = await startImTestStack();
  MessageEncryption.configure(TEST_CIPHER_KEY);
  for (const [userID, nickName] of [...FRIENDS, LONELY]) {
    stack.admin('account/create', { userID, nickName });
    // With any request allowed, `addFriend` below makes the friendship at once, with no approval
    // step to play through.
    stack.admin('account/profile', { userID, allowType: ImAllowType.allowAny });
  }
  for (const userID of PEAR_PEERS) stack.admin('account/create', { userID, nickName: `果${userID}` });
  kit = await loggedInKit(stack, 'alice');
  const friends = kit.im.getFriendshipManager();
  for (const [userID] of [...FRIENDS, LONELY]) {
    const added = await friends.addFriend({ userID, addType: ImFriendType.both });
    // Checked here so that a broken setup fails at its cause and not later as a missing search
    // row.
    expect(added.code).toBe(0);
  }
  // `LONELY` is left out on purpose: a friend without a message has no conversation, which one
  // test depends on.
  for (const [userID] of FRIENDS) await sent(sendText(kit.im, { to: userID }, MessageEncryption.encrypt('你好')!));
  // One hit per peer, seven in all, which is more than the five rows the chat-record section shows
  // at first.
  for (const userID of PEAR_PEERS) {
    await sent(sendText(kit.im, { to: userID }, MessageEncryption.encrypt(`a pear for ${userID}`)!));
  }
  const { groupID } = stack.admin('group/create', {
    ownerID: 'alice',
    groupName: '读书会',
    groupType: ImGroupType.work,
    memberIDs: ['bob'],
  }).data as { groupID: string };
  // A first message gives the new group a conversation for the search to show.
  await sent(sendText(kit.im, { group: groupID }, MessageEncryption.encrypt('欢迎')!));
  // Provides the chat-record hit for "会", which also matches the friend "五号会员" and the group
  // "读书会", so that one keyword fills all three sections.
  await sent(sendText(kit.im, { to: 'p1' }, MessageEncryption.encrypt('明天开会')!));
});

afterAll(() => stack.close());
afterEach(cleanup);

/**
 * Handles and recordings of one mounted search: `taps` and `entered` collect the callback
 * arguments in call order and start empty for each `openSearch`.
 */
interface Opened {
  controller: TextEditingController;
  model: KitSearchViewModel;
  taps: [ImConversation, ImMessage | undefined][];
  entered: [ImConversation, string][];
  type(text: string): void;
}

/** The search as the conversation tab embeds it, under a box of the tab's own. */
async function openSearch(): Promise<Opened> {
  // Controller and focus node are made outside `Tab`, so they survive its re-renders and the test
  // can drive them directly.
  const controller = new TextEditingController();
  const model = kit.locator.get(KitSearchViewModel);
  const taps: Opened['taps'] = [];
  const entered: Opened['entered'] = [];
  const focusNode = new FocusNode();
  function Tab() {
    // Re-renders the box when the controller changes; without it the controlled input would keep
    // showing the old text.
    useModel(controller);
    const box = useRef<HTMLInputElement>(null);
    // Ties the focus node to the real input, so that the view can take the focus away from it.
    useEffect(() => focusNode.attach(box.current!), []);
    return (
      <main aria-label="会话">
        <input
          ref={box}
          aria-label="搜索框"
          value={controller.text}
          onChange={(event) => (controller.text = event.currentTarget.value)}
        />
        <div style={{ height: 600 }}>
          <RAVOZUvaSearch
            embedInParent
            textEditingController={controller}
            focusNode={focusNode}
            onTapConversation={(conversation, message) => taps.push([conversation, message])}
            onEnterSearchInConversation={(conversation, keyword) => entered.push([conversation, keyword])}
          />
        </div>
      </main>
    );
  }
  mountPage(kit.locator, () => <Tab />);
  // Contacts are listed only when they have a conversation, so typing before the conversations are
  // loaded could leave rows out.
  await waitFor(() => expect(model.conversationList.length).toBeGreaterThan(0));
  // Typing sets the controller directly and not through a DOM event; `void` keeps the assigned
  // text from becoming the return value of the `act` callback.
  return { controller, model, taps, entered, type: (text) => act(() => void (controller.text = text)) };
}

/**
 * Null when the section is not shown, which several tests assert.
 */
function card(name: string): HTMLElement | null {
  return screen.queryByRole('region', { name });
}

/** The row titles of a card, and its show-all row when there is one. */
function rowsOf(name: string): string[] {
  // An absent card gives an empty list, so callers can poll this before the section appears.
  const found = card(name);
  if (!found) return [];
  // A single query for both classes returns them in document order, so the show-all text is listed
  // where it really stands among the titles.
  return [...found.querySelectorAll('.kit-search-item-title, .kit-search-show-all-text')].map(
    (e) => e.textContent ?? '',
  );
}

describe('RAVOZUvaSearch on a phone', () => {
  // "三" matches exactly three friends and needs no show-all row; "四" matches four and "五" five, so
  // both are cut to three and get the row.
  it.each([
    ['三', ['m1', 'm2', 'm3']],
    ['四', ['m1', 'm2', 'm3', '全部联系人']],
    ['五', ['m1', 'm2', 'm3', '全部联系人']],
  ])('"%s" shows the friends with a conversation, three until the show-all row', async (keyword, rows) => {
    const search = await openSearch();
    search.type(keyword);
    await waitFor(() => expect(rowsOf('联系人')).toEqual(rows));
    expect(within(card('联系人')!).getAllByText(/^昵称:/)[0]!.textContent).toBe(`昵称:${FRIENDS[0][1]}`);
  });

  it('after "全部联系人" every friend shows, and the section stays open for later keywords', async () => {
    const search = await openSearch();
    search.type('五');
    fireEvent.click(await screen.findByRole('button', { name: '全部联系人' }));
    expect(rowsOf('联系人')).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    search.type('四');
    // Four matches would be cut to three in a closed section; all four showing, without the extra
    // row, proves it stayed open.
    await waitFor(() => expect(rowsOf('联系人')).toEqual(['m1', 'm2', 'm3', 'm4']));
  });

  it('a friend without a conversation is not listed: when only that friend matches, no card shows', async () => {
    const search = await openSearch();
    search.type('孤单');
    // The model's result is awaited first: the missing card means something only once the friend
    // was really found.
    await waitFor(() => expect(search.model.friendResults?.map((r) => r.friendInfo?.userID)).toEqual(['lonely']));
    expect(card('联系人')).toBeNull();
  });

  it('a keyword without results shows the chips; deselecting "联系人" hides its section', async () => {
    const search = await openSearch();
    search.type('没有这个词');
    expect(await screen.findByText('搜索指定内容')).toBeTruthy();
    search.type('五');
    await waitFor(() => expect(card('联系人')).not.toBeNull());
    expect(screen.queryByText('搜索指定内容')).toBeNull();

    // emptying the box brings the chips back; a deselected type stays out for the next keyword
    search.type('');
    // Chips are reachable again only because the box was emptied; the choice has to outlast the
    // next keyword.
    fireEvent.click(await screen.findByRole('checkbox', { name: '联系人' }));
    expect(screen.getByRole('checkbox', { name: '联系人' }).getAttribute('aria-checked')).toBe('false');
    search.type('五');
    // All five friends are still found, so the missing card below comes from the deselected chip
    // and not from an unfinished search.
    await waitFor(() => expect(search.model.friendResults?.length).toBe(5));
    expect(card('联系人')).toBeNull();
    // "五" matches no seeded group name or message, so with contacts hidden no section is left and
    // the chips remain.
    expect(screen.getByText('搜索指定内容')).toBeTruthy();
  });

  it('sections come in the order contacts, groups, chat records, whatever order the chips were chosen in', async () => {
    const search = await openSearch();
    // Off and on again makes "群聊" the type chosen last; sections placed in order of choice would
    // then put it at the end.
    fireEvent.click(await screen.findByRole('checkbox', { name: '群聊' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '群聊' }));
    search.type('会');
    // The sections may arrive at different times, so each is awaited before the order is read.
    await waitFor(() => expect(card('聊天记录')).not.toBeNull());
    await waitFor(() => expect(card('群聊')).not.toBeNull());
    await waitFor(() => expect(card('联系人')).not.toBeNull());
    const titles = [...document.querySelectorAll('.kit-search-folder-title')].map((e) => e.textContent);
    expect(titles).toEqual(['联系人', '群聊', '聊天记录']);
  });

  it('the group section shows the group with its conversation name', async () => {
    const search = await openSearch();
    search.type('读书');
    await waitFor(() => expect(rowsOf('群聊')).toEqual(['读书会']));
  });

  it('seven conversations with hits: five rows and "更多聊天记录", then seven and no more row; a double tap adds nothing twice', async () => {
    const search = await openSearch();
    search.type('pear');
    // Six entries are five conversations plus the row that loads more.
    await waitFor(() => expect(rowsOf('聊天记录')).toHaveLength(6));
    expect(rowsOf('聊天记录').at(-1)).toBe('更多聊天记录');
    expect(within(card('聊天记录')!).getAllByText('1条相关聊天记录')).toHaveLength(5);
    // The element is looked up once and clicked twice in a row, so the second click comes before
    // the first one's page has arrived.
    const more = screen.getByRole('button', { name: '更多聊天记录' });
    fireEvent.click(more);
    fireEvent.click(more);
    await waitFor(() => expect(screen.queryByRole('button', { name: '更多聊天记录' })).toBeNull());
    const titles = rowsOf('聊天记录');
    expect(titles).toHaveLength(7);
    // A page loaded twice would repeat titles; the set of seven shows that each conversation is
    // listed once.
    expect(new Set(titles).size).toBe(7);
    expect(search.model.msgResults).toHaveLength(search.model.totalMsgCount);
  });

  it('a chat-record row asks for the search inside its conversation with the keyword', async () => {
    const search = await openSearch();
    // The spaces around the word are there to show that the callback gets the trimmed keyword,
    // "pear".
    search.type(' pear ');
    const row = (await screen.findAllByText('1条相关聊天记录'))[0]!;
    fireEvent.click(row);
    // Only the `c2c_p` prefix is checked, because the test does not fix which of the seven peers
    // comes first.
    expect(search.entered.map(([c, k]) => [c.conversationID.startsWith('c2c_p'), k])).toEqual([[true, 'pear']]);
  });

  it('a friend tap closes the keyboard first and hands the conversation over 100 ms later', async () => {
    const search = await openSearch();
    const box = screen.getByRole('textbox', { name: '搜索框' });
    search.type('会员');
    const row = await waitFor(() => within(card('联系人')!).getByText('m5'));
    box.focus();
    // Only `setTimeout` is faked, and only after the row was found, since `waitFor` and the search
    // itself need real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      fireEvent.click(row);
      expect(document.activeElement).not.toBe(box);
      // One millisecond short of the delay nothing may have been handed over; the single
      // millisecond after it completes the wait.
      act(() => void vi.advanceTimersByTime(TAP_CONVERSATION_DELAY_MS - 1));
      expect(search.taps).toEqual([]);
      act(() => void vi.advanceTimersByTime(1));
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers behind for the tests that
      // follow.
      vi.useRealTimers();
    }
    // The message is undefined because a friend row opens the conversation as such and not at a
    // particular message.
    expect(search.taps.map(([c, m]) => [c.conversationID, m])).toEqual([['c2c_m5', undefined]]);
  });

  it('a tap on free space closes the keyboard', async () => {
    await openSearch();
    const box = screen.getByRole('textbox', { name: '搜索框' });
    box.focus();
    fireEvent.click(document.querySelector('.kit-search-page')!);
    expect(document.activeElement).not.toBe(box);
  });

  it('abc, then " abc ", then abc with the cursor moved: one search only', async () => {
    const search = await openSearch();
    const searches = vi.spyOn(search.model, 'searchByKey');
    search.type('abc');
    search.type(' abc ');
    // Changes the selection alone; the controller still notifies, yet the keyword is the same and
    // must not be searched again.
    act(() => void (search.controller.value = { text: ' abc ', selection: { baseOffset: 1, extentOffset: 1 } }));
    // Comparing the full call list checks both the count and that the keyword was passed on
    // trimmed.
    expect(searches.mock.calls).toEqual([['abc']]);
    searches.mockRestore();
  });

  it('the answer for an earlier keyword that arrives last is dropped', async () => {
    const search = await openSearch();
    const service = kit.locator.get(FriendshipServices);
    const original = service.getFriendList.bind(service);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only the first call is held back: it fetches its real answer, then waits at the gate, while
    // the call for the second keyword goes straight through and finishes first.
    const lists = vi.spyOn(service, 'getFriendList').mockImplementationOnce(async () => {
      const answer = await original();
      await gate;
      return answer;
    });
    search.type('三');
    search.type('五');
    await waitFor(() => expect(rowsOf('联系人')).toEqual(['m1', 'm2', 'm3', '全部联系人']));
    release();
    // Awaiting another call of the model gives the released answer time to land before the rows
    // are compared again.
    await act(() => search.model.initConversationMsg());
    expect(rowsOf('联系人')).toEqual(['m1', 'm2', 'm3', '全部联系人']);
    // Five are the matches for "五"; had the late answer for "三" been taken over, there would be
    // three.
    expect(search.model.friendResults).toHaveLength(5);
    lists.mockRestore();
  });
});
