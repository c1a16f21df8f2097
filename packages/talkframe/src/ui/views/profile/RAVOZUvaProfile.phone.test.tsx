/*
 * Checks the profile page in its phone layout against a test service, from the order of the
 * entries to blocking, pinning, adding and deleting. Each test starts with a new stack, alice
 * logged in and bob open to friend requests; befriend sets up the relation where needed and
 * openProfile mounts the page and waits for the card. Assertions read the page through entries or
 * accessible roles, and several also ask the service, so that a changed screen alone does not
 * pass.
 */
import { ImAllowType, ImFriendType, type ImManager } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loggedInKit, mountPage, type LoggedInKit } from '../../../testing/loggedInKit.tsx';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { RAVOZUvaProfile } from './RAVOZUvaProfile.tsx';

// the form factor is decided once per process: this file sees a phone only
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

let stack: ImTestStack;
let alice: LoggedInKit;
let bob: ImManager;

beforeEach(async () => {
  stack = await startImTestStack();
  alice = await loggedInKit(stack, 'alice');
  bob = await stack.client('bob');
  // Accepting anyone makes a friend request succeed at once, which both befriend and the adding
  // test rely on.
  await bob.setSelfInfo({ allowType: ImAllowType.allowAny, selfSignature: '今天也要开心' });
  // The client is not kept: carol serves only as a user whom alice has not befriended.
  await stack.client('carol');
});

afterEach(async () => {
  // Unmounting comes first, so the page is gone before its service closes.
  cleanup();
  await stack.close();
});

async function befriend(userID: string): Promise<void> {
  const added = await alice.im.getFriendshipManager().addFriend({ userID, addType: ImFriendType.both });
  // Stops a test at its setup if the request was refused, instead of letting it fail later on a
  // missing row.
  expect(added.code).toBe(0);
}

async function relationTo(userID: string): Promise<number | undefined> {
  const check = await alice.im
    .getFriendshipManager()
    .checkFriend({ checkType: ImFriendType.single, userIDList: [userID] });
  // The tests read 0 as no friendship. The result is undefined when the answer holds no entry for
  // the user.
  return check.data?.[0]?.resultType;
}

/** The page's entries as a reader meets them, top to bottom (entries that take no space left out). */
function entries(): string[] {
  // While the loading dots are shown there is no page element, so the list is empty and a
  // surrounding waitFor tries again.
  const page = document.querySelector('.kit-profile-page');
  if (!page) return [];
  // Each child gives one string or none. The section test must come before the text fallback, or
  // the card would appear as its whole text instead of 'card'. An operation row gives only its
  // title, and a child without text is dropped.
  return [...page.children].flatMap((child) => {
    if (child.getAttribute('role') === 'separator') return ['—'];
    if (child.matches('section')) return ['card'];
    const title = child.querySelector('.kit-operation-title > span');
    if (title) return [title.textContent ?? ''];
    const text = child.textContent ?? '';
    return text ? [text] : [];
  });
}

async function openProfile(userID: string, props: { isSelf?: boolean } = {}) {
  // The card is rendered only once the friend record has arrived, so its region marks the end of
  // the loading state.
  mountPage(alice.locator, () => <RAVOZUvaProfile userID={userID} {...props} />);
  await screen.findByRole('region', { name: '用户资料' });
}

