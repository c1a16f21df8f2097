/*
 * Runs the group management page and the administrator page against a test IM stack, and checks
 * two pure helpers of the management page with plain values. Each stack test logs alice in,
 * creates a four-member group she owns, waits until the model has loaded it, and then drives the
 * mounted page through its accessible roles and labels. Outcomes are read from the page, from the
 * kit's recorded notices or straight from the service. The stack and alice's kit live in module
 * variables that are replaced before each test, so no group or mute carries over.
 */
import { ImGroupMemberRole, ImGroupType } from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KitGroupProfileModel } from '../../../business_logic/separate_models/KitGroupProfileModel.ts';
import { KitCallbackType } from '../../../data_services/core/KitCallbackType.ts';
import { loggedInKit, mountPage, type LoggedInKit } from '../../../testing/loggedInKit.tsx';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { GroupProfileGroupManagePage, muteAllToResend, muteCandidates } from './GroupProfileGroupManagePage.tsx';
import { GroupProfileSetManagerPage } from './GroupProfileSetManagerPage.tsx';

// A 390 by 844 window is measured before anything mounts, so the pages are laid out for a
// phone-sized screen.
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

let stack: ImTestStack;
let alice: LoggedInKit;

beforeEach(async () => {
  stack = await startImTestStack();
  // Dave gets an account here because the groups below name him as a member next to bob and carol.
  stack.admin('account/create', { userID: 'dave', nickName: 'Dave' });
  alice = await loggedInKit(stack, 'alice');
});

afterEach(async () => {
  // The page is unmounted before its service goes away, so no mounted component is left talking to
  // a closed stack.
  cleanup();
  await stack.close();
});

/**
 * Creates the group through the admin interface and returns once the model holds both members and
 * group info. Tests can therefore mount a page at once without racing the first load.
 */
async function groupModel(groupType: string): Promise<{ groupID: string; model: KitGroupProfileModel }> {
  const created = stack.admin('group/create', {
    ownerID: 'alice',
    groupName: '读书会',
    groupType,
    memberIDs: ['bob', 'carol', 'dave'],
  });
  const { groupID } = created.data as { groupID: string };
  const model = new KitGroupProfileModel(alice.locator);
  model.loadData(groupID);
  // Four is the owner alice plus the three invited members. Group info is awaited separately
  // because the two parts need not arrive together.
  await waitFor(() => expect(model.groupMemberList).toHaveLength(4));
  await waitFor(() => expect(model.groupInfo).toBeDefined());
  return { groupID, model };
}

/**
 * Reads the accessible names of the options in document order, so the assertions on a picker check
 * its order as well as its content. Passing a container keeps options elsewhere on the page out of
 * the result.
 */
function names(container: HTMLElement = document.body): string[] {
  return within(container)
    .queryAllByRole('option')
    .map((e) => e.getAttribute('aria-label') ?? '');
}

