import { ImGroupType } from '@corvia/im-sdk';
import { MemoryPreferences, Navigator, OverlayHost, PageRoute, rootNavigatorKey } from '@corvia/platform';
import {
  CoreServicesImpl,
  DEREruScreenUtils,
  KitLocatorContext,
  KitSelfInfoViewModel,
  setupServiceLocator,
  TypeKeyedLocator,
} from '@corvia/talkframe';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MyProfile } from '../profile/MyProfile.tsx';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { GroupProfilePage } from './GroupProfilePage.tsx';

beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

afterEach(async () => {
  cleanup();
  await stack.close();
});

async function kitFor(userID: string): Promise<TypeKeyedLocator> {
  const locator = new TypeKeyedLocator();
  setupServiceLocator({ imManager: stack.newClient(), preferences: new MemoryPreferences() }, locator);
  const core = locator.get(CoreServicesImpl);
  await core.init({}, stack.sdkAppID);
  expect((await core.login(userID, stack.userSig(userID))).code).toBe(0);
  await waitFor(() => expect(locator.get(KitSelfInfoViewModel).loginInfo?.userID).toBe(userID));
  return locator;
}

function mount(locator: TypeKeyedLocator, page: () => ReactNode) {
  const preferences = new MemoryPreferences();
  render(
    <KitLocatorContext value={locator}>
      <RootProviders models={createRootModels({ defaultThemeData: () => new DefaultThemeData({ preferences }) })}>
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() => new PageRoute({ transition: 'none', build: () => <main aria-label="首页" /> })}
          />
        </OverlayHost>
      </RootProviders>
    </KitLocatorContext>,
  );
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = rootNavigatorKey.currentState.push(new PageRoute({ transition: 'none', build: page }));
  });
  return closed;
}

describe('GroupProfilePage', () => {
  it('shows the group name and the member count; owners get "群管理" opening the management page', async () => {
    const { groupID } = stack.admin('group/create', {
      ownerID: 'alice',
      groupName: '<b>周末爬山</b>',
      groupType: ImGroupType.public,
      memberIDs: ['bob'],
    }).data as { groupID: string };
    const locator = await kitFor('alice');
    const closed = mount(locator, () => <GroupProfilePage groupID={groupID} />);
    expect(await screen.findByText('<b>周末爬山</b>')).toBeTruthy();
    expect(screen.getByText('2人')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /群管理/ }));
    expect(await screen.findByRole('main', { name: '群管理' })).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1) as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('main', { name: '群管理' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(closed).resolves.toBeUndefined();
  });

  it('a plain member gets no "群管理" row', async () => {
    const { groupID } = stack.admin('group/create', {
      ownerID: 'alice',
      groupName: '周末爬山',
      groupType: ImGroupType.public,
      memberIDs: ['bob'],
    }).data as { groupID: string };
    const locator = await kitFor('bob');
    mount(locator, () => <GroupProfilePage groupID={groupID} />);
    await screen.findByText('周末爬山');
    expect(screen.queryByRole('button', { name: /群管理/ })).toBeNull();
  });
});

describe('MyProfile', () => {
  it('shows the own card once the profile has loaded', async () => {
    const locator = await kitFor('alice');
    mount(locator, () => <MyProfile />);
    const card = await screen.findByRole('region', { name: '用户资料' });
    expect(card.textContent).toContain('Alice');
    expect(card.textContent).toContain('ID:  alice');
  });
});
