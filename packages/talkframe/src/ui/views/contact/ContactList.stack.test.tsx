/*
 * Runs the contact views against an IM stack that is started for each test and closed after it. A
 * test logs in alice, makes her friends on the service, loads them through the friendship view
 * model and mounts the list with them; the friendships must exist before friendsOf is called, as
 * it waits for their number. The last test mounts the view that finds its friends itself. The
 * helpers read rows, headers and index letters back from the page in document order.
 */
import type { ImFriendInfo } from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KitFriendShipViewModel } from '../../../business_logic/view_models/KitFriendShipViewModel.ts';
import { RerenderHost } from '../../../testing/RerenderHost.tsx';
import { loggedInKit, mountPage, type LoggedInKit } from '../../../testing/loggedInKit.tsx';
import { befriend, ListViewport } from '../../../testing/socialFixtures.tsx';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { ContactList, type ContactListProps } from './ContactList.tsx';
import { RAVOZUvaContact } from './RAVOZUvaContact.tsx';

beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

afterEach(async () => {
  // Views are unmounted before the stack closes, so none is still on the page when its service
  // goes away.
  cleanup();
  await stack.close();
});

/**
 * The count is the number of friends made so far. The wait fails when the model does not reach
 * exactly that number, and once it has passed friendList is known to be set.
 */
async function friendsOf(kit: LoggedInKit, count: number): Promise<ImFriendInfo[]> {
  const model = kit.locator.get(KitFriendShipViewModel);
  await act(() => model.loadContactListData());
  await waitFor(() => expect(model.friendList).toHaveLength(count));
  return model.friendList!;
}

/**
 * Mounts with fixed props; tests that change the list afterwards use a RerenderHost instead.
 */
function mountList(kit: LoggedInKit, props: ContactListProps) {
  mountPage(kit.locator, () => (
    <ListViewport>
      <ContactList {...props} />
    </ListViewport>
  ));
}

/** The rows top to bottom (pinned and friends). */
function shownRows(): string[] {
  // A row without a label reads as '' and is not dropped, so it still shows up as a difference in
  // a comparison.
  return [...document.querySelectorAll('[data-user-id], [data-pinned]')].map((e) => e.getAttribute('aria-label') ?? '');
}

/** The section headers top to bottom; the floating one (the first section's while it is at the top) once. */
function shownHeaders(): string[] {
  // A Set keeps the order of first appearance, so merging the repeated header leaves the sequence
  // from top to bottom intact.
  return [...new Set([...document.querySelectorAll('.kit-az-header')].map((e) => e.textContent ?? ''))];
}

/**
 * Gives an empty list when the index bar is not on the page.
 */
function indexLetters(): string[] {
  const bar = screen.queryByRole('navigation', { name: '字母索引' });
  return bar
    ? within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent ?? '')
    : [];
}

