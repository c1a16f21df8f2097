/*
 * Runs the group management page, the administrator page and the member picker in a rendered
 * navigator against a test IM service started afresh for each test. A test creates a group as
 * alice, logs the kit in as one viewer, and either opens a page with that viewer's loaded group
 * model or pushes the picker directly. It then works the page through its roles and labels.
 * Results are checked on the page and, where it matters, by asking the service, because the page
 * can change before the service has answered. The helpers depend on order: the group comes first,
 * then the viewer with the rendered navigator, then the page.
 */
import {
  ImErrorCode,
  ImGroupMemberRole,
  ImGroupType,
  type ImGroupMemberFullInfo,
  type ImManager,
} from '@corvia/im-sdk';
import { MemoryPreferences, Navigator, OverlayHost, PageRoute, rootNavigatorKey } from '@corvia/platform';
import {
  CoreServicesImpl,
  DEREruScreenUtils,
  KitGroupProfileModel,
  KitLocatorContext,
  KitSelfInfoViewModel,
  setupServiceLocator,
  TypeKeyedLocator,
  type KitCallback,
} from '@corvia/talkframe';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppIm } from '../config/AppIm.ts';
import { registerAppPages } from '../pages/appPages.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { GroupAddAdminSelectionPage } from './GroupAddAdminSelectionPage.tsx';
import { GroupMemberLoader } from './GroupMemberLoader.ts';
import { GroupManagementPage } from './GroupManagementPage.tsx';
import { GroupSetManagerPage } from './GroupSetManagerPage.tsx';

// Registration comes first because the two loads look their pages up by name in the table it
// fills.
beforeAll(async () => {
  DEREruScreenUtils.getFormFactor({ width: 390, height: 844 });
  registerAppPages();
  // the pages opened from here are chunks: loaded up front so a first import does not race the waits
  await Promise.all([PageTable.load('GroupSetManagerPage'), PageTable.load('GroupAddAdminSelectionPage')]);
});

/**
 * alice, bob and carol are used without being created here, so only these two accounts are added.
 * The capitalised nick names are what the rows and checkboxes show.
 */
const EXTRA_USERS = { dave: 'Dave', erin: 'Erin' };
/** Several member pages for every group here, so the picker's paging is part of each flow. */
const MEMBER_PAGE_SIZE = 2;

/**
 * Replaced before each test; the helpers read it when called, so they reach the service of the
 * running test.
 */
let stack: ImTestStack;

// A new service for each test keeps roles and mutes from carrying over. The extra accounts must
// exist before a group can list them as members.
beforeEach(async () => {
  stack = await startImTestStack({ memberPageSize: MEMBER_PAGE_SIZE });
  for (const [userID, nickName] of Object.entries(EXTRA_USERS)) stack.admin('account/create', { userID, nickName });
});

// Unmounting comes first, so no page is still using a client when the service closes.
afterEach(async () => {
  cleanup();
  await stack.close();
});

/**
 * `im` is the client the kit and the pages use, and `notices` goes on filling after the viewer is
 * returned, so a test has to wait for an entry rather than read it once.
 */
interface Viewer {
  readonly im: ImManager;
  readonly model: KitGroupProfileModel;
  readonly notices: KitCallback[];
}

/** The kit logged in as `userID` with the group's profile model loaded, as the group profile holds it. */
async function viewerOf(userID: string, groupID: string): Promise<Viewer> {
  // A client of the viewer's own, logged in below through the kit; the clients used for seeding
  // and for sending come from `stack.client` instead.
  const im = stack.newClient();
  const locator = new TypeKeyedLocator();
  setupServiceLocator({ imManager: im, preferences: new MemoryPreferences() }, locator);
  const core = locator.get(CoreServicesImpl);
  const notices: KitCallback[] = [];
  // The listener is handed over at init, before the login, so refusals reported at any later point
  // end up in `notices`.
  await core.init({}, stack.sdkAppID, { onDEREruCallbackListener: (notice) => notices.push(notice) });
  expect((await core.login(userID, stack.userSig(userID))).code).toBe(0);
  // The login's code alone does not show that the kit knows its user; the self info is waited for
  // separately.
  await waitFor(() => expect(locator.get(KitSelfInfoViewModel).loginInfo?.userID).toBe(userID));
  // The management page reads the service's clock through `AppIm`, so the client has to be set
  // before that page opens.
  AppIm.set(im);
  const model = new KitGroupProfileModel(locator);
  model.loadData(groupID);
  // `loadData` is not awaited, so the model is polled. More than one member is a fair sign of a
  // loaded list, as each group here has the owner and at least one other.
  await waitFor(() => {
    expect(model.groupInfo?.groupID).toBe(groupID);
    expect(model.groupMemberList.length).toBeGreaterThan(1);
  });
  const preferences = new MemoryPreferences();
  // The first route is an empty page, so the page under test is pushed above it and has somewhere
  // to return to when it closes.
  render(
    <KitLocatorContext value={locator}>
      <RootProviders models={createRootModels({ defaultThemeData: () => new DefaultThemeData({ preferences }) })}>
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() => new PageRoute({ transition: 'none', build: () => <main aria-label="群聊资料" /> })}
          />
        </OverlayHost>
      </RootProviders>
    </KitLocatorContext>,
  );
  return { im, model, notices };
}

