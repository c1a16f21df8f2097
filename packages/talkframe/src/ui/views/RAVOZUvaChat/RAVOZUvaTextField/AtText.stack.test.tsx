/*
 * Runs the phone's mention picker against a test IM stack, with real accounts, groups and searches
 * in place of mocked answers. A case creates a group, logs alice in, opens the picker as a pushed
 * route and then works it through its buttons and search box. What the picker offers is read from
 * the rows in the document; what it returns comes from the promise that `openPicker` hands back.
 * Answers arrive asynchronously, so the checks on them poll with `waitFor`.
 */
import { Navigator, OverlayHost, PageRoute, rootNavigatorKey } from '@corvia/platform';
import { AT_ALL_USER_ID, ImGroupType, type ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../../../base_widgets/KitLocatorContext.ts';
import { HeldAnswers } from '../../../../testing/HeldAnswers.ts';
import { loggedInKit, type LoggedInKit } from '../../../../testing/loggedInKit.tsx';
import { ListViewport } from '../../../../testing/socialFixtures.tsx';
import { DEREruScreenUtils } from '../../../utils/DEREruScreenUtils.ts';
import { PinyinTags } from '../../../utils/PinyinTags.ts';
import { pushAtText } from './AtText.tsx';
import { MEMBER_SEARCH_DEBOUNCE_MS } from './GroupMemberSearchTextField.tsx';

// Shared setup, done once: the screen is given phone dimensions, and the pinyin data is awaited so
// that no case starts before it is ready.
beforeAll(async () => {
  DEREruScreenUtils.getFormFactor({ width: 390, height: 844 });
  await PinyinTags.ready();
});

/**
 * Replaced before each case, so accounts and groups made in one do not show up in another.
 */
let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

// The view is unmounted first, so the picker is gone before the stack it talks to closes.
afterEach(async () => {
  cleanup();
  await stack.close();
});

/** A group of `groupType` owned by bob with alice, carol and dave; its members as the service lists them. */
async function group(groupType: string): Promise<{ groupID: string; members: ImGroupMemberFullInfo[] }> {
  // Only dave is created here, and before the group that names him; bob, alice and carol have to
  // exist in the stack already.
  stack.admin('account/create', { userID: 'dave', nickName: 'Dave' });
  const created = stack.admin('group/create', {
    ownerID: 'bob',
    groupName: '周末爬山',
    groupType,
    memberIDs: ['alice', 'carol', 'dave'],
  });
  const groupID = (created.data as { groupID: string }).groupID;
  // The list is fetched through a client rather than written by hand, so the picker gets members
  // in the shape the service delivers. A count of 100 covers the four members in one page.
  const bob = await stack.client('bob');
  const answer = await bob.getGroupManager().getGroupMemberList({ groupID, count: 100 });
  return { groupID, members: answer.data!.memberInfoList };
}

/** The picker opened by alice, as the input opens it; resolves with what it closes with. */
function openPicker(
  kit: LoggedInKit,
  props: { groupID: string; members: ImGroupMemberFullInfo[]; canAtAll?: boolean; groupType?: string },
): Promise<ImGroupMemberFullInfo[] | undefined> {
  // The navigator starts on a bare chat page, which gives the picker a route to be pushed onto and
  // popped back to.
  render(
    <KitLocatorContext value={kit.locator}>
      <ListViewport>
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() =>
              new PageRoute({ name: '/', transition: 'none', build: () => <main aria-label="聊天" /> })
            }
          />
        </OverlayHost>
      </ListViewport>
    </KitLocatorContext>,
  );
  // Assigned inside the `act` callback, which runs synchronously; the `!` tells the compiler that
  // it is set before the return.
  let closed!: Promise<ImGroupMemberFullInfo[] | undefined>;
  act(() => {
    closed = pushAtText(rootNavigatorKey.currentState, {
      groupID: props.groupID,
      memberList: props.members,
      canAtAll: props.canAtAll ?? true,
      groupType: props.groupType ?? ImGroupType.work,
    });
  });
  // Settles only when the picker closes. A case must therefore click first and await afterwards;
  // awaiting right after opening would hang.
  return closed;
}

/**
 * Reads the names from the labels, in document order, so list order can be checked too.
 */
function rows(): string[] {
  return [...document.querySelectorAll('[data-member-id]')].map((e) => e.getAttribute('aria-label') ?? '');
}

/**
 * Waits 20 ms longer than the debounce, so the search has been sent on return. Its answer may
 * still be on the way, which is why callers poll for the rows.
 */
async function search(text: string): Promise<void> {
  fireEvent.change(screen.getByRole('searchbox', { name: '搜索' }), { target: { value: text } });
  await act(() => new Promise((resolve) => setTimeout(resolve, MEMBER_SEARCH_DEBOUNCE_MS + 20)));
}

/**
 * Passes undefined through, so going back stays distinct from confirming an empty pick.
 */
const ids = (list: ImGroupMemberFullInfo[] | undefined) => list?.map((m) => m.userID);

