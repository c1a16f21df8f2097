/*
 * Checks, on a 1440 × 900 window, that the add button of the group profile opens a dialog sized as
 * a share of the screen. A fresh IM test stack is started for each case. The case creates a group
 * through the stack's admin call, makes carol an administrator, and then lets openAs log a user in
 * and mount the real page. Which dialog appears depends on whether that user has a friend. The
 * roles and the friendship have to exist before the page is rendered, because the case clicks as
 * soon as the button is found.
 */
import { ImAllowType, ImFriendType, ImGroupMemberRole, ImGroupType, type ImManager } from '@corvia/im-sdk';
import { MemoryPreferences, Navigator, OverlayHost, PageRoute } from '@corvia/platform';
import {
  CoreServicesImpl,
  DEREruScreenUtils,
  DEREruWidePopup,
  KitLocatorContext,
  KitSelfInfoViewModel,
  setupServiceLocator,
  TypeKeyedLocator,
} from '@corvia/talkframe';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerAppPages } from '../pages/appPages.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import type { AppResponse } from '../utils/appRequest.ts';
import { MEMBER_POPUP_HEIGHT_SHARE, MEMBER_POPUP_WIDTH_SHARE } from './GroupProfileMemberTile.tsx';
import { GroupProfilePage } from './GroupProfilePage.tsx';

const SCREEN = { width: 1440, height: 900 };

beforeAll(() => {
  // The result is not used; the call hands over the wide size once, before any case renders.
  DEREruScreenUtils.getFormFactor(SCREEN);
  registerAppPages();
});

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
  // The window gets the same size as the form factor call, so code that measures the window and
  // code that asks the screen helper agree on 1440 × 900.
  Object.assign(window, { innerWidth: SCREEN.width, innerHeight: SCREEN.height });
});

afterEach(async () => {
  // The page is unmounted first, so it is no longer on screen when the stack it talks to closes.
  cleanup();
  DEREruWidePopup.close();
  await stack.close();
});

/**
 * Answers any API request with the value 0, so the server switches read as off and the case needs
 * no API server.
 */
const settingsOff = (): Promise<AppResponse> =>
  Promise.resolve({
    data: { code: 200, data: { value: 0 } },
    statusCode: 200,
    headers: {},
    url: '',
    extra: { isEncrypt: true, isWithToken: true },
  });

/**
 * Logs userID in on a client and locator of its own, optionally makes one friend, then mounts the
 * page and resolves once its settings are drawn. Each step asserts its result code, so a failed
 * setup stops here and not at a missing button later.
 */
async function openAs(userID: string, groupID: string, friend?: string) {
  const locator = new TypeKeyedLocator();
  const im: ImManager = stack.newClient();
  setupServiceLocator({ imManager: im, preferences: new MemoryPreferences() }, locator);
  const core = locator.get(CoreServicesImpl);
  await core.init({}, stack.sdkAppID);
  expect((await core.login(userID, stack.userSig(userID))).code).toBe(0);
  // The login code alone does not show that the view model has the user, so this polls until it
  // does.
  await waitFor(() => expect(locator.get(KitSelfInfoViewModel).loginInfo?.userID).toBe(userID));
  if (friend) {
    // The friend accepts anyone before the request is sent, so the friendship does not wait for an
    // approval.
    await (await stack.client(friend)).setSelfInfo({ allowType: ImAllowType.allowAny });
    expect((await im.getFriendshipManager().addFriend({ userID: friend, addType: ImFriendType.both })).code).toBe(0);
  }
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
                build: () => (
                  <GroupProfilePage groupID={groupID} sources={{ imManager: () => im, request: settingsOff }} />
                ),
              })
            }
          />
        </OverlayHost>
      </RootProviders>
    </KitLocatorContext>,
  );
  // SettingsColumn draws this row and renders nothing without a group model, so finding the text
  // proves that the model is there.
  await screen.findByText('我的群昵称');
}

describe('GroupProfilePage on a wide screen', () => {
  it.each([
    ['with friends, the picker', 'alice', 'bob', '选择联系人'],
    ['without friends, the add-friend page', 'carol', undefined, '添加好友'],
  ])('the add button opens, %s, in a popup of 0.4 × 0.6 of the screen', async (_case, userID, friend, title) => {
    const { groupID } = stack.admin('group/create', {
      ownerID: 'alice',
      groupName: '周末爬山',
      groupType: ImGroupType.public,
      memberIDs: ['carol'],
    }).data as { groupID: string };
    const owner = await stack.client('alice');
    // carol joins as a plain member and would see no add button; the administrator role gives it
    // to her.
    await owner.getGroupManager().setGroupMemberRole({ groupID, userID: 'carol', role: ImGroupMemberRole.admin });
    await openAs(userID, groupID, friend);
    fireEvent.click(await screen.findByRole('button', { name: '添加成员' }));
    const popup = await screen.findByRole('dialog', { name: title });
    // With the shares of 0.4 and 0.6 named in the title, the popup is 1440 × 0.4 = 576px wide and
    // 900 × 0.6 = 540px high.
    expect(popup.style.width).toBe(`${SCREEN.width * MEMBER_POPUP_WIDTH_SHARE}px`);
    expect(popup.style.height).toBe(`${SCREEN.height * MEMBER_POPUP_HEIGHT_SHARE}px`);
  });
});
