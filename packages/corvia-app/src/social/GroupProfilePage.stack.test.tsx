/*
 * Runs the group profile page at phone size against a real IM test stack, with the API server
 * replaced by a scripted request function. kitFor logs a user in, mount puts the page on top of an
 * empty home route, and openAs joins the two and waits until the settings are drawn. The cases
 * then act through accessible roles and names, and check the outcome on the page, in the requests
 * recorded by scriptedApi, or through an IM client. The stack is replaced for each case, while the
 * toasts are shared by the module and have to be cleared in between.
 */
import { ImGroupMemberRole, ImGroupType, type ImManager } from '@corvia/im-sdk';
import { MemoryPreferences, Navigator, OverlayHost, PageRoute, rootNavigatorKey, rootToasts } from '@corvia/platform';
import {
  CoreServicesImpl,
  DEREruScreenUtils,
  KitLocatorContext,
  KitSelfInfoViewModel,
  setupServiceLocator,
  TypeKeyedLocator,
} from '@corvia/talkframe';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import type { AppResponse } from '../utils/appRequest.ts';
import { cardIdLine, GroupProfilePage } from './GroupProfilePage.tsx';
import type { GroupProfileRequest } from './GroupProfileState.ts';

beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

afterEach(async () => {
  cleanup();
  // The toast list outlives the unmounted page; without this a toast from one case could satisfy a
  // text search in the next.
  rootToasts.clear();
  await stack.close();
});

/**
 * What a case needs after login: the locator to mount with, and the same IM client the page uses,
 * for asking about the results.
 */
interface Kit {
  readonly locator: TypeKeyedLocator;
  readonly im: ImManager;
}

/**
 * Builds a separate locator and client for each call, so no login state is carried from one user
 * to another. Resolves once the self info view model holds the user.
 */
async function kitFor(userID: string): Promise<Kit> {
  const locator = new TypeKeyedLocator();
  const im = stack.newClient();
  setupServiceLocator({ imManager: im, preferences: new MemoryPreferences() }, locator);
  const core = locator.get(CoreServicesImpl);
  await core.init({}, stack.sdkAppID);
  expect((await core.login(userID, stack.userSig(userID))).code).toBe(0);
  await waitFor(() => expect(locator.get(KitSelfInfoViewModel).loginInfo?.userID).toBe(userID));
  return { locator, im };
}

/**
 * Renders the app frame with a bare home route and pushes the page over it, so that closing the
 * page has a route to go back to. The returned promise is that of the push.
 */
function mount(locator: TypeKeyedLocator, page: () => ReactNode) {
  const preferences = new MemoryPreferences();
  render(
    <KitLocatorContext value={locator}>
      <RootProviders models={createRootModels({ defaultThemeData: () => new DefaultThemeData({ preferences }) })}>
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() => new PageRoute({ transition: 'none', build: () => <main aria-label="首页" /> })}
          />
        </OverlayHost>
      </RootProviders>
    </KitLocatorContext>,
  );
  // The placeholder only satisfies the type: act runs its callback synchronously, so the push has
  // replaced it before the return.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    // The root navigator's state is reached through its key, which is why the render has to come
    // first.
    closed = rootNavigatorKey.currentState.push(new PageRoute({ transition: 'none', build: page }));
  });
  return closed;
}

/**
 * Passing null for statusCode leaves the key out altogether, as for a request that got no HTTP
 * answer. It has to be null, since undefined would bring back the default of 200.
 */
function response(body: Record<string, unknown>, statusCode: number | null = 200): AppResponse {
  const extra = { isEncrypt: true, isWithToken: true };
  return { data: body, ...(statusCode === null ? {} : { statusCode }), headers: {}, url: '', extra };
}

/** The API server as the page sees it: reads answer from `settings`, writes with `write`. */
function scriptedApi(settings: Record<string, unknown>, write: () => AppResponse = () => response({ code: 200 })) {
  // The caller gets this same array, so requests sent later show up in it without asking again.
  const sent: { path: string; data: Record<string, unknown> }[] = [];
  const request: GroupProfileRequest = (_base, _method, path, options = {}) => {
    const data = options.data as Record<string, unknown>;
    sent.push({ path, data });
    // This path is the one read; a request to another path counts as a write and gets the answer
    // of `write`. A setting type missing from `settings` reads as 0.
    if (path === '/chat/get-group-setting') {
      return Promise.resolve(response({ code: 200, data: { value: settings[data.setting_type as string] ?? 0 } }));
    }
    return Promise.resolve(write());
  };
  return { request, sent };
}

/**
 * Creates a public group of three: alice as the owner, with bob and carol as plain members until a
 * case changes their role.
 */
function publicGroup(name = '周末爬山'): string {
  const { groupID } = stack.admin('group/create', {
    ownerID: 'alice',
    groupName: name,
    groupType: ImGroupType.public,
    memberIDs: ['bob', 'carol'],
  }).data as { groupID: string };
  return groupID;
}