describe('AtText, the phone mention picker', () => {
  it('never offers the user, neither in the full list nor in search results', async () => {
    const { groupID, members } = await group(ImGroupType.work);
    const kit = await loggedInKit(stack, 'alice');
    // `void` marks the promise as deliberately not awaited, since this case never closes the
    // picker.
    void openPicker(kit, { groupID, members });
    expect(screen.getByRole('heading', { name: '选择提醒人' })).toBeTruthy();
    await waitFor(() => expect(rows()).toEqual(['所有人', 'Bob', 'Carol', 'Dave']));
    // The found rows are sorted before the comparison, so the order of the service's answer does
    // not matter; "所有人" sorts after the Latin names.
    await search('a');
    // alice, carol and dave all hold an "a"; the user stays out
    await waitFor(() => expect(rows().sort()).toEqual(['Carol', 'Dave', '所有人']));
  });

  it('shows the full list again when the search is cleared', async () => {
    const { groupID, members } = await group(ImGroupType.work);
    const kit = await loggedInKit(stack, 'alice');
    void openPicker(kit, { groupID, members, canAtAll: false });
    await waitFor(() => expect(rows()).toEqual(['Bob', 'Carol', 'Dave']));
    await search('Dav');
    await waitFor(() => expect(rows()).toEqual(['Dave']));
    // No `waitFor` is needed here: an empty keyword switches back to the full list kept by the
    // picker, without asking the service.
    await search('');
    expect(rows()).toEqual(['Bob', 'Carol', 'Dave']);
  });

  it('keeps the list of the newest keyword when an older answer comes after it', async () => {
    const { groupID, members } = await group(ImGroupType.work);
    // Wraps the stack's transport and is handed to the login, so alice's traffic passes through it
    // and single answers can be kept back.
    const held = new HeldAnswers(stack.host);
    const kit = await loggedInKit(stack, 'alice', { transport: held });
    void openPicker(kit, { groupID, members, canAtAll: false });
    await waitFor(() => expect(rows()).toEqual(['Bob', 'Carol', 'Dave']));
    // The filter matches only the search for "Car", so the later one for "Dav" is answered while
    // the first still waits.
    held.hold('searchGroupMembers', (frame) => frame.includes('"Car"'));
    await search('Car');
    await search('Dav');
    await waitFor(() => expect(rows()).toEqual(['Dave']));
    act(() => held.release());
    // Gives the released answer time to arrive; checking at once would pass even if the old result
    // replaced the list a moment later.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(rows()).toEqual(['Dave']);
  });

  it('closes at once on "所有人" with the members picked before it, in picking order', async () => {
    const { groupID, members } = await group(ImGroupType.work);
    const kit = await loggedInKit(stack, 'alice');
    const closed = openPicker(kit, { groupID, members });
    await waitFor(() => expect(rows()).toContain('Dave'));
    // Dave is picked before Bob, the reverse of their order in the list, so the result shows
    // picking order and not list order. Nobody presses "确定": the click on "所有人" alone settles the
    // promise.
    fireEvent.click(screen.getByRole('button', { name: 'Dave' }));
    fireEvent.click(screen.getByRole('button', { name: 'Bob' }));
    fireEvent.click(screen.getByRole('button', { name: '所有人' }));
    expect(ids(await closed)).toEqual(['dave', 'bob', AT_ALL_USER_ID]);
  });

  // The two ways out without a pick must stay distinguishable: an empty list means confirmed,
  // undefined means left.
  it.each([
    ['"确定" with nothing picked gives an empty list', '确定', []],
    ['back gives nothing', '返回', undefined],
  ])('%s', async (_name, button, expected) => {
    const { groupID, members } = await group(ImGroupType.work);
    const kit = await loggedInKit(stack, 'alice');
    const closed = openPicker(kit, { groupID, members });
    await waitFor(() => expect(rows()).toContain('Bob'));
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await closed).toEqual(expected);
  });

  it('returns the picks of "确定" in picking order, a member untoggled left out', async () => {
    const { groupID, members } = await group(ImGroupType.work);
    const kit = await loggedInKit(stack, 'alice');
    const closed = openPicker(kit, { groupID, members });
    await waitFor(() => expect(rows()).toContain('Carol'));
    // The second click on Dave takes him out again: carol, dave, bob becomes carol, bob, with the
    // order of the others kept.
    for (const name of ['Carol', 'Dave', 'Bob', 'Dave']) fireEvent.click(screen.getByRole('button', { name }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(ids(await closed)).toEqual(['carol', 'bob']);
  });

  // The entry needs both the right and a suitable group type: a community hides it despite the
  // right, a work group hides it without the right, and a public group with the right shows it.
  it.each([
    [ImGroupType.community, true, false],
    [ImGroupType.work, false, false],
    [ImGroupType.public, true, true],
  ])('a %s group with canAtAll %s offers "所有人": %s', async (groupType, canAtAll, offered) => {
    const { groupID, members } = await group(groupType);
    const kit = await loggedInKit(stack, 'alice');
    void openPicker(kit, { groupID, members, canAtAll, groupType });
    // Waiting for Dave first makes sure the list is drawn; otherwise a missing "所有人" could just
    // mean that nothing is there yet.
    await waitFor(() => expect(rows()).toContain('Dave'));
    expect(rows().includes('所有人')).toBe(offered);
  });

  it('lists a name with markup and "@" as plain text', async () => {
    stack.admin('account/create', { userID: 'eve', nickName: '<b>@eve</b>' });
    const { groupID, members } = await group(ImGroupType.work);
    const bob = await stack.client('bob');
    stack.admin('group/invite', { groupID, inviterID: 'bob', memberIDs: ['eve'] });
    // Fetched again after the invitation, because `members` was read before eve joined; the count
    // check confirms that she is in the new list.
    const all = (await bob.getGroupManager().getGroupMemberList({ groupID, count: 100 })).data!.memberInfoList;
    expect(all.length).toBe(members.length + 1);
    const kit = await loggedInKit(stack, 'alice');
    void openPicker(kit, { groupID, members: all });
    await waitFor(() => expect(screen.getByRole('button', { name: '<b>@eve</b>' }).textContent).toBe('<b>@eve</b>'));
    // Had the name been parsed as HTML, a `b` element would sit inside the row.
    expect(document.querySelector('[data-member-id] b')).toBeNull();
  });
});

// Each case starts a stack, logs in and waits for real debounce times, so it gets 20 s.
vi.setConfig({ testTimeout: 20_000 });