describe('ContactList against the IM service', () => {
  it('sorts friends into letters with "#" last, pinned entries first without a header, "#" in the index only when used', async () => {
    const kit = await loggedInKit(stack, 'alice');
    await befriend(stack, kit.im, 'bob');
    await befriend(stack, kit.im, 'zhang', '张伟');
    await befriend(stack, kit.im, 'nine', '9号');
    const friends = await friendsOf(kit, 3);
    mountList(kit, {
      contactList: friends,
      topEntries: [{ name: '新的联系人', id: 'newContact' }],
      // The builder sets the two attributes shownRows depends on: data-pinned to be found and
      // aria-label to be read.
      topEntryBuilder: (entry) => <div data-pinned="" aria-label={entry.name} />,
    });
    // Bob sorts under B and '张伟' under Z, by the sound of the first character. '9号' starts with no
    // letter, so it goes to '#', which comes after Z.
    await waitFor(() => expect(shownRows()).toEqual(['新的联系人', 'Bob', '张伟', '9号']));
    expect(shownHeaders()).toEqual(['B', 'Z', '#']);
    // All 26 letters plus '#', although only B and Z have friends: the letters do not depend on
    // the contacts.
    expect(indexLetters()).toHaveLength(27);
    expect(indexLetters().at(-1)).toBe('#');
    expect(indexLetters()).not.toContain('@');
  });

  it('leaves "#" out of the index when no friend is in it, and shows the empty view under the pinned rows without friends', async () => {
    const kit = await loggedInKit(stack, 'alice');
    await befriend(stack, kit.im, 'bob');
    const friends = await friendsOf(kit, 1);
    // A variable outside the page, read each time the host renders; assigning a new list and
    // calling rerender updates the mounted list without mounting it again.
    let list: readonly ImFriendInfo[] = friends;
    // A placeholder until the host hands over its real function through bind.
    let rerender = () => {};
    mountPage(kit.locator, () => (
      <ListViewport>
        <RerenderHost bind={(r) => (rerender = r)}>
          {() => (
            <ContactList
              contactList={list}
              topEntries={[{ name: '黑名单', id: 'blackList' }]}
              emptyViewBuilder={() => <p>暂无联系人</p>}
            />
          )}
        </RerenderHost>
      </ListViewport>
    ));
    await screen.findByRole('button', { name: 'Bob' });
    expect(indexLetters()).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']);
    list = [];
    act(() => rerender());
    expect(screen.getByRole('button', { name: '黑名单' })).toBeTruthy();
    expect(screen.getByText('暂无联系人')).toBeTruthy();
    // Without friends the whole index bar goes, not just its letters.
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('with a limit of one, a tap moves the choice and every change is reported', async () => {
    const kit = await loggedInKit(stack, 'alice');
    await befriend(stack, kit.im, 'bob');
    await befriend(stack, kit.im, 'carol');
    const friends = await friendsOf(kit, 2);
    const reports: string[][] = [];
    mountList(kit, {
      contactList: friends,
      selectionMode: true,
      maxSelectNum: 1,
      // Each report is the whole selection after the change, not the friend that was tapped.
      onSelectionChanged: (selection) => reports.push(selection.map((f) => f.userID)),
    });
    const bob = await screen.findByRole('button', { name: 'Bob' });
    fireEvent.click(bob);
    fireEvent.click(screen.getByRole('button', { name: 'Carol' }));
    fireEvent.click(screen.getByRole('button', { name: 'Carol' }));
    // Choosing Carol replaces Bob in one report, with no empty selection in between. The second
    // tap on Carol takes her out again, which is reported as an empty list.
    expect(reports).toEqual([['bob'], ['carol'], []]);
  });

  it('without a limit selects any number; a disabled check box ignores taps but its row does not', async () => {
    const kit = await loggedInKit(stack, 'alice');
    await befriend(stack, kit.im, 'bob');
    await befriend(stack, kit.im, 'carol');
    const friends = await friendsOf(kit, 2);
    const reports: string[][] = [];
    mountList(kit, {
      contactList: friends,
      selectionMode: true,
      disabledMembers: [
        {
          userID: 'bob',
          nickName: '',
          nameCard: '',
          friendRemark: '',
          faceUrl: '',
          muteUntil: 0,
          joinTime: 0,
          onlineDevices: [],
        },
      ],
      onSelectionChanged: (selection) => reports.push(selection.map((f) => f.userID)),
    });
    const bobRow = await screen.findByRole('button', { name: 'Bob' });
    // The check box lies inside the row, so the missing report also shows that the tap did not
    // reach the row, which would have chosen Bob.
    fireEvent.click(within(bobRow).getByRole('checkbox'));
    expect(reports).toEqual([]);
    fireEvent.click(bobRow);
    fireEvent.click(within(screen.getByRole('button', { name: 'Carol' })).getByRole('checkbox'));
    // Carol is chosen through her check box and gives one report only. Had the row handled the
    // same tap as well, a further report without her would have followed.
    expect(reports).toEqual([['bob'], ['bob', 'carol']]);
    // Choosing Bob through his row does not enable his check box.
    expect(within(bobRow).getByRole('checkbox').getAttribute('aria-disabled')).toBe('true');
  });

  it('asks the red-name predicate once per user for each list state, and paints the name red when it answers yes', async () => {
    const kit = await loggedInKit(stack, 'alice');
    await befriend(stack, kit.im, 'bob');
    await befriend(stack, kit.im, 'carol');
    const friends = await friendsOf(kit, 2);
    // Shared by both lists on the page, so it counts the questions of the two together.
    const asked: string[] = [];
    // Created outside the render function, so every rebuild passes the same predicate; only the
    // list object changes.
    const redNamePredicate = (friend: ImFriendInfo) => {
      asked.push(friend.userID);
      return Promise.resolve(friend.userID === 'bob');
    };
    let list: readonly ImFriendInfo[] = friends;
    let rerender = () => {};
    mountPage(kit.locator, () => (
      <ListViewport>
        <RerenderHost bind={(r) => (rerender = r)}>
          {() => (
            <>
              <section aria-label="一">
                <ContactList contactList={list} redNamePredicate={redNamePredicate} />
              </section>
              <section aria-label="二">
                <ContactList contactList={list} redNamePredicate={redNamePredicate} />
              </section>
            </>
          )}
        </RerenderHost>
      </ListViewport>
    ));
    // Both lists must have drawn their rows before the list is replaced; otherwise the first
    // questions might not have been asked yet.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Bob' })).toHaveLength(2));
    // a new list object with the same friends, and more rebuilds
    list = [...friends];
    act(() => rerender());
    act(() => rerender());
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Carol' })).toHaveLength(2));
    // Two lists with two friends each make four questions, and neither the copied list nor the two
    // rebuilds add one. Sorting keeps the order of the questions out of the check.
    expect([...asked].sort()).toEqual(['bob', 'bob', 'carol', 'carol']);
    // Bob is on the page twice, so the search is narrowed to the first section.
    const bobName = within(
      within(screen.getByRole('region', { name: '一' })).getByRole('button', { name: 'Bob' }),
    ).getByText('Bob');
    // The predicate answers with a promise, so the colour arrives in a later render than the name.
    await waitFor(() => expect(bobName.style.color).toBe('#ff3b30'));
  });
});

describe('RAVOZUvaContact against the IM service', () => {
  it('shows a friend accepted on the other side without any action of the view', async () => {
    const kit = await loggedInKit(stack, 'alice');
    // A second client on the same stack plays the other side of the friendship.
    const bob = await stack.client('bob');
    const taps: string[] = [];
    // The view is given no contact list, so whatever friends it shows it has to get by itself.
    mountPage(kit.locator, () => (
      <ListViewport>
        <RAVOZUvaContact
          onItemTap={(friend) => taps.push(friend.userID)}
          topEntries={[{ name: '新的联系人', id: 'newContact' }]}
          emptyViewBuilder={() => <p>暂无联系人</p>}
        />
      </ListViewport>
    ));
    // Settles the starting state, so that Bob's row later can only come from the friendship made
    // below.
    expect(await screen.findByText('暂无联系人')).toBeTruthy();
    expect(screen.getByRole('button', { name: '新的联系人' })).toBeTruthy();

    await kit.im.getFriendshipManager().addFriend({ userID: 'bob', addWording: '你好' });
    const pending = await bob.getFriendshipManager().getFriendApplicationList();
    // The request alone makes no friend: it waits on Bob's side as a single application until he
    // accepts it.
    expect(pending.data?.friendApplicationList.length).toBe(1);
    await bob.getFriendshipManager().acceptFriendApplication({ userID: 'alice', responseType: 1 });

    // Nothing here reloads or rerenders the view, so the row depends on the change reaching it
    // from the service. The wait is longer than the library's default of one second to leave time
    // for that.
    const row = await screen.findByRole('button', { name: 'Bob' }, { timeout: 5000 });
    fireEvent.click(row);
    expect(taps).toEqual(['bob']);
    // a phone highlights nothing
    expect(row.style.background).toBe('');
  });
});
