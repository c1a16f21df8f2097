/*
 * Tests the owner-transfer page over a group created on a live IM stack. `openTransfer` creates
 * the group as alice, points the app at the viewer's client and pushes the page over a home page.
 * The tests then read the candidates as radio rows and follow the promise for the page's result.
 * No ownership changes hands here: the page only reports a user id.
 */
import { ImGroupMemberRole, ImGroupType } from '@corvia/im-sdk';
import { MemoryPreferences, Navigator, OverlayHost, PageRoute, rootNavigatorKey } from '@corvia/platform';
import { DEREruScreenUtils, KitLocatorContext, setupServiceLocator, TypeKeyedLocator } from '@corvia/talkframe';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppIm } from '../config/AppIm.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { TransferGroupOwnershipPage } from './TransferGroupOwnershipPage.tsx';

const EXTRA_USERS = { dave: 'Dave', erin: 'Erin' };

beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

let stack: ImTestStack;

beforeEach(async () => {
  // two members a page: five members take three pages
  stack = await startImTestStack({ memberPageSize: 2 });
  // Created before any group, because the tests add these accounts as members.
  for (const [userID, nickName] of Object.entries(EXTRA_USERS)) stack.admin('account/create', { userID, nickName });
});

afterEach(async () => {
  cleanup();
  await stack.close();
});

/** The page opened by `viewer` over a group alice owns with `members`. */
async function openTransfer(viewer: string, members: Record<string, number>) {
  const owner = await stack.client('alice');
  // Alice creates the group and so becomes its owner; `members` maps each further user id to its
  // role.
  const created = await owner.getGroupManager().createGroup({
    groupName: '周末爬山',
    groupType: ImGroupType.public,
    memberList: Object.entries(members).map(([userID, role]) => ({ userID, role })),
  });
  const groupID = created.data as string;
  // When alice is the viewer her client is used again instead of logging her in a second time.
  const im = viewer === 'alice' ? owner : await stack.client(viewer);
  // The page takes its manager from here on its first render, so this has to come before the push.
  AppIm.set(im);
  const preferences = new MemoryPreferences();
  const locator = new TypeKeyedLocator();
  setupServiceLocator({ imManager: im, preferences }, locator);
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
  // A starting value for the type checker, which does not follow the assignment inside `act`.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = rootNavigatorKey.currentState.push(
      new PageRoute({ transition: 'none', build: () => <TransferGroupOwnershipPage groupID={groupID} /> }),
    );
  });
  // Wrapped in an object on purpose: an async function that returned the promise itself would make
  // its caller wait until the page closes.
  return { closed };
}

/**
 * Waits for the member list, which is drawn only after loading and only when someone matches. An
 * empty result has no list, so those tests look for "暂无成员" instead.
 */
async function candidates(): Promise<string[]> {
  const list = await screen.findByRole('list', { name: '群成员' });
  return within(list)
    .getAllByRole('radio')
    .map((row) => row.getAttribute('aria-label') ?? '');
}

function search(text: string): void {
  fireEvent.change(screen.getByRole('searchbox', { name: '搜索群成员' }), { target: { value: text } });
}

function done(): HTMLButtonElement {
  return screen.getByRole('button', { name: '完成' }) as HTMLButtonElement;
}

describe('TransferGroupOwnershipPage', () => {
  it('offers every other member from all member pages, never the owner', async () => {
    await openTransfer('alice', { bob: 0, carol: 0, dave: 0, erin: 0 });
    expect(await candidates()).toEqual(['Bob', 'Carol', 'Dave', 'Erin']);
    expect(done().disabled).toBe(true);
  });

  it('an administrator viewing it is left out, and so is the owner', async () => {
    await openTransfer('bob', { bob: ImGroupMemberRole.admin, carol: 0 });
    // Bob drops out as the viewer and alice as the owner, each by a separate condition, which
    // leaves Carol.
    expect(await candidates()).toEqual(['Carol']);
  });

  it('a selected member hidden by a search is returned; blanks alone show everyone', async () => {
    const { closed } = await openTransfer('alice', { bob: 0, carol: 0, dave: 0, erin: 0 });
    fireEvent.click((await screen.findAllByRole('radio', { name: 'Dave' }))[0] as HTMLElement);
    expect(screen.getByRole('radio', { name: 'Dave' }).getAttribute('aria-checked')).toBe('true');
    expect(done().disabled).toBe(false);

    // Lower-cased to "car", which "Carol" contains.
    search('CAR');
    expect(await candidates()).toEqual(['Carol']);
    search('   ');
    expect(await candidates()).toEqual(['Bob', 'Carol', 'Dave', 'Erin']);
    // The leading blank counts here: " carol" is found neither in a name nor in an id.
    search(' carol');
    expect(await screen.findByText('暂无成员')).toBeTruthy();
    fireEvent.click(done());
    // Dave was not among the rows when "完成" was pressed; the choice is kept by id, apart from the
    // search.
    await expect(closed).resolves.toBe('dave');
  });

  it('tapping the selected member again clears the choice; 取消 returns nothing', async () => {
    const { closed } = await openTransfer('alice', { bob: 0, carol: 0 });
    // The same element is clicked and read throughout, since its row stays in place when the
    // choice changes.
    const bob = (await screen.findAllByRole('radio', { name: 'Bob' }))[0] as HTMLElement;
    fireEvent.click(bob);
    fireEvent.click(bob);
    expect(bob.getAttribute('aria-checked')).toBe('false');
    expect(done().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Popping without a value resolves the promise with undefined, which is how an opener can tell
    // a cancel from a choice.
    await expect(closed).resolves.toBeUndefined();
  });

  it('a group of the owner alone shows 暂无成员', async () => {
    // No further members, so alice is the only one loaded and she is filtered out as owner.
    await openTransfer('alice', {});
    expect(await screen.findByText('暂无成员')).toBeTruthy();
    expect(done().disabled).toBe(true);
  });
});
