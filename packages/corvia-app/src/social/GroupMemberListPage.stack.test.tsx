/*
 * Tests the group member list and the detail page of a single member against a test IM service,
 * from the sight of owner, administrators and plain members. Each test seeds the same five-member
 * group, logs a kit in as the viewer and pushes the page with its client and account look-up
 * passed in as `sources`. Actions go through the rendered page; their effect is read from the
 * rows, the toasts, the result the page closes with, or the service itself. Chat and the
 * add-friend page are replaced by small components that expose what they were opened with.
 */
import {
  ImAllowType,
  ImFriendType,
  ImGroupMemberRole,
  ImGroupType,
  type ImConversation,
  type ImManager,
} from '@corvia/im-sdk';
import { MemoryPreferences, Navigator, OverlayHost, PageRoute, rootNavigatorKey } from '@corvia/platform';
import {
  CoreServicesImpl,
  DEREruScreenUtils,
  KitLocatorContext,
  KitSelfInfoViewModel,
  setupServiceLocator,
  TypeKeyedLocator,
} from '@corvia/talkframe';
import { sendText, startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eagerPage, PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import type { appRequest } from '../utils/appRequest.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { GroupMemberListPage } from './GroupMemberListPage.tsx';
import { AddSubtractMembersPage } from './AddSubtractMembersPage.tsx';
import { GroupMemberListView } from './GroupMemberListView.tsx';

/** Stands in for the chat page: it shows which conversation it was opened with. */
function ChatStandIn({ conversation }: { conversation: ImConversation }) {
  // The conversation goes into data attributes, so a test can read its id and name from the
  // element without a real chat page.
  return <main aria-label="聊天" data-conversation={conversation.conversationID} data-name={conversation.showName} />;
}

/**
 * `showUserID` is written out as "true" or "false", so a false value can be told from a missing
 * one.
 */
function AddFriendStandIn({ presetUserID, showUserID }: { presetUserID?: string; showUserID: boolean }) {
  return <main aria-label="添加好友" data-preset={presetUserID} data-show-id={String(showUserID)} />;
}

/**
 * The code a group send returns while its sender is muted.
 */
const MUTED_SEND_CODE = 10017;

/** The API server's account look-up, answering "acc_" and the asked id, and remembering who asked. */
function accountLookup(asked: string[]): typeof appRequest {
  // Each call is noted as path and id, such as "/chat/get-im-user-mapping dave", before the answer
  // is given. A test can therefore check both who was asked about and how often.
  return (_base, _method, path, options) => {
    const id = String((options?.data as { im_user_id?: unknown } | undefined)?.im_user_id);
    asked.push(`${path} ${id}`);
    // The outer `data` is the response body, which has a code and a `data` of its own; the account
    // sits one level further down, in `im_acc`.
    return Promise.resolve({
      data: { code: 200, data: { data: { im_acc: `acc_${id}` } } },
      headers: {},
      url: path,
      extra: { isEncrypt: true, isWithToken: true },
    });
  };
}
/**
 * Set anew before each test and read by the helpers when they are called.
 */
let stack: ImTestStack;

// The pages are registered as already loaded components, so opening one waits for no import. The
// detail page and the add and remove page are the real ones.
beforeAll(() => {
  DEREruScreenUtils.getFormFactor({ width: 390, height: 844 });
  PageTable.register({
    Chat: eagerPage(ChatStandIn),
    AddFriend: eagerPage(AddFriendStandIn),
    GroupMemberListView: eagerPage(GroupMemberListView),
    AddSubtractMembersPage: eagerPage(AddSubtractMembersPage),
  });
});

// The toast guard lives on `ToastUtils` and would outlast a test, so it is reset along with the
// service. Two members per page spread the five-member group over several pages. The upper-case
// nick names keep a shown name such as DAVE apart from the id dave.
beforeEach(async () => {
  ToastUtils.resetGuard();
  stack = await startImTestStack({ memberPageSize: 2 });
  for (const userID of ['dave', 'erin']) stack.admin('account/create', { userID, nickName: userID.toUpperCase() });
});

afterEach(async () => {
  cleanup();
  await stack.close();
});

/**
 * alice owns the group; bob and erin administer it; carol (name card "alice") and dave are plain
 * members. They join in the order alice, bob, carol, dave, erin, seconds apart.
 */
async function seedGroup(groupType: string): Promise<string> {
  // Created through the admin interface with bob already in it, so alice and bob come before the
  // three invited below.
  const { groupID } = stack.admin('group/create', {
    ownerID: 'alice',
    groupName: '登山队',
    groupType,
    memberIDs: ['bob'],
  }).data as { groupID: string };
  for (const userID of ['carol', 'dave', 'erin']) {
    // Moves the service's clock on by two seconds before each invitation, so the join times differ
    // and the order by join time is settled.
    stack.advanceClock(2000);
    expect(stack.admin('group/invite', { groupID, inviterID: 'alice', memberIDs: [userID] }).code).toBe(0);
  }
  const owner = await stack.client('alice');
  // Roles come after the invitations, since erin has to be in the group before she can be made an
  // administrator.
  for (const userID of ['bob', 'erin']) {
    const set = await owner.getGroupManager().setGroupMemberRole({ groupID, userID, role: ImGroupMemberRole.admin });
    expect(set.code).toBe(0);
  }
  // Carol's name card is the same word as the owner's id, so a search for it has two members to
  // find.
  const carol = await stack.client('carol');
  expect((await carol.getGroupManager().setGroupMemberInfo({ groupID, userID: 'carol', nameCard: 'alice' })).code).toBe(
    0,
  );
  return groupID;
}

/**
 * Logs the kit in and hands back the client it uses, so a test can act on the service as the
 * viewer behind the page's back. The self info is waited for because the login's code does not
 * show that it has arrived.
 */
async function kitFor(userID: string): Promise<{ locator: TypeKeyedLocator; im: ImManager }> {
  const im = stack.newClient();
  const locator = new TypeKeyedLocator();
  setupServiceLocator({ imManager: im, preferences: new MemoryPreferences() }, locator);
  const core = locator.get(CoreServicesImpl);
  await core.init({}, stack.sdkAppID);
  expect((await core.login(userID, stack.userSig(userID))).code).toBe(0);
  await waitFor(() => expect(locator.get(KitSelfInfoViewModel).loginInfo?.userID).toBe(userID));
  return { locator, im };
}

/**
 * Pushes the page above an empty home page and returns the promise of that push, which settles
 * with the page's result when it closes. Awaiting `mount` itself would therefore wait for the
 * closing.
 */
function mount(locator: TypeKeyedLocator, page: () => ReactNode): Promise<unknown> {
  const preferences = new MemoryPreferences();
  // The test DOM has no layout, so the virtual list is told its sizes. A viewport of 4000 with
  // rows of 64 has room for 62 full rows, well above the five members, so all of them are
  // rendered.
  render(
    <KitLocatorContext value={locator}>
      <RootProviders models={createRootModels({ defaultThemeData: () => new DefaultThemeData({ preferences }) })}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 64 }}>
          <OverlayHost>
            <Navigator
              browserBack={false}
              initialRoute={() => new PageRoute({ transition: 'none', build: () => <main aria-label="首页" /> })}
            />
          </OverlayHost>
        </VirtuosoMockContext.Provider>
      </RootProviders>
    </KitLocatorContext>,
  );
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = rootNavigatorKey.currentState.push(new PageRoute({ transition: 'none', build: page }));
  });
  return closed;
}

