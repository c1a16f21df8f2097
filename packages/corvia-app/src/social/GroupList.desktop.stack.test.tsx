/*
 * Checks that on a wide screen the group list shows its rows without the page's main frame and
 * back button. The test creates a group through the stack's admin call, signs a client in as alice
 * through the kit's services, and mounts the list inside the app's providers and navigator. It
 * waits for the group's name before asserting that the frame is absent. The IM stack is started
 * before the test and closed after it.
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
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { loadUnreachableApiConfig } from '../testing/unreachableApi.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { GroupList } from './GroupList.tsx';

// the form factor is decided once per process: this file runs as a wide screen
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 1280, height: 800 }));

let stack: ImTestStack;

beforeEach(async () => {
  loadUnreachableApiConfig();
  stack = await startImTestStack();
});

afterEach(async () => {
  // Unmounts first, so no rendered component is left talking to a stack that is closing.
  cleanup();
  IMDemoConfig.reset();
  await stack.close();
});

describe('GroupList on a wide screen', () => {
  it('is the bare list, without its page frame', async () => {
    // Created before the login, so the group is already among alice's when the list first loads.
    stack.admin('group/create', {
      ownerID: 'alice',
      groupName: '周末爬山',
      groupType: ImGroupType.work,
      memberIDs: [],
    });
    const locator = new TypeKeyedLocator();
    const im = stack.newClient();
    setupServiceLocator({ imManager: im, preferences: new MemoryPreferences() }, locator);
    const core = locator.get(CoreServicesImpl);
    await core.init({}, stack.sdkAppID);
    expect((await core.login('alice', stack.userSig('alice'))).code).toBe(0);
    // A successful login code does not by itself mean the self info is filled in, so the test
    // waits for it before rendering.
    await waitFor(() => expect(locator.get(KitSelfInfoViewModel).loginInfo?.userID).toBe('alice'));
    const preferences = new MemoryPreferences();
    render(
      <KitLocatorContext value={locator}>
        <RootProviders models={createRootModels({ defaultThemeData: () => new DefaultThemeData({ preferences }) })}>
          <OverlayHost>
            <Navigator
              browserBack={false}
              initialRoute={() =>
                new PageRoute({
                  transition: 'none',
                  // The DOM used in tests has no layout, so a virtual list would measure zero
                  // height and render no rows. These fixed sizes leave room for about 33 rows
                  // (2000 / 60).
                  build: () => (
                    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 60 }}>
                      <GroupList imManager={im} />
                    </VirtuosoMockContext.Provider>
                  ),
                })
              }
            />
          </OverlayHost>
        </RootProviders>
      </KitLocatorContext>,
    );
    // Has to come first: before the list has rendered, the two absence checks below would pass
    // without proving anything.
    expect(await screen.findByText('周末爬山')).toBeTruthy();
    expect(screen.queryByRole('main', { name: '群聊' })).toBeNull();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});