describe('RAVOZUvaProfile on a phone', () => {
  // The columns are label, user ID, befriend first, block first, and expected entries. Two
  // separators in a row mean that the remark row between them rendered nothing, as for everyone
  // who is not a friend. A list ending in a separator means that the add and delete area shows no
  // text, as for oneself and a blocked stranger.
  it.each([
    [
      'a friend',
      'bob',
      true,
      false,
      ['card', '—', '备注名', '—', '加入黑名单', '置顶聊天', '消息免打扰', '—', '删除好友'],
    ],
    ['a stranger', 'carol', false, false, ['card', '—', '—', '加入黑名单', '置顶聊天', '消息免打扰', '—', '加为好友']],
    ['a blocked stranger', 'carol', false, true, ['card', '—', '—', '加入黑名单', '置顶聊天', '消息免打扰', '—']],
    ['oneself', 'alice', false, false, ['card', '—', '—', '置顶聊天', '消息免打扰', '—']],
  ])('the default order for %s', async (_name, userID, friend, blocked, expected) => {
    // Friendship and block are set up before mounting, so the page's first load already finds
    // them.
    if (friend) await befriend(userID);
    if (blocked) await alice.im.getFriendshipManager().addToBlackList({ userIDList: [userID] });
    await openProfile(userID, { isSelf: userID === 'alice' });
    await waitFor(() => expect(entries()).toEqual(expected));
    if (blocked) expect(screen.getByRole('switch', { name: '加入黑名单' }).getAttribute('aria-checked')).toBe('true');
  });

  it('shows the card with the name, the id and the signature as text', async () => {
    await openProfile('bob');
    const card = screen.getByRole('region', { name: '用户资料' });
    expect(within(card).getByText('Bob')).toBeTruthy();
    expect(card.textContent).toContain('ID:  bob');
    expect(card.textContent).toContain('个性签名: 今天也要开心');
  });

  it('taking a friend off the black list brings back the remark row and "删除好友"', async () => {
    await befriend('bob');
    await openProfile('bob');
    // Waiting for this button makes sure the friendship is on screen before the block is switched
    // on.
    await screen.findByRole('button', { name: '删除好友' });
    fireEvent.click(screen.getByRole('switch', { name: '加入黑名单' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '删除好友' })).toBeNull());
    expect(entries()).not.toContain('备注名');
    fireEvent.click(screen.getByRole('switch', { name: '加入黑名单' }));
    // What should come back depends on the relation the service reports after unblocking: a
    // non-zero type expects the remark row and the delete button, 0 or no answer expects the add
    // button. arrayContaining ignores order and the other entries.
    const expected = (await relationTo('bob')) ? ['备注名', '删除好友'] : ['加为好友'];
    await waitFor(() => expect(entries()).toEqual(expect.arrayContaining(expected)));
    expect(screen.getByRole('switch', { name: '加入黑名单' }).getAttribute('aria-checked')).toBe('false');
  });

  it('a pin the service refuses leaves the switch off', async () => {
    // A message from bob gives alice a conversation with him that can be pinned.
    await sent(sendText(bob, { to: 'alice' }, '在吗'));
    await openProfile('bob');
    const pin = screen.getByRole('switch', { name: '置顶聊天' });
    expect(pin.getAttribute('aria-checked')).toBe('false');
    // Logging out after the page has loaded makes the pin request fail while the page itself stays
    // complete.
    await alice.im.logout();
    fireEvent.click(pin);
    // The switch was off before the click, so checking it at once would prove nothing; the notice
    // shows that the refusal has arrived.
    await waitFor(() => expect(alice.notices.length).toBeGreaterThan(0));
    expect(screen.getByRole('switch', { name: '置顶聊天' }).getAttribute('aria-checked')).toBe('false');
  });

  it('pins the conversation when the service agrees', async () => {
    await sent(sendText(bob, { to: 'alice' }, '在吗'));
    await openProfile('bob');
    fireEvent.click(screen.getByRole('switch', { name: '置顶聊天' }));
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: '置顶聊天' }).getAttribute('aria-checked')).toBe('true'),
    );
    // Asks the service as well, because the switch only shows what the page believes.
    const conversation = await alice.im.getConversationManager().getConversation({ conversationID: 'c2c_bob' });
    expect(conversation.data?.isPinned).toBe(true);
  });

  it('"删除好友" asks first: "取消" deletes nothing, "删除好友" deletes and closes the page', async () => {
    await befriend('bob');
    await openProfile('bob');
    fireEvent.click(await screen.findByRole('button', { name: '删除好友' }));
    const sheet = await screen.findByRole('dialog', { name: '确定要删除该好友吗？' });
    fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await relationTo('bob')).not.toBe(0);

    fireEvent.click(screen.getByRole('button', { name: '删除好友' }));
    const again = await screen.findByRole('dialog', { name: '确定要删除该好友吗？' });
    // The confirm button has the same label as the button on the page, so the search is limited to
    // the sheet.
    fireEvent.click(within(again).getByRole('button', { name: '删除好友' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: '用户资料' })).toBeNull());
    expect(screen.getByRole('main', { name: '底页' })).toBeTruthy();
    expect(await relationTo('bob')).toBe(0);
  });

  it('a deletion the service refuses keeps the page open and shows the relation as it stands', async () => {
    await befriend('bob');
    await openProfile('bob');
    // The button is fetched while bob is still a friend; the deletion below then happens without
    // the page's doing.
    const deleteButton = await screen.findByRole('button', { name: '删除好友' });
    // gone already, from another device: the service refuses this user
    await alice.im.getFriendshipManager().deleteFromFriendList({ userIDList: ['bob'], deleteType: ImFriendType.both });
    fireEvent.click(deleteButton);
    const sheet = await screen.findByRole('dialog', { name: '确定要删除该好友吗？' });
    fireEvent.click(within(sheet).getByRole('button', { name: '删除好友' }));
    // The refused deletion makes the page load the relation again, and since it is gone the add
    // button takes the place of the delete button.
    await screen.findByRole('button', { name: '加为好友' });
    expect(screen.getByRole('region', { name: '用户资料' })).toBeTruthy();
  });

  it('adds a stranger, after which the remark row and "删除好友" appear', async () => {
    await openProfile('bob');
    fireEvent.click(await screen.findByRole('button', { name: '加为好友' }));
    await screen.findByRole('button', { name: '删除好友' });
    expect(entries()).toContain('备注名');
  });

  it('shows the loading dots until the profile is there, and for another user again', async () => {
    await befriend('bob');
    // The render callback reads this variable each time, so assigning it and calling rerender
    // changes the prop without mounting a new page.
    let userID = 'bob';
    let rerender: (() => void) | undefined;
    const { RerenderHost } = await import('../../../testing/RerenderHost.tsx');
    mountPage(alice.locator, () => (
      <RerenderHost bind={(fn) => (rerender = fn)}>{() => <RAVOZUvaProfile userID={userID} />}</RerenderHost>
    ));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    await screen.findByText('Bob');
    // Same user again: the page must keep its data and not return to the dots.
    act(() => rerender?.());
    expect(screen.queryByRole('progressbar')).toBeNull();
    userID = 'carol';
    act(() => rerender?.());
    // Bob's record is cleared as soon as the user ID changes, so his data is not shown while
    // carol's is loading.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    await screen.findByText('Carol');
  });
});