/**
 * Needs the navigator rendered by `viewerOf`. The push promise is dropped because it settles only
 * when the page closes, which these tests observe on the screen.
 */
function open(page: () => ReactNode): void {
  act(() => {
    void rootNavigatorKey.currentState.push(new PageRoute({ transition: 'none', build: page }));
  });
}

/** alice owns it; `roles` gives the other members' roles (0: plain member). */
async function groupWith(roles: Record<string, number>): Promise<{ groupID: string; owner: ImManager }> {
  const owner = await stack.client('alice');
  const created = await owner.getGroupManager().createGroup({
    groupName: '周末爬山',
    groupType: ImGroupType.public,
    memberList: Object.entries(roles).map(([userID, role]) => ({ userID, role })),
  });
  // Stops with the service's code and text, instead of letting a missing group id fail somewhere
  // later.
  if (!created.data) throw new Error(`createGroup failed: ${created.code} ${created.desc}`);
  return { groupID: created.data, owner };
}

/**
 * Gives back the send's code instead of expecting 0, so the same helper proves both that a member
 * may speak and that they may not. The message is created first and then sent by its id; the empty
 * receiver leaves the group as the target.
 */
async function sendAs(userID: string, groupID: string): Promise<number> {
  const im = await stack.client(userID);
  const created = await im.getMessageManager().createTextMessage({ text: '大家好' });
  return (await im.getMessageManager().sendMessage({ id: created.data!.id, receiver: '', groupID })).code;
}

/**
 * Asks the service, not the page's model, so a change shown only locally does not pass. The result
 * is undefined when no entry comes back.
 */
async function roleOnService(im: ImManager, groupID: string, userID: string): Promise<number | undefined> {
  const answer = await im.getGroupManager().getGroupMembersInfo({ groupID, memberList: [userID] });
  return answer.data?.[0]?.role;
}

/**
 * In seconds, as the service keeps it. A missing value is read as 0, so 0 stands for not muted.
 */
async function muteUntilOnService(im: ImManager, groupID: string, userID: string): Promise<number> {
  const answer = await im.getGroupManager().getGroupMembersInfo({ groupID, memberList: [userID] });
  return answer.data?.[0]?.muteUntil ?? 0;
}

/**
 * Takes the last match because pages below the top one stay mounted, and the picker can carry the
 * same name as the page that opened it. With no match `getAllByRole` throws, so the cast never
 * hides an undefined.
 */
function page(name: string): HTMLElement {
  return screen.getAllByRole('main', { name }).at(-1) as HTMLElement;
}

/** Ticks `names` in the open picker (the top page titled `title`) and presses 完成. */
async function pick(title: string, names: string[]): Promise<void> {
  const picker = await waitFor(() => within(page(title)).getByRole('list', { name: '群成员' }));
  // Counted before 完成 is pressed, since the page below may have the same title. Over the
  // administrator page 设置管理员 counts 2 and the wait is for 1; 设置禁言 counts 1 and the wait is for 0.
  const pages = screen.getAllByRole('main', { name: title }).length;
  for (const name of names) fireEvent.click(await within(picker).findByRole('checkbox', { name }));
  fireEvent.click(within(page(title)).getByRole('button', { name: '完成' }));
  await waitFor(() => expect(screen.queryAllByRole('main', { name: title })).toHaveLength(pages - 1));
}

/**
 * Gives the names in the order shown. It waits for at least one checkbox, so it cannot be used to
 * show that nothing is offered: that would time out.
 */
