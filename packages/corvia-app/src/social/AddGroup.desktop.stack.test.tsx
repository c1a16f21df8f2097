/*
 * Takes AddGroup from the search to the join form at desktop width and checks that neither view
 * draws a title bar. The group is created through the stack's admin call, alice logs in through
 * the core services of a locator, and the page is rendered with that same locator, so the search
 * runs against the stack. The login and her own info have to be in place before the page is
 * rendered.
 */
import { ImGroupType } from '@corvia/im-sdk';
import { MemoryPreferences, Navigator, OverlayHost, PageRoute } from '@corvia/platform';
import {
  CoreServicesImpl,
  DEREruScreenUtils,
  KitLocatorContext,
  KitSelfInfoViewModel,
  setupServiceLocator,
  TypeKeyedLocator,
} from '@corvia/talkframe';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { AddGroup } from './AddGroup.tsx';

// the form factor is decided once per process: this file runs as a wide screen
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 1280, height: 800 }));

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

afterEach(async () => {
  // The page is unmounted before the stack closes, so it isn't left running on a closed stack.
  cleanup();
  await stack.close();
});

describe('AddGroup on a wide screen', () => {
  it('draws the search and the join form on a plain surface, without a title bar', async () => {
    // Bob owns the group and no members are added, so alice is still outside it when she opens the
    // result.
    const created = stack.admin('group/create', {
      ownerID: 'bob',
      groupName: '周末爬山',
      groupType: ImGroupType.public,
      memberIDs: [],
    });
    // The call names no id, so the one given to the group is read from the answer and typed into
    // the search later.
    const groupID = (created.data as { groupID: string }).groupID;
    const locator = new TypeKeyedLocator();
    setupServiceLocator({ imManager: stack.newClient(), preferences: new MemoryPreferences() }, locator);
    const core = locator.get(CoreServicesImpl);
    await core.init({}, stack.sdkAppID);
    expect((await core.login('alice', stack.userSig('alice'))).code).toBe(0);
    // A login that returned code 0 is not taken as proof that the view model has the user's info;
    // the test waits until it does.
    await waitFor(() => expect(locator.get(KitSelfInfoViewModel).loginInfo?.userID).toBe('alice'));
    const preferences = new MemoryPreferences();
    render(
      <KitLocatorContext value={locator}>
        <RootProviders models={createRootModels({ defaultThemeData: () => new DefaultThemeData({ preferences }) })}>
          <OverlayHost>
            <Navigator
              browserBack={false}
              initialRoute={() => new PageRoute({ transition: 'none', build: () => <AddGroup /> })}
            />
          </OverlayHost>
        </RootProviders>
      </KitLocatorContext>,
    );
    // Called once per view. The query variants return null for a missing element, where the get
    // variants would throw.
    const noBar = () => {
      expect(screen.queryByRole('heading')).toBeNull();
      expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    };
    expect(await screen.findByRole('main', { name: '添加群聊' })).toBeTruthy();
    noBar();

    fireEvent.change(screen.getByRole('searchbox', { name: '群ID' }), { target: { value: groupID } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    // A pattern, because the card's accessible name may hold more than the group name.
    fireEvent.click(await screen.findByRole('button', { name: /周末爬山/ }));
    // Waiting for the new name of the main element shows that the form is up; otherwise the second
    // noBar could be checking the search view again.
    expect(await screen.findByRole('main', { name: '进群申请' })).toBeTruthy();
    noBar();
  });
});