async function openAs(userID: string, groupID: string, api = scriptedApi({})) {
  const kit = await kitFor(userID);
  mount(kit.locator, () => (
    <GroupProfilePage groupID={groupID} sources={{ imManager: () => kit.im, request: api.request }} />
  ));
  // The row is drawn once the group model exists, so the cases can query the page directly after
  // this.
  await screen.findByText('我的群昵称');
  return kit;
}

/**
 * Looks the switch up again on each call, so an assertion after a re-render does not read a stale
 * element.
 */
const switchNamed = (name: string) => screen.getByRole('switch', { name });

/**
 * The order carries meaning: an administrator sees the first five rows, taken with slice(0, 5),
 * and the last two are for the owner alone.
 */
const ROWS = ['群管理', '主动加群方式', '群公告弹出提示', '禁止群成员撤回', '禁止群成员互加', '转让群主', '解散该群'];
const BUTTONS = ['添加成员', '移除成员'];

describe('GroupProfilePage', () => {
  it.each([
    ['owner', 'alice', ROWS, BUTTONS],
    ['administrator', 'bob', ROWS.slice(0, 5), BUTTONS],
    ['plain member of a Public group', 'carol', [], []],
  ])('the %s sees the rows of the role', async (_role, userID, rows, buttons) => {
    // Markup in the name shows that it is rendered as text and not as elements.
    const groupID = publicGroup('<b>周末爬山</b>');
    const owner = await stack.client('alice');
    expect(
      (await owner.getGroupManager().setGroupMemberRole({ groupID, userID: 'bob', role: ImGroupMemberRole.admin }))
        .code,
    ).toBe(0);
    await openAs(userID, groupID);
    const card = screen.getByRole('region', { name: '群资料' });
    expect(within(card).getByText('<b>周末爬山</b>')).toBeTruthy(); // markup stays text
    // The comparison uses textContent because getByText collapses runs of spaces, and this line
    // has two on either side of the dot.
    expect(card.textContent).toContain(`ID: ${groupID}  ·  3人`);
    // The card is a button just for those who may edit the group. In this table these are the
    // users with any role rows, so a non-empty list stands for that right.
    expect(within(card).queryByRole('button') !== null).toBe(rows.length > 0);
    for (const always of ['我的群昵称', '未设置', '群公告', '暂无公告', '清空聊天记录', '删除并退出']) {
      expect(screen.getByText(always)).toBeTruthy();
    }
    for (const name of ['消息免打扰', '折叠该群', '置顶聊天']) expect(switchNamed(name)).toBeTruthy();
    await waitFor(() => expect(screen.getByText('3 人')).toBeTruthy());
    // The second argument of expect names the row in a failure, which a bare true or false would
    // not.
    for (const row of ROWS) expect(screen.queryByText(row) !== null, row).toBe(rows.includes(row));
    for (const button of BUTTONS) {
      expect(screen.queryByRole('button', { name: button }) !== null, button).toBe(buttons.includes(button));
    }
  });

  it('shows the stored server switches and moves one only when the write took', async () => {
    const groupID = publicGroup();
    // Replaced during the case. The API gets a wrapper that looks `write` up at the time of the
    // request, so a new answer applies to the next click.
    let write = () => response({ message: '设置成功' });
    const api = scriptedApi({ announcement_alert: '1' }, () => write());
    await openAs('alice', groupID, api);
    // The stored value is the string '1' and still has to read as on; the other two types are not
    // stored and answer 0.
    await waitFor(() => expect(switchNamed('群公告弹出提示').getAttribute('aria-checked')).toBe('true'));
    expect(switchNamed('禁止群成员撤回').getAttribute('aria-checked')).toBe('false');
    expect(api.sent.filter((s) => s.path === '/chat/get-group-setting').map((s) => s.data.setting_type)).toEqual([
      'announcement_alert',
      'recall_permission',
      'member_add_forbidden',
    ]);

    // A toast is the message with a code in brackets. A 200 whose body says 500 gives (500), and
    // an answer without an HTTP status gives (-1), although its body says -9.
    const refusals: [AppResponse, string][] = [
      [response({ code: 500, message: '设置失败' }), '设置失败 (500)'],
      [response({ code: 403, message: '仅群主或管理员可修改' }, 403), '仅群主或管理员可修改 (403)'],
      [response({ code: -9, message: '请求错误：Network Error' }, null), '请求错误：Network Error (-1)'],
    ];
    for (const [answer, toast] of refusals) {
      write = () => answer;
      fireEvent.click(switchNamed('禁止群成员撤回'));
      expect(await screen.findByText(toast)).toBeTruthy();
      // A refused write leaves the switch off, so the next click in the loop asks for "on" again.
      expect(switchNamed('禁止群成员撤回').getAttribute('aria-checked')).toBe('false');
    }
    write = () => response({ message: '设置成功' }); // a 200 without a code counts as done
    fireEvent.click(switchNamed('禁止群成员撤回'));
    await waitFor(() => expect(switchNamed('禁止群成员撤回').getAttribute('aria-checked')).toBe('true'));
    // Clicking a switch that is off sends 1. The last request is the successful write, which also
    // shows that no setting was read again after it.
    expect(api.sent.at(-1)).toEqual({
      path: '/chat/set-group-setting',
      data: { group_id: groupID, setting_type: 'recall_permission', value: 1 },
    });
  });

  it('sends the own name card trimmed; spaces only clear it back to "未设置"', async () => {
    const groupID = publicGroup();
    await openAs('carol', groupID);
    // The first value loses its outer spaces but keeps its tags as text; the second trims to
    // nothing, and the row falls back to "未设置".
    for (const [typed, shown] of [
      ['  <i>小茶</i>  ', '<i>小茶</i>'],
      ['   ', '未设置'],
    ] as const) {
      // The button's name is the label followed by the current value, so a pattern is used that
      // holds for both rounds.
      fireEvent.click(screen.getByRole('button', { name: /我的群昵称/ }));
      const field = await screen.findByRole('textbox', { name: '修改我的群昵称' });
      expect(screen.getByText('仅限中文、字母、数字和下划线')).toBeTruthy();
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      await waitFor(() => expect(screen.getByRole('button', { name: /我的群昵称/ }).textContent).toContain(shown));
    }
  });

  it('keeps the rename sheet open on a blank name and sends the name trimmed; the notice sheet needs text', async () => {
    const groupID = publicGroup();
    await openAs('alice', groupID);
    fireEvent.click(screen.getByRole('button', { name: /周末爬山/ }));
    fireEvent.click(await screen.findByRole('button', { name: '修改群名称' }));
    const field = await screen.findByRole('textbox', { name: '修改群名称' });
    expect((field as HTMLInputElement).value).toBe('周末爬山');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Checked without waiting: the confirm was refused, so the sheet and its field are still there
    // and the same field is filled in below.
    expect(screen.getByRole('textbox', { name: '修改群名称' })).toBeTruthy();
    fireEvent.change(field, { target: { value: '  茶话会  ' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: '修改群名称' })).toBeNull());
    const card = screen.getByRole('region', { name: '群资料' });
    await waitFor(() => expect(within(card).getByText('茶话会')).toBeTruthy());
    // Another member asks the server, which proves that the new name was stored and not merely
    // shown on alice's page.
    const carol = await stack.client('carol');
    await waitFor(async () => {
      const info = await carol.getGroupManager().getGroupsInfo({ groupIDList: [groupID] });
      expect(info.data?.[0]?.groupInfo?.groupName).toBe('茶话会');
    });

    // The card's button is found by its place, since its name changed with the group's name.
    fireEvent.click(within(card).getByRole('button'));
    fireEvent.click(await screen.findByRole('button', { name: '修改群公告' }));
    const notice = await screen.findByRole('textbox', { name: '修改群公告' });
    fireEvent.change(notice, { target: { value: '  ' } });
    // Unlike the rename sheet, which refuses a blank text on confirm, the notice sheet disables
    // the button.
    expect((screen.getByRole('button', { name: '确定' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(notice, { target: { value: ' 周六九点集合 ' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.getByText('周六九点集合')).toBeTruthy());
  });

  it('turns do-not-disturb and pinning on through the IM service; the join option follows the sheet', async () => {
    const groupID = publicGroup();
    const { im } = await openAs('alice', groupID);
    fireEvent.click(switchNamed('消息免打扰'));
    await waitFor(() => expect(switchNamed('消息免打扰').getAttribute('aria-checked')).toBe('true'));
    // The conversation of a group is addressed by its id with the prefix "group_". Reading it back
    // shows that the switch changed the conversation itself and not just the page.
    const conversation = await im.getConversationManager().getConversation({ conversationID: `group_${groupID}` });
    expect(conversation.data?.recvOpt).toBe(2);
    fireEvent.click(switchNamed('置顶聊天'));
    await waitFor(() => expect(switchNamed('置顶聊天').getAttribute('aria-checked')).toBe('true'));

    fireEvent.click(screen.getByRole('button', { name: /主动加群方式/ }));
    fireEvent.click(await screen.findByRole('button', { name: '任何人可加群' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /主动加群方式/ }).textContent).toContain('任何人可加群'),
    );
  });
});

// A count of 0 and an unknown count both leave the number out, while 1 is the smallest count that
// is shown.
describe('cardIdLine', () => {
  it.each([
    [12, 'ID: g1  ·  12人'],
    [1, 'ID: g1  ·  1人'],
    [0, 'ID: g1'],
    [undefined, 'ID: g1'],
  ])('a count of %s reads %s', (count, line) => {
    expect(cardIdLine('g1', count)).toBe(line);
  });
});