describe('group management page', () => {
  it('lists muted members and offers only plain members not muted for muting', async () => {
    const { groupID, model } = await groupModel(ImGroupType.public);
    const groups = alice.im.getGroupManager();
    // Bob is muted and dave promoted through the SDK, behind the model's back. That leaves carol
    // as the one plain member who can still be offered.
    expect((await groups.muteGroupMember({ groupID, userID: 'bob', seconds: 600 })).code).toBe(0);
    expect((await groups.setGroupMemberRole({ groupID, userID: 'dave', role: ImGroupMemberRole.admin })).code).toBe(0);
    // The member list is reloaded because it was fetched before the mute and the promotion. The
    // page then starts from the current roles and mute times.
    await model.loadGroupMemberList(groupID);
    mountPage(alice.locator, () => <GroupProfileGroupManagePage model={model} />);
    await screen.findByLabelText('Bob');
    fireEvent.click(screen.getByRole('button', { name: /添加需要禁言的群成员/ }));
    const picker = await screen.findByRole('listbox', { name: '设置禁言' });
    // Alice is left out as owner, bob as already muted and dave as administrator, so one name
    // remains out of four.
    expect(names(picker)).toEqual(['Carol']);

    fireEvent.click(within(picker).getByRole('option', { name: 'Carol' }));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await screen.findByLabelText('Carol');
    // The row for Carol shows what the page believes; this fetches the members from the service to
    // prove that the mute was stored there.
    const carol = (await groups.getGroupMemberList({ groupID, filter: 0, nextSeq: '0' })).data?.memberInfoList.find(
      (m) => m.userID === 'carol',
    );
    // The mute end is in seconds while the stack's clock is in milliseconds, hence the division. A
    // member not found or without a mute counts as 0 and fails the comparison.
    expect(carol?.muteUntil ?? 0).toBeGreaterThan(stack.now() / 1000);
  });

  it('a Work group shows neither the add row nor the muted list', async () => {
    const { model } = await groupModel(ImGroupType.work);
    mountPage(alice.locator, () => <GroupProfileGroupManagePage model={model} />);
    // Waiting for the switch proves that the page has rendered. Without it the absence check below
    // could pass on an empty screen.
    await screen.findByRole('switch', { name: '全员禁言' });
    expect(screen.queryByRole('button', { name: /添加需要禁言的群成员/ })).toBeNull();
  });

  it('muting everyone hides the add row and the muted list; lifting it brings them back', async () => {
    const { groupID, model } = await groupModel(ImGroupType.public);
    await alice.im.getGroupManager().muteGroupMember({ groupID, userID: 'bob', seconds: 600 });
    await model.loadGroupMemberList(groupID);
    mountPage(alice.locator, () => <GroupProfileGroupManagePage model={model} />);
    await screen.findByLabelText('Bob');
    fireEvent.click(screen.getByRole('switch', { name: '全员禁言' }));
    // The row goes away some time after the click, so its absence is polled for. Bob's entry is
    // then expected to be gone at the same moment.
    await waitFor(() => expect(screen.queryByRole('button', { name: /添加需要禁言的群成员/ })).toBeNull());
    expect(screen.queryByLabelText('Bob')).toBeNull();
    // The hidden rows prove the page's state alone, so the service is asked until it reports the
    // group as muted.
    await waitFor(async () => {
      const info = await alice.im.getGroupManager().getGroupsInfo({ groupIDList: [groupID] });
      expect(info.data?.[0]?.groupInfo?.isAllMuted).toBe(true);
    });
    fireEvent.click(screen.getByRole('switch', { name: '全员禁言' }));
    // Bob's own mute was not touched by muting everyone, so his row returns once the switch is
    // turned off again.
    await screen.findByLabelText('Bob');
  });

  it('unmutes a member from the row', async () => {
    const { groupID, model } = await groupModel(ImGroupType.public);
    await alice.im.getGroupManager().muteGroupMember({ groupID, userID: 'bob', seconds: 600 });
    await model.loadGroupMemberList(groupID);
    mountPage(alice.locator, () => <GroupProfileGroupManagePage model={model} />);
    await screen.findByLabelText('Bob');
    // the slide action behind the row (a closed pane is not visible, so it has no accessible name)
    const action = document.querySelector<HTMLButtonElement>('.corvia-slidable-action-button');
    expect(action?.textContent).toBe('删除');
    // A dispatched click reaches the button even though its pane is closed, so the test needs no
    // drag gesture.
    fireEvent.click(action as HTMLButtonElement);
    await waitFor(() => expect(screen.queryByLabelText('Bob')).toBeNull());
  });

  // Each row gives the shown flag, the recorded flag and the expected result. Undefined means
  // nothing to send; with a missing or differing record the shown flag wins, so shown true against
  // recorded false gives true.
  it.each([
    ['the shown flag agrees with the record: nothing', true, true, undefined],
    ['no record: the shown flag', false, undefined, false],
    ['the record says otherwise: the shown flag', true, false, true],
  ])('leaving by the back button re-sends %s', (_name, shown, recorded, expected) => {
    expect(muteAllToResend(shown, recorded)).toBe(expected);
  });

  it('candidates: plain members whose mute ended by the service clock, every plain member without it', () => {
    const member = (userID: string, role: number, muteUntil = 0) => ({
      userID,
      role,
      muteUntil,
      onlineDevices: [],
      joinTime: 0,
      nickName: userID,
      nameCard: '',
      friendRemark: '',
      faceUrl: '',
    });
    // The entries m and n are plain members whose mutes end at 100 and 101, one on each side of
    // the clock value used below. The trailing undefined checks that gaps in the list are
    // tolerated.
    const list = [member('o', 400), member('a', 300), member('m', 200, 100), member('n', 200, 101), undefined];
    // At clock 100 a mute ending at 100 counts as over, while one ending at 101 is still running,
    // so m is offered and n is not.
    expect(muteCandidates(list, 100).map((m) => m.userID)).toEqual(['m']);
    // With no clock value the mute times cannot be judged, so both plain members are offered; the
    // owner and the administrator stay out.
    expect(muteCandidates(list, undefined).map((m) => m.userID)).toEqual(['m', 'n']);
  });
});

