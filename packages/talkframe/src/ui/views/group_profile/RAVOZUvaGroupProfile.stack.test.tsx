/*
 * Runs the group profile page against a test IM stack instead of mocks. Each test creates a group
 * through the admin interface, logs a user in, mounts the page with a builder that prints its
 * arguments into `data-slot` elements, and then reads those slots. Group changes are made on the
 * server side or through the IM client, so they reach the page as events, by the same path as in
 * the app. Since those arrive asynchronously, the expectations about them wait.
 */
import { ImGroupType, type ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KitGroupListenerModel, UpdateType } from '../../../business_logic/listener_model/KitGroupListenerModel.ts';
import { KitGroupProfileModel } from '../../../business_logic/separate_models/KitGroupProfileModel.ts';
import { useScopedModel } from '../../../base_widgets/KitModelScope.tsx';
import { HeldAnswers } from '../../../testing/HeldAnswers.ts';
import { loggedInKit, mountPage, type LoggedInKit } from '../../../testing/loggedInKit.tsx';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import type { GroupProfileWidgetBuilder } from './GroupProfileWidgetBuilder.ts';
import { RAVOZUvaGroupProfile } from './RAVOZUvaGroupProfile.tsx';

// Sets a phone-sized screen once, before any page asks for its form factor.
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

let stack: ImTestStack;

// A fresh stack per test, so groups and events from one test can't show up in another.
beforeEach(async () => {
  stack = await startImTestStack();
});

afterEach(async () => {
  // Unmounts the page first, so no mounted page is left using the stack while it closes.
  cleanup();
  await stack.close();
});

/**
 * Alice owns the group and bob is its only other member unless a test says otherwise. The code is
 * checked here so that a refused creation fails at once and not later as a missing slot.
 */
function createGroup(groupType: string, ownerID = 'alice', memberIDs = ['bob']): string {
  const created = stack.admin('group/create', { ownerID, groupName: '周末爬山', groupType, memberIDs });
  expect(created.code).toBe(0);
  return (created.data as { groupID: string }).groupID;
}

/**
 * Prints each member as `id:role`, for example `alice:400 bob:200`, so that one string comparison
 * covers membership, order and roles. A missing role prints as 0.
 */
function members(list: readonly ImGroupMemberFullInfo[]): string {
  return list.map((m) => `${m.userID}:${m.role ?? 0}`).join(' ');
}

/** Reads the group model from the scope the profile provides, as the app's builders do. */
function ScopedCount() {
  const model = useScopedModel(KitGroupProfileModel);
  // The question mark shows up when the scope has no model or the record has no count, which keeps
  // that case apart from a real number.
  return <span data-slot="scoped">{`成员 ${model?.groupInfo?.memberCount ?? '?'}`}</span>;
}

/**
 * Each entry prints the value it was handed, so a wrong argument shows up as wrong text. Of the
 * callbacks, only the one that opens the management page is used.
 */
const builder: GroupProfileWidgetBuilder = {
  detailCard: (info) => (
    <div data-slot="detailCard">
      {info.groupName}
      <ScopedCount />
    </div>
  ),
  memberListTile: (list) => <div data-slot="memberListTile">{members(list)}</div>,
  groupNotice: (text) => <div data-slot="groupNotice">{text}</div>,
  groupManage: (open) => (
    <button type="button" data-slot="groupManage" onClick={open}>
      群管理
    </button>
  ),
  searchMessage: () => <div data-slot="searchMessage" />,
  operationDivider: () => <div data-slot="operationDivider" />,
  groupTypeBar: (type) => <div data-slot="groupTypeBar">{type}</div>,
  groupJoiningModeBar: (option) => <div data-slot="groupJoiningModeBar">{option}</div>,
  nameCardBar: (card) => <div data-slot="nameCardBar">{card}</div>,
  muteGroupMessageBar: (flag) => <div data-slot="muteGroupMessageBar">{String(flag)}</div>,
  pinedConversationBar: (flag) => <div data-slot="pinedConversationBar">{String(flag)}</div>,
  buttonArea: (_info, list) => <div data-slot="buttonArea">{list.length}</div>,
};

