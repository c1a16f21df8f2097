/*
 * Mounts the member list with members fetched from a test IM stack and checks grouping, role
 * badges, the entry for mentioning everyone, selection limits, slide actions and scroll
 * throttling. Each test creates its own group, passes the members the service returned as props,
 * and reads the result back from the rendered rows and headers. Callbacks are recorded in local
 * arrays or counters, which shows what was reported and in which order. The scroll test supplies
 * its own geometry and clock, because the DOM used here does no layout.
 */
import { ImGroupMemberRole, ImGroupType, type ImGroupMemberFullInfo, type ImManager } from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../../base_widgets/KitLocatorContext.ts';
import { newKitLocator } from '../../../testing/newKitLocator.ts';
import { ListViewport } from '../../../testing/socialFixtures.tsx';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { PinyinTags } from '../../utils/PinyinTags.ts';
import {
  GroupProfileMemberList,
  REACH_BOTTOM_THROTTLE_MS,
  type GroupProfileMemberListProps,
} from './GroupProfileMemberList.tsx';

beforeAll(async () => {
  DEREruScreenUtils.getFormFactor({ width: 390, height: 844 });
  // Rows are not built until the pinyin converter has loaded, so it is loaded once before the
  // tests start.
  await PinyinTags.ready();
});

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

afterEach(async () => {
  cleanup();
  // The scroll test switches to fake timers. They are put back even when that test fails, so that
  // the closing of the stack and the later tests run on real time.
  vi.useRealTimers();
  await stack.close();
});

/**
 * The nicknames are chosen for their buckets: 大卫 sorts under D and 张格蕾 under Z by pinyin, Erin
 * under E by its letter, and 9频道 starts with a digit and falls under "#".
 */
const MEMBERS = { dave: '大卫', erin: 'Erin', frank: '9频道', grace: '张格蕾' } as const;

/**
 * A group of `groupType` owned by alice, with bob as administrator and carol and four more as
 * ordinary members; answers the members as the service lists them.
 */
async function groupMembers(
  groupType: string,
): Promise<{ owner: ImManager; groupID: string; members: ImGroupMemberFullInfo[] }> {
  // The accounts must exist before the group is created, because the group names them as members.
  for (const [userID, nickName] of Object.entries(MEMBERS)) stack.admin('account/create', { userID, nickName });
  const created = stack.admin('group/create', {
    ownerID: 'alice',
    groupName: '周末爬山',
    groupType,
    memberIDs: ['bob', 'carol', ...Object.keys(MEMBERS)],
  });
  expect(created.code).toBe(0);
  const groupID = (created.data as { groupID: string }).groupID;
  const owner = await stack.client('alice');
  // An AVChatRoom group skips the promotion, so bob stays an ordinary member there. The tests that
  // rely on his badge use Work groups.
  if (groupType !== ImGroupType.avChatRoom) {
    expect(
      (await owner.getGroupManager().setGroupMemberRole({ groupID, userID: 'bob', role: ImGroupMemberRole.admin }))
        .code,
    ).toBe(0);
  }
  const answer = await owner.getGroupManager().getGroupMemberList({ groupID, count: 100 });
  expect(answer.code).toBe(0);
  return { owner, groupID, members: answer.data!.memberInfoList };
}

/**
 * The viewport wrapper gives the virtualised list a space to fill; the locator context supplies
 * the kit services built on the given client.
 */
function mount(owner: ImManager, props: GroupProfileMemberListProps) {
  return render(
    <KitLocatorContext value={newKitLocator(owner)}>
      <ListViewport>
        <GroupProfileMemberList {...props} />
      </ListViewport>
    </KitLocatorContext>,
  );
}

/** Section headers top to bottom (the floating copy once) and the rows. */
function headers(): string[] {
  // The floating header repeats the text of a section header in the document. A Set drops the
  // repeat and keeps first-seen order, so the result still reads from top to bottom.
  return [...new Set([...document.querySelectorAll('.kit-az-header')].map((e) => e.textContent ?? ''))];
}

/**
 * Returns the labels in document order, including the entry for mentioning everyone when it is
 * shown.
 */
function rows(): string[] {
  return [...document.querySelectorAll('[data-member-id]')].map((e) => e.getAttribute('aria-label') ?? '');
}

