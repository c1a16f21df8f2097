/*
 * Runs the profile pages against a real in-process IM test stack while the app's own HTTP API is
 * replaced by the small stub in api(). Each test gets a fresh stack, seeds users, friendships or a
 * group through it, mounts one page inside the app's providers, and then reads the rendered roles
 * and texts. The group cases check who is offered 添加好友, the friend case checks what blocking takes
 * off the page, and the last case checks how a deeply nested account mapping is read.
 */
import { ImAllowType, ImFriendType, ImGroupType, type ImManager } from '@corvia/im-sdk';
import { MemoryPreferences, Navigator, OverlayHost, PageRoute } from '@corvia/platform';
import { DEREruScreenUtils } from '@corvia/talkframe';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { loadUnreachableApiConfig } from '../testing/unreachableApi.ts';
import { registerAppPages } from '../pages/appPages.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import type { AppResponse } from '../utils/appRequest.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { UserProfile } from './UserProfile.tsx';
import { UserProfile1 } from './UserProfile1.tsx';

beforeAll(() => {
  DEREruScreenUtils.getFormFactor({ width: 390, height: 844 });
  registerAppPages();
});

let stack: ImTestStack;

beforeEach(async () => {
  // The profile model builds its base address from IMDemoConfig even when the request itself is
  // stubbed, so a config is loaded before a page mounts.
  loadUnreachableApiConfig();
  stack = await startImTestStack();
});

afterEach(async () => {
  // The page is unmounted before the stack closes, so no mounted page is left talking to a closed
  // service.
  cleanup();
  IMDemoConfig.reset();
  await stack.close();
  // Puts LogUtils.i back after the group cases replaced it; otherwise the spy would go on
  // swallowing log lines in the tests that follow.
  vi.restoreAllMocks();
});

/** The API server as the page sees it: the group's member-add switch and the account mapping. */
function api(memberAddForbidden: 0 | 1, mapping: unknown = { code: 200, data: { im_acc: null } }) {
  // Has the same shape as appRequest but decides by path alone; the base address and method are
  // ignored.
  return async (_base: string, _method: string, path: string): Promise<AppResponse> => {
    const extra = { isEncrypt: false, isWithToken: true };
    if (path === '/chat/get-group-setting') {
      return { data: { code: 200, data: { value: memberAddForbidden } }, headers: {}, url: path, extra };
    }
    // The default mapping carries a null im_acc, which the model skips, so the page goes on
    // showing the id it was given.
    if (path === '/chat/get-im-user-mapping')
      return { data: mapping as AppResponse['data'], headers: {}, url: path, extra };
    // The account lookup also ends here. Its data is null, so it names no user id, and the model
    // falls back to the userID passed in, for example "bob".
    return { data: { code: 404, message: '用户不存在', data: null }, headers: {}, url: path, extra };
  };
}

/**
 * Builds new in-memory preferences and root models on each call, so a theme chosen in one test
 * cannot reach the next.
 */
function mount(page: () => React.ReactNode) {
  const preferences = new MemoryPreferences();
  render(
    <RootProviders models={createRootModels({ defaultThemeData: () => new DefaultThemeData({ preferences }) })}>
      <OverlayHost>
        <Navigator browserBack={false} initialRoute={() => new PageRoute({ transition: 'none', build: page })} />
      </OverlayHost>
    </RootProviders>,
  );
}

/**
 * Creates a public group through the admin interface and, when adminID is given, lets the owner
 * raise that member to role 300, the value the profile model treats as administrator. The
 * expectation inside makes a refused promotion fail here rather than later as a puzzling missing
 * button.
 */
async function groupWith(ownerID: string, members: string[], adminID?: string): Promise<string> {
  const { groupID } = stack.admin('group/create', {
    ownerID,
    groupName: '爬山群',
    groupType: ImGroupType.public,
    memberIDs: members,
  }).data as { groupID: string };
  if (adminID) {
    const owner = await stack.client(ownerID);
    expect((await owner.getGroupManager().setGroupMemberRole({ groupID, userID: adminID, role: 300 })).code).toBe(0);
  }
  return groupID;
}