/**
 * The child selector takes direct children of the profile only, so the nested `scoped` slot is not
 * counted as an entry. The result is in document order.
 */
function slots(): string[] {
  return [...document.querySelectorAll('.kit-group-profile > [data-slot]')].map(
    (e) => e.getAttribute('data-slot') ?? '',
  );
}

/**
 * A slot that isn't drawn gives the empty text, the same as an empty slot; use `slots()` to tell
 * the two apart.
 */
function slotText(name: string): string {
  return document.querySelector(`[data-slot="${name}"]`)?.textContent ?? '';
}

/**
 * Returns once the group record and the member list have both arrived, as the two can load at
 * different times. The name is found despite the count nested beside it, because the text query
 * compares an element's own text nodes.
 */
async function openGroup(kit: LoggedInKit, groupID: string) {
  mountPage(kit.locator, () => <RAVOZUvaGroupProfile groupID={groupID} builder={builder} />);
  await screen.findByText('周末爬山');
  await waitFor(() => expect(slotText('memberListTile')).not.toBe(''));
}

/**
 * The entries above the role gates; `TAIL` holds those below. Gated entries fall between the two.
 */
const EVERYONE = [
  'detailCard',
  'operationDivider',
  'memberListTile',
  'operationDivider',
  'searchMessage',
  'operationDivider',
  'groupNotice',
];
const TAIL = [
  'groupTypeBar',
  'operationDivider',
  'pinedConversationBar',
  'muteGroupMessageBar',
  'operationDivider',
  'nameCardBar',
  'operationDivider',
  'buttonArea',
];