async function offeredIn(title: string): Promise<string[]> {
  const list = await waitFor(() => within(page(title)).getByRole('list', { name: '群成员' }));
  await waitFor(() => expect(within(list).queryAllByRole('checkbox').length).toBeGreaterThan(0));
  return within(list)
    .getAllByRole('checkbox')
    .map((row) => row.getAttribute('aria-label') ?? '');
}

/**
 * The list is not rendered when nobody is muted, which reads as an empty array. A row's text joins
 * the name and the button, so "Dave移除" becomes "Dave".
 */
function mutedNames(): string[] {
  const list = within(page('群管理')).queryByRole('list', { name: '禁言成员' });
  return list
    ? within(list)
        .getAllByRole('listitem')
        .map((row) => row.textContent?.replace('移除', '') ?? '')
    : [];
}

describe('GroupManagementPage', () => {
  it('全员禁言 hides the add row and the muted list while on, and plain members cannot send', async () => {
    const { groupID, owner } = await groupWith({ bob: ImGroupMemberRole.admin, carol: 0, dave: 0 });
    // Muted before the viewer's model loads, so Dave's end time is in its first member list.
    await owner.getGroupManager().muteGroupMember({ groupID, userID: 'dave', seconds: 600 });
    const { model } = await viewerOf('alice', groupID);
    open(() => <GroupManagementPage model={model} />);
    await waitFor(() => expect(mutedNames()).toEqual(['Dave']));
    const muteAll = within(page('群管理')).getByRole('switch', { name: '全员禁言' });
    expect(muteAll.getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText('全员禁言开启后，只允许群主和管理员发言。')).toBeTruthy();

    fireEvent.click(muteAll);
    // Checked without waiting: the switch, the add row and the list have to follow the click at
    // once.
    expect(muteAll.getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByRole('button', { name: '添加需要禁言的群成员' })).toBeNull();
    expect(mutedNames()).toEqual([]);
    // The service may learn of the change later than the page, so the send is repeated until it is
    // refused. Bob, an administrator, can still speak.
    await vi.waitFor(async () => expect(await sendAs('carol', groupID)).toBe(ImErrorCode.forbiddenToSpeak));
    expect(await sendAs('bob', groupID)).toBe(0);

    fireEvent.click(muteAll);
    expect(screen.getByRole('button', { name: '添加需要禁言的群成员' })).toBeTruthy();
    // Dave's own mute was not touched by 全员禁言, so his row returns as soon as the list is shown
    // again.
    expect(mutedNames()).toEqual(['Dave']);
    await vi.waitFor(async () => expect(await sendAs('carol', groupID)).toBe(0));
  });

  it('设置禁言 offers only unmuted plain members; the picks are listed, and 移除 lifts one and unlists it', async () => {
    const { groupID, owner } = await groupWith({ bob: ImGroupMemberRole.admin, carol: 0, dave: 0, erin: 0 });
    await owner.getGroupManager().muteGroupMember({ groupID, userID: 'erin', seconds: 600 });
    const { model, im } = await viewerOf('alice', groupID);
    open(() => <GroupManagementPage model={model} />);
    await waitFor(() => expect(mutedNames()).toEqual(['Erin']));

    fireEvent.click(screen.getByRole('button', { name: '添加需要禁言的群成员' }));
    // Alice is left out as owner, Bob as administrator and Erin because her mute is still running.
    expect(await offeredIn('设置禁言')).toEqual(['Carol', 'Dave']);
    await pick('设置禁言', ['Carol', 'Dave']);
    // The picks join Erin in the order of the group's member list, not in the order of muting:
    // Erin was muted first and stands last.
    await waitFor(() => expect(mutedNames()).toEqual(['Carol', 'Dave', 'Erin']));
    expect(await sendAs('carol', groupID)).toBe(ImErrorCode.forbiddenToSpeak);
    // The clock of the stack counts milliseconds and the mute's end is in seconds, hence the
    // division by 1000.
    expect(await muteUntilOnService(im, groupID, 'dave')).toBeGreaterThan(stack.now() / 1000);

    fireEvent.click(within(page('群管理')).getByRole('button', { name: '移除 Carol' }));
    await waitFor(() => expect(mutedNames()).toEqual(['Dave', 'Erin']));
    expect(await sendAs('carol', groupID)).toBe(0);
  });

  it('an administrator muted by the owner is listed and can be released, though never offered', async () => {
    const { groupID, owner } = await groupWith({ bob: ImGroupMemberRole.admin, carol: 0 });
    await owner.getGroupManager().muteGroupMember({ groupID, userID: 'bob', seconds: 600 });
    const { model, im } = await viewerOf('alice', groupID);
    open(() => <GroupManagementPage model={model} />);
    // The list goes by the mute's end alone, while the picker also asks for the plain member role;
    // that is why Bob shows up here.
    await waitFor(() => expect(mutedNames()).toEqual(['Bob']));
    fireEvent.click(within(page('群管理')).getByRole('button', { name: '移除 Bob' }));
    await waitFor(() => expect(mutedNames()).toEqual([]));
    expect(await muteUntilOnService(im, groupID, 'bob')).toBe(0);
  });

  it('opens 设置管理员 and comes back', async () => {
    const { groupID } = await groupWith({ bob: 0 });
    const { model } = await viewerOf('alice', groupID);
    open(() => <GroupManagementPage model={model} />);
    fireEvent.click(await screen.findByRole('button', { name: /设置管理员/ }));
    expect(await screen.findByRole('main', { name: '设置管理员' })).toBeTruthy();
    fireEvent.click(within(page('设置管理员')).getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('main', { name: '设置管理员' })).toBeNull());
  });
});