describe('administrator page', () => {
  it('counts the administrators, adds them from plain members and removes them with a notice after success', async () => {
    const { model } = await groupModel(ImGroupType.public);
    mountPage(alice.locator, () => <GroupProfileSetManagerPage model={model} />);
    await screen.findByText('管理员 (0/10)');
    fireEvent.click(screen.getByRole('button', { name: /添加管理员/ }));
    const picker = await screen.findByRole('listbox', { name: '设置管理员' });
    // The owner is not offered, and the three plain members appear in this order.
    expect(names(picker)).toEqual(['Bob', 'Carol', 'Dave']);
    fireEvent.click(within(picker).getByRole('option', { name: 'Bob' }));
    fireEvent.click(within(picker).getByRole('option', { name: 'Dave' }));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    // Both picks are submitted by a single tap on the finish button, which takes the count from 0
    // to 2.
    await screen.findByText('管理员 (2/10)');
    // The picker has to be gone first, because its options carry the same labels as the rows and
    // the lookup of Bob below fails when it finds two matches.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());

    fireEvent.contextMenu(screen.getByLabelText('Bob'), { clientX: 200, clientY: 300 });
    fireEvent.click(await screen.findByRole('menuitem', { name: '删除' }));
    await screen.findByText('管理员 (1/10)');
    // The notice is polled for separately, since the new count and the notice need not appear in
    // the same instant.
    await waitFor(() =>
      expect(alice.notices).toContainEqual({ type: KitCallbackType.INFO, userText: '成功取消管理员身份' }),
    );
  });

  it('a refused removal raises no success notice and keeps the administrator', async () => {
    const { groupID, model } = await groupModel(ImGroupType.public);
    await alice.im.getGroupManager().setGroupMemberRole({ groupID, userID: 'bob', role: ImGroupMemberRole.admin });
    await model.loadGroupMemberList(groupID);
    mountPage(alice.locator, () => <GroupProfileSetManagerPage model={model} />);
    await screen.findByText('管理员 (1/10)');
    // Logging out after the page has loaded makes the removal request fail while the administrator
    // is still on screen.
    await alice.im.logout();
    fireEvent.contextMenu(screen.getByLabelText('Bob'), { clientX: 380, clientY: 300 });
    fireEvent.click(await screen.findByRole('menuitem', { name: '删除' }));
    // Waiting for the error notice shows that the request has finished. The two checks below would
    // mean nothing while it was still pending.
    await waitFor(() => expect(alice.notices.some((n) => n.type === KitCallbackType.API_ERROR)).toBe(true));
    expect(alice.notices.some((n) => n.type === KitCallbackType.INFO)).toBe(false);
    expect(screen.getByText('管理员 (1/10)')).toBeTruthy();
  });
});