describe('GroupProfileMemberList against the IM service', () => {
  it('puts the owner and administrators under "群主、管理员", then the pinyin buckets, "#" last, with role badges', async () => {
    const { owner, members } = await groupMembers(ImGroupType.work);
    mount(owner, { memberList: members, onReachBottom: () => {} });
    // Seven rows are alice, bob, carol and the four accounts created above.
    await waitFor(() => expect(rows()).toHaveLength(7));
    expect(headers()).toEqual(['群主、管理员', 'C', 'D', 'E', 'Z', '#']);
    // The first two are sorted before comparing, because their order within the shared section is
    // not part of what is checked.
    expect(rows().slice(0, 2).sort()).toEqual(['Alice', 'Bob']);
    // From here the order is fixed, since each remaining member falls into a bucket of its own: C,
    // D, E, Z and "#".
    expect(rows().slice(2)).toEqual(['Carol', '大卫', 'Erin', '张格蕾', '9频道']);
    expect(within(screen.getByRole('button', { name: 'Alice' })).getByText('群主')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Bob' })).getByText('管理员')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Carol' })).queryByText(/群主|管理员/)).toBeNull();
  });

  it.each([
    [ImGroupType.public, true, true],
    [ImGroupType.work, true, true],
    [ImGroupType.meeting, true, true],
    [ImGroupType.avChatRoom, true, false],
    [ImGroupType.community, true, false],
    [ImGroupType.public, false, false],
  ])('a %s group with canAtAll %s shows "所有人" first: %s', async (groupType, canAtAll, shown) => {
    const { owner, members } = await groupMembers(groupType);
    mount(owner, { memberList: members, onReachBottom: () => {}, canAtAll, groupType });
    // The bound admits both outcomes, seven members alone or eight rows with the extra entry, so
    // one wait serves each table row.
    await waitFor(() => expect(rows().length).toBeGreaterThan(6));
    expect(rows()[0] === '所有人').toBe(shown);
    // The entry is also looked up by its user id, which would still find it if it stood somewhere
    // other than first.
    const atAll = document.querySelector('[data-member-id="__kImSDK_MesssageAtALL__"]');
    expect(atAll !== null).toBe(shown);
  });

  it('with a limit of 3 and three selected, a fourth tap only reaches onTapMemberItem; a selected member is deselected', async () => {
    const { owner, members } = await groupMembers(ImGroupType.work);
    const taps: string[] = [];
    const reports: string[][] = [];
    mount(owner, {
      memberList: members,
      onReachBottom: () => {},
      canSelectMember: true,
      maxSelectNum: 3,
      // The second argument is recorded as text, so the expected strings also pin down that it is
      // null.
      onTapMemberItem: (member, extra) => taps.push(`${member.userID} ${String(extra)}`),
      onSelectedMemberChange: (selection) => reports.push(selection.map((m) => m.userID)),
    });
    await waitFor(() => expect(rows()).toHaveLength(7));
    for (const name of ['Carol', 'Erin', '大卫']) fireEvent.click(screen.getByRole('button', { name }));
    // Three members are held by now, so this tap is reported but changes no selection.
    fireEvent.click(screen.getByRole('button', { name: '张格蕾' }));
    // This click goes to the checkbox rather than the row. It adds no tap and, at the limit, no
    // selection report either.
    fireEvent.click(within(screen.getByRole('button', { name: '9频道' })).getByRole('checkbox'));
    expect(taps).toEqual(['carol null', 'erin null', 'dave null', 'grace null']);
    expect(reports).toEqual([['carol'], ['carol', 'erin'], ['carol', 'erin', 'dave']]);
    expect(
      within(screen.getByRole('button', { name: '张格蕾' }))
        .getByRole('checkbox')
        .getAttribute('aria-checked'),
    ).toBe('false');
    // Deselecting is allowed at the limit. It reports the remaining members in their original
    // order, so carol, erin, dave becomes carol, dave.
    fireEvent.click(screen.getByRole('button', { name: 'Erin' }));
    expect(reports.at(-1)).toEqual(['carol', 'dave']);
  });

  it('lets only ordinary members slide, and shows "暂无群成员" under the top area for no members', async () => {
    const { owner, members } = await groupMembers(ImGroupType.work);
    const view = mount(owner, {
      memberList: members,
      onReachBottom: () => {},
      canAtAll: true,
      groupType: ImGroupType.work,
    });
    await waitFor(() => expect(rows()).toHaveLength(8));
    // A row can slide exactly when it sits inside a slidable wrapper, so looking for that ancestor
    // is enough.
    const slides = (name: string) => screen.getByRole('button', { name }).closest('.corvia-slidable') !== null;
    expect(['所有人', 'Alice', 'Bob', 'Carol', '大卫'].map(slides)).toEqual([false, false, false, true, true]);
    // The first list is removed so that the second mount is judged on its own content.
    view.unmount();

    mount(owner, { memberList: [], onReachBottom: () => {}, customTopArea: <input aria-label="搜索群成员" /> });
    expect(await screen.findByText('暂无群成员')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: '搜索群成员' })).toBeTruthy();
  });

  it('checks the bottom at most once per 300 ms, on the first position of each window', async () => {
    const { owner, members } = await groupMembers(ImGroupType.work);
    let reached = 0;
    mount(owner, { memberList: members, onReachBottom: () => (reached += 1) });
    await waitFor(() => expect(rows()).toHaveLength(7));
    // Fake timers start after the rows have appeared, because the wait above depends on real time
    // passing.
    vi.useFakeTimers();
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
    // The two heights give a scroll range of 1100 - 100 = 1000, so a scrollTop of 950 reads as 95
    // %.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1100 });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 100 });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    // Four positions at or above 95 % fall in one window and must lead to a single call.
    for (const top of [950, 960, 980, 1000]) scrollTo(top);
    act(() => vi.advanceTimersByTime(REACH_BOTTOM_THROTTLE_MS));
    expect(reached).toBe(1);
    // a window opened at 10 % says no, though later scrolls inside it were at the end
    scrollTo(100);
    scrollTo(1000);
    act(() => vi.advanceTimersByTime(REACH_BOTTOM_THROTTLE_MS));
    expect(reached).toBe(1);
    // 900 of 1000 is exactly the 90 % share. It counts as reached because the comparison includes
    // equality.
    scrollTo(900);
    act(() => vi.advanceTimersByTime(REACH_BOTTOM_THROTTLE_MS));
    expect(reached).toBe(2);
  });
});