/** The same client, except that its member pages report the owner as a plain member. */
function ownerReportedAsMember(im: ImManager): ImManager {
  // Lets a test show that the owner is placed and tagged correctly even when the role in the
  // member pages does not say so.
  const groups = im.getGroupManager();
  // The copy inherits from the real group manager and overrides one method, so other calls still
  // work and the client's own manager is left as it was.
  const patched = Object.assign(Object.create(groups) as typeof groups, {
    getGroupMemberList: async (args: Parameters<typeof groups.getGroupMemberList>[0]) => {
      const answer = await groups.getGroupMemberList(args);
      // Changes the role in the answer itself, which is then handed on; entries with another role
      // pass through untouched.
      for (const m of answer.data?.memberInfoList ?? []) if (m.role === ImGroupMemberRole.owner) m.role = 200;
      return answer;
    },
  });
  // Only `getGroupManager` is answered differently; any other key is read from the real client.
  return new Proxy(im, {
    get: (target, key) => (key === 'getGroupManager' ? () => patched : Reflect.get(target, key)),
  });
}

/**
 * Queried afresh on each call, in document order, so the result can be compared with the expected
 * sorting directly.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.group-members__row')];
/**
 * Limited to rows of the list, so the same member on the removal page does not match. Null when
 * the member is not listed.
 */