describe('GroupSetManagerPage', () => {
  it('the owner adds a plain member as administrator and 移除 makes them a member again', async () => {
    const { groupID } = await groupWith({ bob: 0, carol: 0, dave: 0 });
    const { model, im } = await viewerOf('alice', groupID);
    open(() => <GroupSetManagerPage model={model} />);
    const owners = within(page('设置管理员')).getByRole('list', { name: '群主' });
    expect(within(owners).getByText('Alice')).toBeTruthy();
    // The owner has a list of their own and is not counted among the administrators, so the count
    // starts at 0.
    expect(screen.getByRole('heading', { name: '管理员 (0/10)' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '添加管理员' }));
    // Picker and page are both named 设置管理员 at this point; the helper reads the upper one.
    expect(await offeredIn('设置管理员')).toEqual(['Bob', 'Carol', 'Dave']);
    await pick('设置管理员', ['Carol']);
    expect(await screen.findByRole('heading', { name: '管理员 (1/10)' })).toBeTruthy();
    expect(await roleOnService(im, groupID, 'carol')).toBe(ImGroupMemberRole.admin);

    fireEvent.click(screen.getByRole('button', { name: '添加管理员' }));
    // Carol is an administrator by now, so the second opening no longer offers her.
    expect(await offeredIn('设置管理员')).toEqual(['Bob', 'Dave']);
    fireEvent.click(within(page('设置管理员')).getByRole('button', { name: '取消' }));
    // One page of this name has to remain: the picker is gone and the page that opened it is still
    // there.
    await waitFor(() => expect(screen.getAllByRole('main', { name: '设置管理员' })).toHaveLength(1));

    fireEvent.click(screen.getByRole('button', { name: '移除 Carol' }));
    expect(await screen.findByRole('heading', { name: '管理员 (0/10)' })).toBeTruthy();
    expect(await roleOnService(im, groupID, 'carol')).toBe(ImGroupMemberRole.member);
  });

  it("an administrator's 添加管理员 ends in the service's refusal, shown by the kit, and changes nothing", async () => {
    const { groupID } = await groupWith({ bob: ImGroupMemberRole.admin, carol: 0 });
    const { model, notices, im } = await viewerOf('bob', groupID);
    open(() => <GroupSetManagerPage model={model} />);
    // The one administrator counted is Bob, the viewer himself.
    expect(await screen.findByRole('heading', { name: '管理员 (1/10)' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '添加管理员' }));
    // `pick` returns only once the picker has closed, so the picker does not stay open for the
    // refusal.
    await pick('设置管理员', ['Carol']);
    await waitFor(() => expect(notices.map((notice) => notice.code)).toContain(ImErrorCode.permissionDenied));
    expect(screen.getByRole('heading', { name: '管理员 (1/10)' })).toBeTruthy();
    expect(await roleOnService(im, groupID, 'carol')).toBe(ImGroupMemberRole.member);
  });
});

