/*
 * Drives AddSubtractMembersPage through its rendered controls against a test IM stack, and checks
 * the outcome on the service as well as on the page. Each test gets a fresh stack, builds its
 * group and friendships there, and then mounts the page on top of a plain base route. Mounting
 * returns the promise of the pushed route, which settles with the page's result when it closes.
 * The set-up has to be finished before mounting, because the page loads its people only once.
 */
import {
  ImAllowType,
  ImFriendType,
  ImGroupMemberRole,
  ImGroupTipsType,
  ImGroupType,
  type ImManager,
} from '@corvia/im-sdk';
import { MemoryPreferences, Navigator, OverlayHost, PageRoute, rootNavigatorKey } from '@corvia/platform';
import { DEREruScreenUtils } from '@corvia/talkframe';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { AddSubtractMembersPage, INVITE_NOT_ALLOWED_TEXT, NO_MEMBERS_TEXT } from './AddSubtractMembersPage.tsx';
import { MemberOpType } from './MemberOpType.ts';

let stack: ImTestStack;

// A phone-sized screen for the whole file: the tests look for the heading and the "取消" button of
// the narrow layout, which closes the page by itself.
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

beforeEach(async () => {
  // two members a page, so every group here spans several pages
  stack = await startImTestStack({ memberPageSize: 2 });
  // The guard is held by ToastUtils itself and not by a test, so it is reset to keep one test's
  // toasts from affecting the next.
  ToastUtils.resetGuard();
  for (const [userID, nickName] of [
    ['dave', 'Dave'],
    ['erin', 'Erin'],
  ]) {
    // Only dave and erin are created here; alice, bob and carol are used without this step, so the
    // stack has to bring them.
    expect(stack.admin('account/create', { userID, nickName }).code).toBe(0);
  }
});

afterEach(async () => {
  // Unmounts before the stack closes, so no page is left using a service that is shutting down.
  cleanup();
  await stack.close();
});

/**
 * The other side is first set to accept anyone, so that addFriend makes the friendship at once
 * instead of leaving a request open. The remark is the one `im`'s user gives to the friend.
 */
async function befriend(im: ImManager, userID: string, remark = '') {
  stack.admin('account/profile', { userID, allowType: ImAllowType.allowAny });
  const added = await im.getFriendshipManager().addFriend({ userID, addType: ImFriendType.both, remark });
  expect(added.code).toBe(0);
}

/** alice owns the group; bob is an administrator, carol (and whoever else is given) plain members. */
async function groupOf(groupType: string, alice: ImManager, members = ['bob', 'carol']): Promise<string> {
  // A list passed as `members` must contain bob, because he is made administrator below and that
  // call is expected to succeed.
  const { groupID } = stack.admin('group/create', {
    ownerID: 'alice',
    groupName: '周末爬山',
    groupType,
    memberIDs: members,
  }).data as { groupID: string };
  const role = await alice
    .getGroupManager()
    .setGroupMemberRole({ groupID, userID: 'bob', role: ImGroupMemberRole.admin });
  expect(role.code).toBe(0);
  return groupID;
}

/**
 * The tests read 0 as "not a member": it is what they expect after a refused invitation and after
 * a removal.
 */
function roleOf(groupID: string, userID: string): number {
  return (stack.admin('group/member-role', { groupID, userID }).data as { role: number }).role;
}

function mount(props: { groupID: string; opType: MemberOpType; imManager: ImManager; onDone?: (r?: true) => void }) {
  const preferences = new MemoryPreferences();
  // The test DOM has no layout, so the mock context gives Virtuoso its sizes. A viewport of 4000
  // with rows of 60 has room for 66 full rows, more than any test lists, so every row is really
  // rendered.
  render(
    <RootProviders models={createRootModels({ defaultThemeData: () => new DefaultThemeData({ preferences }) })}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 60 }}>
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() => new PageRoute({ transition: 'none', build: () => <main aria-label="群成员" /> })}
          />
        </OverlayHost>
      </VirtuosoMockContext.Provider>
    </RootProviders>,
  );
  // The resolved promise is only a starting value: the callback given to `act` runs at once, so
  // `closed` holds the pushed route's promise by the time it is returned.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = rootNavigatorKey.currentState.push(
      new PageRoute({ transition: 'none', build: () => <AddSubtractMembersPage {...props} /> }),
    );
  });
  return closed;
}