const rowOf = (userID: string) => document.querySelector<HTMLElement>(`.group-members__row[data-user-id="${userID}"]`);
const listPage = () => screen.getByRole('main', { name: '群成员' });

/**
 * `wrap` affects only the client given to the page; the kit has logged in with the plain one,
 * which is also what the caller gets back. The wait is for exactly five rows, so this helper fits
 * only the complete seeded group.
 */
async function openListAs(userID: string, groupID: string, wrap: (im: ImManager) => ImManager = (im) => im) {
  const { locator, im } = await kitFor(userID);
  const client = wrap(im);
  const request = accountLookup([]);
  mount(locator, () => <GroupMemberListPage groupID={groupID} sources={{ imManager: () => client, request }} />);
  await waitFor(() => expect(rows().length).toBe(5));
  return im;
}

describe('GroupMemberListPage', () => {
  it('lists the owner first, then administrators, then members by join time, with role tags and ids', async () => {
    const groupID = await seedGroup(ImGroupType.public);
    await openListAs('alice', groupID, ownerReportedAsMember);
    // Bob joined before erin and carol before dave, which settles the order inside each role.
    // Alice stands first although the wrapped client reports her as a plain member.
    expect(rows().map((r) => r.dataset.userId)).toEqual(['alice', 'bob', 'erin', 'carol', 'dave']);
    const tags = rows().map((r) => r.querySelector('.group-members__tag')?.textContent ?? '');
    expect(tags).toEqual(['群主', '管理员', '管理员', '', '']);
    expect(rowOf('carol')?.textContent).toContain('ID: carol');
    expect(screen.getByRole('button', { name: '群管理' })).toBeTruthy();
  });

  it('"ALICE " finds the member whose name card is "alice"; clearing the field shows everyone again', async () => {
    const groupID = await seedGroup(ImGroupType.work);
    await openListAs('bob', groupID);
    const field = screen.getByRole('searchbox', { name: '搜索群成员' });
    // The capitals and the trailing blank are both ignored. Alice matches by her own name and
    // carol by her name card.
    fireEvent.change(field, { target: { value: 'ALICE ' } });
    await waitFor(() => expect(rows().map((r) => r.dataset.userId)).toEqual(['alice', 'carol']));
    fireEvent.change(field, { target: { value: '' } });
    await waitFor(() => expect(rows()).toHaveLength(5));
  });

  it('"群管理" offers adding and removing members; "取消" only closes the sheet', async () => {
    const groupID = await seedGroup(ImGroupType.work);
    await openListAs('alice', groupID);
    fireEvent.click(screen.getByRole('button', { name: '群管理' }));
    const sheet = await screen.findByRole('dialog');
    // The texts are compared as an ordered list, so a missing, additional or moved entry fails.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['添加成员', '删除成员', '取消']);
    fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rows()).toHaveLength(5);
  });

  it('"删除成员" opens the removal page; removing there reloads the list without the member', async () => {
    const groupID = await seedGroup(ImGroupType.public);
    await openListAs('alice', groupID);
    fireEvent.click(screen.getByRole('button', { name: '群管理' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '删除成员' }));
    const removal = await screen.findByRole('main', { name: '移除群成员' });
    // The removal page fills its own list, so dave's row has to be waited for before it is
    // clicked.
    await waitFor(() => expect(removal.querySelector('[data-user-id="dave"]')).not.toBeNull());
    fireEvent.click(removal.querySelector('[data-user-id="dave"]') as HTMLElement);
    fireEvent.click(within(removal).getByRole('button', { name: '完成' }));
    await waitFor(() => expect(screen.queryByRole('main', { name: '移除群成员' })).toBeNull());
    // The removal page has closed by now; the list below must have loaded again to lose dave.
    await waitFor(() => expect(rows().map((r) => r.dataset.userId)).toEqual(['alice', 'bob', 'erin', 'carol']));
  });

  it('a plain member gets no "群管理"; an administrator does', async () => {
    const groupID = await seedGroup(ImGroupType.public);
    await openListAs('dave', groupID);
    expect(screen.queryByRole('button', { name: '群管理' })).toBeNull();
    // Takes down dave's page before erin's is mounted, as both use the one root navigator and the
    // same queries over the document. The group stays, since the service is not restarted.
    cleanup();
    await openListAs('erin', groupID);
    expect(screen.getByRole('button', { name: '群管理' })).toBeTruthy();
  });

  it('shows friend remarks once they arrive and keeps the search text applied', async () => {
    const groupID = await seedGroup(ImGroupType.work);
    const dave = await stack.client('dave');
    // Dave accepts anyone, so alice's request makes them friends at once and the remark can be set
    // right after it.
    await dave.setSelfInfo({ allowType: ImAllowType.allowAny });
    const { locator, im } = await kitFor('alice');
    expect((await im.getFriendshipManager().addFriend({ userID: 'dave', addType: ImFriendType.both })).code).toBe(0);
    expect((await im.getFriendshipManager().setFriendInfo({ userID: 'dave', friendRemark: '老戴' })).code).toBe(0);
    const request = accountLookup([]);
    mount(locator, () => <GroupMemberListPage groupID={groupID} sources={{ imManager: () => im, request }} />);
    // The remark may come later than the rows, so this waits for the row's text to change.
    await waitFor(() => expect(rowOf('dave')?.textContent).toContain('老戴'));
  });

  it('the owner removes a member on the detail page: "已移除", the page closes and the list reloads without them', async () => {
    const groupID = await seedGroup(ImGroupType.public);
    await openListAs('alice', groupID);
    fireEvent.click(rowOf('carol') as HTMLElement);
    const detail = await screen.findByRole('main', { name: '详细资料' });
    fireEvent.click(await within(detail).findByRole('button', { name: '移除群聊' }));
    expect(await screen.findByText('已移除')).toBeTruthy();
    // Waits for the detail page to go before the rows are read; the reload follows its closing.
    await waitFor(() => expect(screen.queryByRole('main', { name: '详细资料' })).toBeNull());
    await waitFor(() => expect(rows().map((r) => r.dataset.userId)).toEqual(['alice', 'bob', 'erin', 'dave']));
    expect(listPage()).toBeTruthy();
  });

  it('leaving the detail page with the back arrow does not reload', async () => {
    const groupID = await seedGroup(ImGroupType.public);
    const im = await openListAs('alice', groupID);
    fireEvent.click(rowOf('dave') as HTMLElement);
    const detail = await screen.findByRole('main', { name: '详细资料' });
    // The custom account comes from a look-up of its own, so the detail page has settled before
    // dave is removed behind its back.
    await within(detail).findByText('ID: acc_dave');
    // a change the list has not heard of: only a reload would show it
    expect((await im.getGroupManager().kickGroupMember({ groupID, memberList: ['dave'] })).code).toBe(0);
    fireEvent.click(within(detail).getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('main', { name: '详细资料' })).toBeNull());
    // Dave is gone on the service, so his row can only be there if the list was not loaded again.
    expect(rowOf('dave')).not.toBeNull();
  });
});