describe('GroupAddAdminSelectionPage', () => {
  // Opens the picker directly, without a page that would act on the picks, so a test sees exactly
  // what it hands to `onSubmit`.
  async function openPicker(viewer: string, groupID: string) {
    await viewerOf(viewer, groupID);
    const onSubmit = vi.fn();
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = rootNavigatorKey.currentState.push(
        new PageRoute({
          transition: 'none',
          // Only the plain member role passes this filter, so alice, the owner, is not among the
          // choices.
          build: () => (
            <GroupAddAdminSelectionPage
              groupID={groupID}
              title="设置管理员"
              memberFilter={(member) => member.role === ImGroupMemberRole.member}
              onSubmit={onSubmit}
            />
          ),
        }),
      );
    });
    // Returned inside an object on purpose: an async function that returned the bare promise would
    // make `await openPicker(...)` wait until the picker had closed.
    return { onSubmit, closed };
  }

  // Replaces the whole text of the field; it does not add to what was typed before.
  function search(text: string): void {
    fireEvent.change(within(page('设置管理员')).getByRole('searchbox', { name: '搜索' }), { target: { value: text } });
  }

  // Reads the first call only and throws if there was none, so it belongs after a submission.
  function submitted(onSubmit: ReturnType<typeof vi.fn>): string[] {
    return (onSubmit.mock.calls[0]?.[0] as ImGroupMemberFullInfo[]).map((member) => member.userID);
  }

  it('a selected member hidden by a search is submitted too; blanks are part of the query', async () => {
    const { groupID } = await groupWith({ bob: 0, carol: 0, dave: 0 });
    const { onSubmit, closed } = await openPicker('alice', groupID);
    expect(await offeredIn('设置管理员')).toEqual(['Bob', 'Carol', 'Dave']);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Bob' }));
    expect(screen.getByRole('checkbox', { name: 'Bob' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('ID: bob')).toBeTruthy();

    search('DA');
    expect(await offeredIn('设置管理员')).toEqual(['Dave']);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Dave' }));
    // The leading blank is kept in the query and no name or id contains " dave", so nothing is
    // left. Were it trimmed, Dave would still be listed.
    search(' dave');
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    search('');
    expect(await offeredIn('设置管理员')).toEqual(['Bob', 'Carol', 'Dave']);
    // Leaves just Carol visible, so both ticked members are hidden when 完成 is pressed.
    search('carol');
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await expect(closed).resolves.toBeUndefined();
    expect(submitted(onSubmit)).toEqual(['bob', 'dave']);
  });

  it('text typed before the members have loaded already filters them when they arrive', async () => {
    const { groupID } = await groupWith({ bob: 0, carol: 0, dave: 0 });
    // Taken before the spy replaces it, so the held call can still run the real loading.
    const loadAll = GroupMemberLoader.prototype.loadAllGroupMembers;
    // The executor below runs at once and puts the promise's resolver here; the empty function
    // only gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // A `function` with its own `this`, not an arrow, so the real method runs on the loader that
    // the picker created.
    const load = vi.spyOn(GroupMemberLoader.prototype, 'loadAllGroupMembers').mockImplementation(async function (
      this: GroupMemberLoader,
      id: string,
    ) {
      await held;
      return loadAll.call(this, id);
    });
    await openPicker('alice', groupID);
    // Makes sure the loading has begun and is held before the text is typed; otherwise the order
    // under test would not be certain.
    await waitFor(() => expect(load).toHaveBeenCalled());
    search('car');
    await act(async () => release());
    load.mockRestore();
    expect(await offeredIn('设置管理员')).toEqual(['Carol']);
  });

  it('finds a member by the viewer’s remark for them', async () => {
    const { groupID, owner } = await groupWith({ bob: 0, carol: 0 });
    const bob = await stack.client('bob');
    // Set before alice's request, which needs no answer from bob in this test. Her remark is
    // stored before the picker opens, so its loading can find it.
    await bob.setSelfInfo({ allowType: 0 });
    await owner.getFriendshipManager().addFriend({ userID: 'bob' });
    await owner.getFriendshipManager().setFriendInfo({ userID: 'bob', friendRemark: '老王' });
    await openPicker('alice', groupID);
    search('老');
    // The checkbox is named by the remark, not by the nick name Bob.
    expect(await offeredIn('设置管理员')).toEqual(['老王']);
  });

  // An undefined expectation means `onSubmit` is not called at all; an empty array means it is
  // called with an empty list.
  it.each([
    ['取消 closes without submitting', '取消', undefined],
    ['完成 with nothing selected submits nothing', '完成', []],
  ])('%s', async (_name, button, expected) => {
    const { groupID } = await groupWith({ bob: 0 });
    const { onSubmit, closed } = await openPicker('alice', groupID);
    // Waits for the members, so the button is pressed on a loaded picker.
    await offeredIn('设置管理员');
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(closed).resolves.toBeUndefined();
    if (expected === undefined) expect(onSubmit).not.toHaveBeenCalled();
    else expect(submitted(onSubmit)).toEqual(expected);
  });
});