describe('RAVOZUvaGroupProfile', () => {
  // Each row gives the title, the user who logs in, the group type and the gated entries expected,
  // in their drawn order. Bob gets none in a Public group, while alice gets both there but only
  // `groupManage` in Work and Meeting groups.
  it.each([
    ['a member of a Public group', 'bob', ImGroupType.public, []],
    ['the owner of a Public group', 'alice', ImGroupType.public, ['groupManage', 'groupJoiningModeBar']],
    ['the owner of a Work group', 'alice', ImGroupType.work, ['groupManage']],
    ['the owner of a Meeting group', 'alice', ImGroupType.meeting, ['groupManage']],
  ])('lays out the entries in order under the role gates: %s', async (_name, userID, type, gated) => {
    const groupID = createGroup(type);
    const kit = await loggedInKit(stack, userID);
    await openGroup(kit, groupID);
    expect(slots()).toEqual([...EVERYONE, ...gated, ...TAIL]);
    // The option's exact number depends on the service's default, so only its being a number is
    // checked.
    if (gated.includes('groupJoiningModeBar')) expect(slotText('groupJoiningModeBar')).toMatch(/^\d+$/);
  });

  it('hands the builders the loaded group, its members and the conversation flags', async () => {
    const groupID = createGroup(ImGroupType.public);
    const kit = await loggedInKit(stack, 'alice');
    await openGroup(kit, groupID);
    expect(slotText('memberListTile')).toBe('alice:400 bob:200');
    expect(slotText('groupTypeBar')).toBe('Public');
    // The count comes through the model scope and not from a builder argument, so this also proves
    // that the scope is provided.
    expect(slotText('scoped')).toBe('成员 2');
    await waitFor(() => expect(slotText('pinedConversationBar')).toBe('false'));
  });

  it('a member entering this group is added and the profile reloads; the same event still reaches another reader', async () => {
    const groupID = createGroup(ImGroupType.public);
    const kit = await loggedInKit(stack, 'alice');
    const listener = kit.locator.get(KitGroupListenerModel);
    // Taken before the page opens, so that the check further down covers every event the page
    // could have handled.
    const before = listener.latestSequence;
    await openGroup(kit, groupID);
    expect(stack.admin('group/invite', { groupID, inviterID: 'alice', memberIDs: ['carol'] }).code).toBe(0);
    await waitFor(() => expect(slotText('memberListTile')).toContain('carol'));
    // The name above can come from the event itself, but the count is part of the group record and
    // only changes after a reload.
    await waitFor(() => expect(slotText('scoped')).toBe('成员 3'));
    const seen = listener.updatesAfter(before).filter((u) => u.groupID === groupID);
    // The page has already handled this event, yet it can still be read by sequence: handling
    // moves the page's own mark and removes nothing.
    expect(seen.map((u) => u.updateType)).toContain(UpdateType.memberEnter);
    expect(listener.needUpdate).toBeDefined();
  });

  it('an owner change swaps the roles, and the old owner loses the management entry', async () => {
    const groupID = createGroup(ImGroupType.public);
    const kit = await loggedInKit(stack, 'alice');
    await openGroup(kit, groupID);
    expect(slots()).toContain('groupManage');
    const moved = await kit.im.getGroupManager().transferGroupOwner({ groupID, userID: 'bob' });
    expect(moved.code).toBe(0);
    await waitFor(() => expect(slotText('memberListTile')).toBe('alice:200 bob:400'));
    // Waited for separately because the gate reads the viewer's role in the group record, not the
    // member list checked above.
    await waitFor(() => expect(slots()).not.toContain('groupManage'));
  });

  it('an event of another group changes nothing here', async () => {
    const groupID = createGroup(ImGroupType.public);
    const other = createGroup(ImGroupType.public);
    const kit = await loggedInKit(stack, 'alice');
    const listener = kit.locator.get(KitGroupListenerModel);
    await openGroup(kit, groupID);
    const before = listener.latestSequence;
    stack.admin('group/invite', { groupID: other, inviterID: 'alice', memberIDs: ['carol'] });
    // Without this wait the checks below would pass simply because the event had not arrived yet.
    await waitFor(() => expect(listener.updatesAfter(before).some((u) => u.groupID === other)).toBe(true));
    expect(slotText('memberListTile')).toBe('alice:400 bob:200');
    expect(slotText('scoped')).toBe('成员 2');
  });

  it('an event that arrives while the group is still loading is handled once it has loaded', async () => {
    const groupID = createGroup(ImGroupType.public);
    const held = new HeldAnswers(stack.host);
    const kit = await loggedInKit(stack, 'alice', { transport: held });
    const listener = kit.locator.get(KitGroupListenerModel);
    const before = listener.latestSequence;
    // Must come before mounting, since the page asks for the group as soon as its model exists.
    held.hold('getGroupsInfo');
    mountPage(kit.locator, () => <RAVOZUvaGroupProfile groupID={groupID} builder={builder} />);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    stack.admin('group/invite', { groupID, inviterID: 'alice', memberIDs: ['carol'] });
    // Proves that the event has reached the client while the answer is still held; otherwise it
    // could arrive after loading and the test would miss its case.
    await waitFor(() => expect(listener.updatesAfter(before).length).toBeGreaterThan(0));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    held.release();
    // the held answer counted two members; only handling the event reloads the count
    await waitFor(() => expect(slotText('scoped')).toBe('成员 3'));
    expect(slotText('memberListTile')).toContain('carol');
  });

  it('the management entry opens the kit management page', async () => {
    const groupID = createGroup(ImGroupType.public);
    const kit = await loggedInKit(stack, 'alice');
    await openGroup(kit, groupID);
    fireEvent.click(screen.getByRole('button', { name: '群管理' }));
    // The switch checked next belongs to the kit's own page, so the click reached the default page
    // and not something the builder drew.
    expect(await screen.findByRole('main', { name: '群管理' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: '全员禁言' })).toBeTruthy();
  });
});