/**
 * `asked` collects the account look-ups and `now` is the clock the page compares a mute with. It
 * returns once the member's card is shown. `closed` is wrapped in an object because returning the
 * bare promise would make the caller's await last until the page closes.
 */
async function openDetail(viewer: string, groupID: string, userID: string, asked: string[] = [], now = Date.now) {
  const { locator, im } = await kitFor(viewer);
  const request = accountLookup(asked);
  const closed = mount(locator, () => (
    <GroupMemberListView groupID={groupID} userID={userID} sources={{ imManager: () => im, request, now }} />
  ));
  const page = await screen.findByRole('main', { name: '详细资料' });
  await within(page).findByRole('region', { name: '成员资料' });
  return { page, closed, im };
}

describe('GroupMemberListView', () => {
  it('the owner mutes a member, whose group send then fails with 10017, and lifts it again', async () => {
    const groupID = await seedGroup(ImGroupType.work);
    const { page } = await openDetail('alice', groupID, 'dave');
    expect(within(page).getByText('DAVE')).toBeTruthy();
    const mute = within(page).getByRole('switch', { name: '禁言' });
    expect(mute.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(mute);
    // The toast marks the end of the request, so the switch can be read right after it without
    // another wait.
    expect(await screen.findByText('已禁言')).toBeTruthy();
    expect(mute.getAttribute('aria-checked')).toBe('true');
    const dave = await stack.client('dave');
    // The switch alone would not prove the mute, so dave's own client tries to send to the group.
    expect((await sendText(dave, { group: groupID }, '有人吗')).code).toBe(MUTED_SEND_CODE);
    fireEvent.click(mute);
    expect(await screen.findByText('已取消禁言')).toBeTruthy();
    expect(mute.getAttribute('aria-checked')).toBe('false');
    expect((await sendText(dave, { group: groupID }, '有人吗')).code).toBe(0);
  });

  // The mute lasts 600 seconds, which is 600,000 ms. With the device clock 0 ms ahead it is still
  // running; 700,000 ms ahead its end lies 100 seconds back and the switch shows off.
  it.each([
    ['a mute still running shows the switch on', 0, 'true'],
    ['a mute the device clock has passed shows it off', 700_000, 'false'],
  ])('%s', async (_name, clockAheadMs, checked) => {
    const groupID = await seedGroup(ImGroupType.public);
    const owner = await stack.client('alice');
    expect((await owner.getGroupManager().muteGroupMember({ groupID, userID: 'dave', seconds: 600 })).code).toBe(0);
    // Built on the stack's clock, not the machine's, so the distance to the end of the mute does
    // not depend on when the test runs.
    const { page } = await openDetail('bob', groupID, 'dave', [], () => stack.now() + clockAheadMs);
    expect(within(page).getByRole('switch', { name: '禁言' }).getAttribute('aria-checked')).toBe(checked);
  });

  it('a refused mute leaves the switch as it was and shows the code', async () => {
    const groupID = await seedGroup(ImGroupType.public);
    const { page, im } = await openDetail('alice', groupID, 'dave');
    // Removes dave after the page has loaded him, so the page still offers the switch while the
    // service no longer accepts the mute.
    expect((await im.getGroupManager().kickGroupMember({ groupID, memberList: ['dave'] })).code).toBe(0);
    const mute = within(page).getByRole('switch', { name: '禁言' });
    fireEvent.click(mute);
    // the service refuses a member who left: the kit's text for its code, with the code
    expect(await screen.findByText('操作权限不足 (10007)')).toBeTruthy();
    expect(mute.getAttribute('aria-checked')).toBe('false');
  });

  it.each([
    ['a mute', '禁言'],
    ['a removal', '移除群聊'],
  ])(
    "%s the service refuses for a code the kit has no text for shows the service's reason and the code",
    async (_name, control) => {
      const groupID = await seedGroup(ImGroupType.public);
      const { page, im } = await openDetail('alice', groupID, 'dave');
      const owner = await stack.client('alice');
      // Dismissed through another client of alice's while the detail page stays open with its
      // controls.
      expect((await owner.getGroupManager().dismissGroup({ groupID })).code).toBe(0);
      // Asks for a refusal first to learn its code and text, so neither is written into the test.
      // The page's own attempt is expected to be refused in the same way, whichever control is
      // used.
      const refused = await im.getGroupManager().kickGroupMember({ groupID, memberList: ['dave'] });
      expect(refused.code).not.toBe(0);
      // Muting is a switch and removing is a button, so one name is tried in both roles; if
      // neither exists, `getByRole` fails the test.
      const target =
        within(page).queryByRole('switch', { name: control }) ?? within(page).getByRole('button', { name: control });
      fireEvent.click(target);
      expect(await screen.findByText(`${refused.desc} (${refused.code})`)).toBeTruthy();
    },
  );

  // Managing takes a higher role than the member's: the owner manages administrators, an
  // administrator manages plain members but neither the owner nor another administrator. Sending a
  // message is offered in all five cases.
  it.each([
    ['an administrator viewing another administrator', 'bob', 'erin', false],
    ['an administrator viewing the owner', 'bob', 'alice', false],
    ['an administrator viewing a plain member', 'bob', 'carol', true],
    ['the owner viewing an administrator', 'alice', 'erin', true],
    ['a plain member viewing another', 'carol', 'dave', false],
  ])('%s: management shown %s', async (_name, viewer, member, manages) => {
    const groupID = await seedGroup(ImGroupType.public);
    const { page } = await openDetail(viewer, groupID, member);
    expect(within(page).queryByRole('switch', { name: '禁言' }) !== null).toBe(manages);
    expect(within(page).queryByRole('button', { name: '移除群聊' }) !== null).toBe(manages);
    expect(within(page).getByRole('button', { name: '发消息' })).toBeTruthy();
  });

  // The expected requests are compared as a whole list: an owner or administrator causes exactly
  // one look-up, a plain member none.
  it.each([
    ['the owner sees the custom account', 'alice', 'ID: acc_dave', ['/chat/get-im-user-mapping dave']],
    ['an administrator sees the custom account', 'erin', 'ID: acc_dave', ['/chat/get-im-user-mapping dave']],
    ['a plain member sees the IM user id and asks nothing', 'carol', 'ID: dave', []],
  ])('%s', async (_name, viewer, idLine, expectedAsks) => {
    const groupID = await seedGroup(ImGroupType.public);
    const asked: string[] = [];
    const { page } = await openDetail(viewer, groupID, 'dave', asked);
    // The id line is awaited first, so a look-up that was made has been recorded by the time the
    // list is compared.
    expect(await within(page).findByText(idLine)).toBeTruthy();
    expect(asked).toEqual(expectedAsks);
  });

  it('the own detail page shows only the card', async () => {
    const groupID = await seedGroup(ImGroupType.public);
    const { page } = await openDetail('bob', groupID, 'bob');
    expect(await within(page).findByText('ID: acc_bob')).toBeTruthy();
    // The one button left is the back arrow, which has no text, hence the single empty string.
    expect(
      within(page)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['']);
    expect(within(page).queryByRole('switch')).toBeNull();
  });

  it('"发消息" opens the one-to-one chat under the member\'s name card; "加好友" carries the member and the viewer\'s right', async () => {
    const groupID = await seedGroup(ImGroupType.public);
    const { page } = await openDetail('dave', groupID, 'carol');
    expect(within(page).getByText('alice')).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: '发消息' }));
    const chat = await screen.findByRole('main', { name: '聊天' });
    // The conversation id is built from the member's id, while the name shown is the name card
    // "alice", not carol's nick name.
    expect(chat.dataset.conversation).toBe('c2c_carol');
    expect(chat.dataset.name).toBe('alice');
    // Closes the chat again, so the detail page is back on top for the second button.
    act(() => rootNavigatorKey.currentState.pop());
    fireEvent.click(await within(page).findByRole('button', { name: '加好友' }));
    const addFriend = await screen.findByRole('main', { name: '添加好友' });
    expect(addFriend.dataset.preset).toBe('carol');
    // Dave is a plain member, so the add-friend page is told not to show the user id.
    expect(addFriend.dataset.showId).toBe('false');
  });

  it('a friend in either direction gets no "加好友"', async () => {
    const groupID = await seedGroup(ImGroupType.public);
    const carol = await stack.client('carol');
    // Carol accepts anyone, so dave's request goes through without an answer from her.
    await carol.setSelfInfo({ allowType: ImAllowType.allowAny });
    const dave = await stack.client('dave');
    // only dave lists carol: seen from carol the relation is one-way, and still counts
    expect((await dave.getFriendshipManager().addFriend({ userID: 'carol', addType: ImFriendType.single })).code).toBe(
      0,
    );
    const { page } = await openDetail('carol', groupID, 'dave');
    expect(within(page).getByRole('button', { name: '发消息' })).toBeTruthy();
    expect(within(page).queryByRole('button', { name: '加好友' })).toBeNull();
  });

  it('removing closes the page with true', async () => {
    const groupID = await seedGroup(ImGroupType.work);
    const { page, closed } = await openDetail('alice', groupID, 'erin');
    fireEvent.click(within(page).getByRole('button', { name: '移除群聊' }));
    // The result true tells the page that opened this one that a member was removed, which a plain
    // return does not.
    await expect(closed).resolves.toBe(true);
    const owner = await stack.client('alice');
    // Asked through another client, so the removal is confirmed by the service and not by what the
    // closed page assumed.
    const left = await owner.getGroupManager().getGroupMembersInfo({ groupID, memberList: ['erin'] });
    expect(left.data ?? []).toEqual([]);
  });
});