describe('UserProfile1 opened from a group chat', () => {
  it.each([
    ['a plain member where adding is forbidden gets no 添加好友', 1, false, false],
    ['a plain member where adding is allowed gets 添加好友', 0, false, true],
    ['an administrator where adding is forbidden gets 添加好友', 1, true, true],
  ] as const)('%s', async (_name, forbidden, admin, shown) => {
    // the group check answers after the profile, and its line is the last thing it writes
    let checked = () => {};
    // A promise executor runs at once, so checked already holds the resolver when the spy is
    // installed and the page mounts.
    const checkDone = new Promise<void>((resolve) => (checked = resolve));
    // The prefix has to match the line that _checkGroupPermission writes. If that text changes,
    // checkDone never settles and the test times out.
    vi.spyOn(LogUtils, 'i').mockImplementation((line) => {
      if (String(line).startsWith('群权限检查')) checked();
    });
    // Carol owns the group, so alice is an ordinary member unless this call promotes her.
    const groupID = await groupWith('carol', ['alice', 'bob'], admin ? 'alice' : undefined);
    const alice: ImManager = await stack.client('alice');
    mount(() => (
      <UserProfile1 userID="bob" groupID={groupID} sources={{ imManager: () => alice, request: api(forbidden) }} />
    ));
    // The send button exists only after loading has ended. Without this wait, the checks for
    // absent buttons could pass on the spinner alone.
    expect(await screen.findByRole('button', { name: '发送消息' })).toBeTruthy();
    // the redraw that follows the line lands before act returns
    await act(() => checkDone);
    // With the switch at 1 and no admin role the rule gives false; with the switch at 0, or with
    // role 300, it gives true.
    expect(screen.queryByRole('button', { name: '添加好友' }) !== null).toBe(shown);
    // Bob is not alice's friend here, and the blacklist row is drawn only for friends.
    expect(screen.queryByRole('switch', { name: '加入黑名单' })).toBeNull();
  });
});

describe('UserProfile1 of a friend', () => {
  it('once blocked, no longer offers 删除好友 and 备注名: the service ended the friendship', async () => {
    const alice: ImManager = await stack.client('alice');
    // Bob accepts anyone, so the request on the next line makes the friendship at once, without a
    // step on his side.
    stack.admin('account/profile', { userID: 'bob', allowType: ImAllowType.allowAny });
    expect((await alice.getFriendshipManager().addFriend({ userID: 'bob', addType: ImFriendType.both })).code).toBe(0);
    // No groupID is passed, so the group check returns immediately and the 0 given to api() is
    // never read.
    mount(() => <UserProfile1 userID="bob" sources={{ imManager: () => alice, request: api(0) }} />);
    expect(await screen.findByRole('button', { name: '删除好友' })).toBeTruthy();
    expect(screen.getByText('备注名')).toBeTruthy();

    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: '加入黑名单' }));
    });
    // The button goes only after the blacklist call and the relation reload that follows it have
    // both answered, hence the wait.
    await waitFor(() => expect(screen.queryByRole('button', { name: '删除好友' })).toBeNull());
    expect(screen.queryByText('备注名')).toBeNull();
    const relation = await alice.getFriendshipManager().getFriendsInfo({ userIDList: ['bob'] });
    // A missing entry and a relation of 0 both count as no friendship.
    expect(relation.data?.[0]?.relation ?? 0).toBe(0);
  });
});

describe('UserProfile', () => {
  it('reads the account from a mapping nested four levels deep; without a nickname the account is the name', async () => {
    const alice = await stack.client('alice');
    // Four data keys lie between the envelope and im_acc, so reading just one or two levels would
    // miss the account.
    const deep = { code: 200, data: { data: { data: { data: { im_acc: 'nobody01' } } } } };
    mount(() => <UserProfile userID="nobody" sources={{ imManager: () => alice, request: api(0, deep) }} />);
    const card = await screen.findByRole('region', { name: '用户资料' });
    expect(card.textContent).toContain('ID: nobody01');
    expect(card.textContent).toContain('nobody01');
  });
});
