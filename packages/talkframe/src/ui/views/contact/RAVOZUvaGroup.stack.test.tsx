/*
 * Runs the joined-groups page against an in-process IM service: groups are made through the admin
 * call, alice logs in with a full kit, and the page is mounted with a row builder whose text the
 * tests read back from the DOM. Changes are then made on the service or by bob's client, and the
 * tests wait for the rows to follow. Each test starts its own service, so no group carries over to
 * the next one.
 */
import { ImGroupType, type ImGroupInfo } from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KitGroupListenerModel } from '../../../business_logic/listener_model/KitGroupListenerModel.ts';
import { loggedInKit, mountPage, type LoggedInKit } from '../../../testing/loggedInKit.tsx';
import { ListViewport } from '../../../testing/socialFixtures.tsx';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { RAVOZUvaGroup } from './RAVOZUvaGroup.tsx';

beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

// The page is unmounted before the service closes, so no component is still listening when its
// connection goes.
afterEach(async () => {
  cleanup();
  await stack.close();
});

/**
 * The owner is taken out of memberIDs before the call, so the default pair serves either owner:
 * with 'bob' as ownerID only alice is sent, and the group still counts 2 members.
 */
function createGroup(groupName: string, ownerID = 'alice', memberIDs: string[] = ['alice', 'bob']): string {
  const created = stack.admin('group/create', {
    ownerID,
    groupName,
    groupType: ImGroupType.work,
    memberIDs: memberIDs.filter((id) => id !== ownerID),
  });
  expect(created.code).toBe(0);
  return (created.data as { groupID: string }).groupID;
}

/**
 * The data-group-row attribute is what rows() looks for, and the row text joins name and count, so
 * one comparison covers the order, the name and the member count.
 */
function mountGroups(kit: LoggedInKit) {
  mountPage(kit.locator, () => (
    <ListViewport>
      <RAVOZUvaGroup
        emptyViewBuilder={() => <p>暂无群聊</p>}
        groupFilter={(group) => !group.groupID.includes('im_discuss_')}
        itemBuilder={(group: ImGroupInfo) => (
          <div data-group-row="" aria-label={group.groupName || group.groupID}>
            {`${group.groupName || group.groupID} ${group.memberCount ?? 0}人`}
          </div>
        )}
      />
    </ListViewport>
  ));
}

function rows(): string[] {
  return [...document.querySelectorAll('[data-group-row]')].map((e) => e.textContent ?? '');
}

/**
 * A header that is in the DOM more than once counts once. The Set keeps first-seen order, so the
 * result still tells the order of the sections.
 */
function headers(): string[] {
  return [...new Set([...document.querySelectorAll('.kit-az-header')].map((e) => e.textContent ?? ''))];
}

describe('RAVOZUvaGroup against the IM service', () => {
  it('sorts the joined groups into letter sections with "#" last and shows no index bar', async () => {
    createGroup('阿里山');
    createGroup('Zoo');
    createGroup('123');
    createGroup('😀派对');
    const kit = await loggedInKit(stack, 'alice');
    mountGroups(kit);
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(rows().slice(0, 2)).toEqual(['阿里山 2人', 'Zoo 2人']);
    // Both names fall under "#"; they are sorted before the comparison, which leaves their order
    // inside that section open.
    expect(rows().slice(2).sort()).toEqual(['123 2人', '😀派对 2人']);
    expect(headers()).toEqual(['A', 'Z', '#']);
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('reads the groups again when a member joins, and loses a dismissed group and one the user was removed from, also when another screen took the pending event', async () => {
    const hiking = createGroup('周末爬山');
    const choir = createGroup('合唱团', 'bob');
    const chess = createGroup('象棋', 'bob');
    const kit = await loggedInKit(stack, 'alice');
    // This listener is added before the page mounts and empties needUpdate on each change, so the
    // page can follow the events only through their sequence numbers.
    const listener = kit.locator.get(KitGroupListenerModel);
    // a screen that takes the single pending event as soon as it is there
    listener.addListener(() => {
      listener.needUpdate = undefined;
    });
    mountGroups(kit);
    // Ordered by pinyin, H, X and Z, and not by creation, which began with 周末爬山.
    await waitFor(() => expect(rows()).toEqual(['合唱团 2人', '象棋 2人', '周末爬山 2人']));

    stack.admin('group/invite', { groupID: hiking, inviterID: 'alice', memberIDs: ['carol'] });
    await waitFor(() => expect(rows()).toContain('周末爬山 3人'));

    // Bob owns these two groups, so he is the one who can dismiss the first and remove alice from
    // the second.
    const bob = await stack.client('bob');
    expect((await bob.getGroupManager().dismissGroup({ groupID: choir })).code).toBe(0);
    await waitFor(() => expect(rows()).toEqual(['象棋 2人', '周末爬山 3人']));
    expect((await bob.getGroupManager().kickGroupMember({ groupID: chess, memberList: ['alice'] })).code).toBe(0);
    await waitFor(() => expect(rows()).toEqual(['周末爬山 3人']));
    expect(listener.needUpdate).toBeUndefined();
  });

  it('shows the empty view when every group is filtered out', async () => {
    // The one joined group is refused by the filter, so the page must choose its empty view by the
    // kept groups and not by the joined ones.
    createGroup('讨论组');
    const kit = await loggedInKit(stack, 'alice');
    mountPage(kit.locator, () => (
      <RAVOZUvaGroup emptyViewBuilder={() => <p>暂无群聊</p>} groupFilter={() => false} itemBuilder={() => null} />
    ));
    expect(await screen.findByText('暂无群聊')).toBeTruthy();
  });
});
