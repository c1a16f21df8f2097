/*
 * Runs the two member pickers in their wide-screen form against a live IM test stack. Every test
 * gets a new stack, in which alice has one friend to pick; `mount` then pushes the page over a
 * plain host page. The pickers can answer in two ways, through `onDone` or as the result of the
 * pushed route, and the tests listen to both.
 */
import { ImAllowType, ImFriendType, ImGroupType, type ImManager } from '@corvia/im-sdk';
import { MemoryPreferences, Navigator, OverlayHost, PageRoute, rootNavigatorKey } from '@corvia/platform';
import { DEREruScreenUtils } from '@corvia/talkframe';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { loadUnreachableApiConfig } from '../testing/unreachableApi.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { AddSubtractMembersPage } from './AddSubtractMembersPage.tsx';
import { MemberOpType } from './MemberOpType.ts';
import { SelectContactPerson } from './SelectContactPerson.tsx';

const SCREEN = { width: 1440, height: 900 };

let stack: ImTestStack;

// Called for its effect, as the result is dropped; it has to come before any page is mounted.
beforeAll(() => DEREruScreenUtils.getFormFactor(SCREEN));

beforeEach(async () => {
  loadUnreachableApiConfig();
  stack = await startImTestStack();
  // The window gets the same size as the form factor call above, so code reading either one sees a
  // wide screen.
  Object.assign(window, { innerWidth: SCREEN.width, innerHeight: SCREEN.height });
});

afterEach(async () => {
  // The pages are unmounted before the stack they talk to is closed.
  cleanup();
  IMDemoConfig.reset();
  await stack.close();
});

async function aliceWithFriend(userID: string): Promise<ImManager> {
  const alice = await stack.client('alice');
  // With `allowAny` the other user need not accept, so the friendship exists as soon as
  // `addFriend` has answered with code 0.
  stack.admin('account/profile', { userID, allowType: ImAllowType.allowAny });
  expect((await alice.getFriendshipManager().addFriend({ userID, addType: ImFriendType.both })).code).toBe(0);
  return alice;
}

function mount(page: () => ReactNode) {
  const preferences = new MemoryPreferences();
  // The test DOM does no layout, so the virtual list would measure zero height and render no rows.
  // The mock context gives it a 4000 px viewport and 60 px items, room for about 66 rows.
  render(
    <RootProviders models={createRootModels({ defaultThemeData: () => new DefaultThemeData({ preferences }) })}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 60 }}>
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() => new PageRoute({ transition: 'none', build: () => <main aria-label="群资料" /> })}
          />
        </OverlayHost>
      </VirtuosoMockContext.Provider>
    </RootProviders>,
  );
  // Holds the promise of the pushed route, which settles with the page's result when the page is
  // popped. It is assigned inside `act` so that the push is rendered before `mount` returns.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = rootNavigatorKey.currentState.push(new PageRoute({ transition: 'none', build: page }));
  });
  return closed;
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const row = (userID: string) => document.querySelector<HTMLElement>(`[data-user-id="${userID}"]`);

describe('the wide forms', () => {
  it('SelectContactPerson: no app bar; "取消" and "确定" answer through onDone, "取消" is off without it', async () => {
    const alice = await aliceWithFriend('bob');
    const heard: unknown[] = [];
    mount(() => (
      <SelectContactPerson imManager={alice} onDone={(picked) => heard.push(picked?.map((f) => f.userID))} />
    ));
    await waitFor(() => expect(row('bob')).not.toBeNull());
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(button('确定').disabled).toBe(true);
    fireEvent.click(row('bob')!);
    fireEvent.click(button('确定'));
    // The page is still there after "确定": with `onDone` given, closing is left to the owner, and
    // this test's callback only records. That lets one mount exercise both buttons.
    fireEvent.click(button('取消'));
    // "取消" passes no list, so `picked?.map` records undefined.
    expect(heard).toEqual([['bob'], undefined]);
    cleanup();
    // Without `onDone` the picked friends come back as the result of the route, so "确定" has to pop
    // the page for `closed` to settle.
    const closed = mount(() => <SelectContactPerson imManager={alice} />);
    expect(button('取消').disabled).toBe(true);
    await waitFor(() => expect(row('bob')).not.toBeNull());
    fireEvent.click(row('bob')!);
    fireEvent.click(button('确定'));
    expect(((await closed) as { userID: string }[]).map((f) => f.userID)).toEqual(['bob']);
  });

  it('AddSubtractMembersPage: the buttons sit under the list; onDone hears nothing on "取消" and true after the operation', async () => {
    const alice = await aliceWithFriend('carol');
    // The group holds alice and bob only, which leaves the friend carol as someone who can still
    // be added.
    const { groupID } = stack.admin('group/create', {
      ownerID: 'alice',
      groupName: '周末爬山',
      groupType: ImGroupType.work,
      memberIDs: ['bob'],
    }).data as { groupID: string };
    const heard: unknown[] = [];
    mount(() => (
      <AddSubtractMembersPage
        groupID={groupID}
        opType={MemberOpType.add}
        imManager={alice}
        onDone={(result) => heard.push(result)}
      />
    ));
    await waitFor(() => expect(row('carol')).not.toBeNull());
    expect(screen.queryByRole('heading', { name: '添加群成员' })).toBeNull();
    expect(button('完成').disabled).toBe(true);
    // "取消" goes first and the page stays mounted, so the same page can then carry out the
    // operation; the order in `heard` shows which button gave which answer.
    fireEvent.click(button('取消'));
    fireEvent.click(row('carol')!);
    fireEvent.click(button('完成'));
    // The true arrives only after the server has answered the add, hence the wait.
    await waitFor(() => expect(heard).toEqual([undefined, true]));
  });
});