/**
 * Null while the person is not listed, so tests wait with rowsShown before they click a row.
 */
const row = (userID: string) => document.querySelector<HTMLElement>(`[data-user-id="${userID}"]`);
const listed = () => [...document.querySelectorAll<HTMLElement>('[data-user-id]')].map((r) => r.dataset.userId);
/**
 * Looked up anew on each call, so `disabled` reflects the latest render.
 */
const done = () => screen.getByRole('button', { name: '完成' }) as HTMLButtonElement;

/**
 * Both sides are sorted, so the order on screen is not part of the check; the retry covers the
 * time the page needs to load.
 */
async function rowsShown(ids: string[]) {
  await waitFor(() => expect(listed().sort()).toEqual([...ids].sort()));
}

/**
 * Reads at most 50 messages of the group's history and keeps the tips of one type. Their number
 * tells how many operations the service carried out, which the page alone cannot show.
 */
async function tipsOf(im: ImManager, groupID: string, type: number) {
  const history = await im.getMessageManager().getGroupHistoryMessageList({ groupID, count: 50 });
  return (history.data ?? []).filter((m) => m.groupTipsElem?.type === type);
}

describe('AddSubtractMembersPage: add', () => {
  it('in a Work group the owner adds two friends and both are members; friends already in it are not offered', async () => {
    const alice = await stack.client('alice');
    // carol is on the second member page: she is left out all the same
    const groupID = await groupOf(ImGroupType.work, alice);
    // Proves the set-up: with two members a page carol is missing from the first one, so the page
    // can only leave her out below by reading further pages.
    const first = await alice.getGroupManager().getGroupMemberList({ groupID, nextSeq: '0' });
    expect(first.data?.memberInfoList.map((member) => member.userID)).not.toContain('carol');
    for (const friend of ['carol', 'dave', 'erin']) await befriend(alice, friend);
    const closed = mount({ groupID, opType: MemberOpType.add, imManager: alice });
    expect(screen.getByRole('heading', { name: '添加群成员' })).toBeTruthy();
    await rowsShown(['dave', 'erin']);
    expect(done().disabled).toBe(true);
    fireEvent.click(row('dave')!);
    fireEvent.click(row('dave')!);
    expect(done().disabled).toBe(true); // ticked and unticked: nothing picked
    fireEvent.click(row('erin')!);
    fireEvent.click(row('dave')!);
    expect(done().disabled).toBe(false);
    fireEvent.click(done());
    // The page closes only after the service has answered, so the roles can be read right
    // afterwards without waiting.
    await expect(closed).resolves.toBe(true);
    expect(roleOf(groupID, 'dave')).toBe(ImGroupMemberRole.member);
    expect(roleOf(groupID, 'erin')).toBe(ImGroupMemberRole.member);
  });

  it('in a Public group the invitation is refused with the group-type text; the page keeps its picks', async () => {
    const alice = await stack.client('alice');
    const groupID = await groupOf(ImGroupType.public, alice);
    await befriend(alice, 'dave');
    mount({ groupID, opType: MemberOpType.add, imManager: alice });
    await rowsShown(['dave']);
    fireEvent.click(row('dave')!);
    fireEvent.click(done());
    expect(await screen.findByText(INVITE_NOT_ALLOWED_TEXT)).toBeTruthy();
    expect(row('dave')!.getAttribute('aria-pressed')).toBe('true');
    // The toast appears while the submit is still running; the button comes back only when that
    // run has ended, hence the wait.
    await waitFor(() => expect(done().disabled).toBe(false));
    expect(roleOf(groupID, 'dave')).toBe(0);
  });

  it('a double tap on "完成" invites once, and onDone hears true in place of the page closing', async () => {
    const alice = await stack.client('alice');
    const groupID = await groupOf(ImGroupType.work, alice);
    await befriend(alice, 'dave');
    const results: unknown[] = [];
    mount({ groupID, opType: MemberOpType.add, imManager: alice, onDone: (r) => results.push(r) });
    await rowsShown(['dave']);
    fireEvent.click(row('dave')!);
    fireEvent.click(done());
    // Clicked without waiting for the first invitation to finish; it must not lead to a second
    // one.
    fireEvent.click(done());
    await waitFor(() => expect(results).toEqual([true]));
    expect(screen.getByRole('main', { name: '添加群成员' })).toBeTruthy();
    // dave is still picked here, so it is the finished state, not an empty selection, that keeps
    // the button off.
    expect(done().disabled).toBe(true);
    expect(await tipsOf(alice, groupID, ImGroupTipsType.invite)).toHaveLength(1);
  });

  it('with every friend a member the page says "暂无成员"; "取消" leaves without a result', async () => {
    const alice = await stack.client('alice');
    const groupID = await groupOf(ImGroupType.work, alice);
    await befriend(alice, 'carol');
    const closed = mount({ groupID, opType: MemberOpType.add, imManager: alice });
    expect(await screen.findByText(NO_MEMBERS_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('AddSubtractMembersPage: subtract', () => {
  it('lists neither oneself nor the owner, shows remarks once they arrive, and keeps picks hidden by a search', async () => {
    const alice = await stack.client('alice');
    // Opened by bob, an administrator, so the two exclusions concern different people: of five
    // members alice drops out as owner and bob as oneself, which leaves three.
    const groupID = await groupOf(ImGroupType.public, alice, ['bob', 'carol', 'dave', 'erin']);
    const bob = await stack.client('bob');
    await befriend(bob, 'carol', 'Carrie');
    mount({ groupID, opType: MemberOpType.subtract, imManager: bob });
    expect(screen.getByRole('heading', { name: '移除群成员' })).toBeTruthy();
    await rowsShown(['carol', 'dave', 'erin']);
    // The list is drawn before the remarks are looked up, so the row may show another name at
    // first.
    await waitFor(() => expect(row('carol')!.textContent).toBe('Carrie'));
    fireEvent.click(row('dave')!);
    // Spaces around the text and capital letters show that the search trims its input and ignores
    // case.
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索' }), { target: { value: '  CARRIE ' } });
    await rowsShown(['carol']);
    fireEvent.click(row('carol')!);
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索' }), { target: { value: 'nobody' } });
    expect(await screen.findByText(NO_MEMBERS_TEXT)).toBeTruthy();
    // Neither picked person is listed at this point: the operation works on the selection and not
    // on the rows shown.
    fireEvent.click(done());
    await waitFor(() => expect(roleOf(groupID, 'dave')).toBe(0));
    expect(roleOf(groupID, 'carol')).toBe(0);
    expect(roleOf(groupID, 'erin')).toBe(ImGroupMemberRole.member);
  });

  it('a double tap on "完成" removes once, without an error for the second tap', async () => {
    const alice = await stack.client('alice');
    const groupID = await groupOf(ImGroupType.work, alice);
    const closed = mount({ groupID, opType: MemberOpType.subtract, imManager: alice });
    // alice is both the owner and oneself here, so only the other two remain.
    await rowsShown(['bob', 'carol']);
    fireEvent.click(row('carol')!);
    fireEvent.click(done());
    fireEvent.click(done());
    await expect(closed).resolves.toBe(true);
    expect(roleOf(groupID, 'carol')).toBe(0);
    expect(await tipsOf(alice, groupID, ImGroupTipsType.kicked)).toHaveLength(1);
    // Without an error toast the query gives null and the optional access gives undefined, which
    // is what passes.
    expect(document.querySelector('.corvia-toast--error')?.textContent).toBeUndefined();
  });

  it('a refused removal shows the code, keeps the picks and gives "完成" back', async () => {
    const alice = await stack.client('alice');
    const groupID = await groupOf(ImGroupType.public, alice, ['bob', 'carol', 'dave']);
    // Makes dave a second administrator. The page filters out only the owner and oneself, so he
    // can still be picked by bob.
    expect((await alice.getGroupManager().setGroupMemberRole({ groupID, userID: 'dave', role: 300 })).code).toBe(0);
    const bob = await stack.client('bob');
    mount({ groupID, opType: MemberOpType.subtract, imManager: bob });
    // another administrator is listed, but the service refuses to let bob remove him
    await rowsShown(['carol', 'dave']);
    fireEvent.click(row('dave')!);
    fireEvent.click(done());
    // Matches a text that ends in a number in brackets, such as "(123)", so the test does not
    // depend on the wording or on one particular code.
    expect(await screen.findByText(/\(\d+\)$/)).toBeTruthy();
    await waitFor(() => expect(done().disabled).toBe(false));
    expect(row('dave')!.getAttribute('aria-pressed')).toBe('true');
    expect(roleOf(groupID, 'dave')).toBe(ImGroupMemberRole.admin);
  });
});
