/*
 * Runs the group list at phone size against a test IM service and a test API server. The API
 * server and its login token are shared by all the tests, while the IM stack and the VIP manager
 * start anew for each one. Helpers create groups, write VIP records, sign a client in and mount
 * the list above a plain start page. The tests then cover name styling, filtering, opening a chat,
 * groups joined while the list is open, and the empty text.
 */
import { ImGroupType, type ImConversation, type ImManager } from '@corvia/im-sdk';
import { MemoryPreferences, Navigator, OverlayHost, PageRoute, rootNavigatorKey } from '@corvia/platform';
import {
  CoreServicesImpl,
  DEREruScreenUtils,
  KitGroupListenerModel,
  KitLocatorContext,
  KitSelfInfoViewModel,
  setupServiceLocator,
  TypeKeyedLocator,
} from '@corvia/talkframe';
import { startApiTestServer, startImTestStack, type ApiTestServer, type ImTestStack } from '@corvia/testing';
import { VirtuosoMockContext } from 'react-virtuoso';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { VipManager } from '../managers/VipManager.ts';
import { eagerPage, PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { appRequest, resetNetworkClient } from '../utils/appRequest.ts';
import { TokenManager } from '../utils/TokenManager.ts';
import { unwrapNestedDataMap } from '../utils/unwrapNestedDataMap.ts';
import { GroupList, VIP_EXPIRED_COLOR, VIP_GOLD_COLOR, VIP_RED_COLOR } from './GroupList.tsx';

const PHONE = '13800000021';
const PASSWORD = 'secret123';

/** Stands in for the chat page: it shows which conversation it was opened with. */
function ChatStandIn({ conversation }: { conversation: ImConversation }) {
  return <main aria-label="聊天" data-conversation={conversation.conversationID} data-group={conversation.groupID} />;
}

let api: ApiTestServer;
let stack: ImTestStack;

beforeAll(async () => {
  // The form factor has to be settled before anything renders; 390 wide selects the layout with
  // the page frame.
  DEREruScreenUtils.getFormFactor({ width: 390, height: 844 });
  PageTable.register({ Chat: eagerPage(ChatStandIn) });
  api = await startApiTestServer({
    seed: { demoAccounts: [{ phone: PHONE, password: PASSWORD, username: '爱丽丝' }] },
  });
  IMDemoConfig.setActiveServer(api.base);
  resetNetworkClient();
  // Sent without a token, since this call is what obtains it. The token stored below then serves
  // the later requests, such as those of setVip.
  const login = await appRequest(api.base, 'post', '/api/v1/auth/login', {
    isWithToken: false,
    data: { login_type: 'password', account_type: 'phone', account: PHONE, password: PASSWORD, device_code: 'd1' },
  });
  TokenManager.token = unwrapNestedDataMap(login.data)?.token as string;
});

afterAll(async () => {
  TokenManager.clearAll();
  IMDemoConfig.reset();
  await api.close();
});

beforeEach(async () => {
  // The manager keeps its records beyond a single test, so without this a grade cached earlier
  // could show up in the next one.
  VipManager.reset();
  stack = await startImTestStack();
});

afterEach(async () => {
  // The list is unmounted before its IM stack goes away.
  cleanup();
  await stack.close();
});

/**
 * Writes the VIP record on the API server, while the group itself lives in the IM service; the
 * group ID is all that links the two.
 */
async function setVip(groupID: string, vip_level: number, is_vip: boolean, is_expired: boolean): Promise<void> {
  const answer = await appRequest(api.base, 'post', '/api/v1/dev/group-vip', {
    data: { group_id: groupID, vip_level, is_vip, is_expired },
  });
  expect(answer.statusCode).toBe(200);
}

/**
 * Groups owned by alice get bob as second member and groups of other owners get carol. A group
 * owned by bob thus leaves alice out until a test invites her.
 */
function createGroup(groupName: string, ownerID = 'alice'): string {
  const created = stack.admin('group/create', {
    ownerID,
    groupName,
    groupType: ImGroupType.work,
    memberIDs: ownerID === 'alice' ? ['bob'] : ['carol'],
  });
  expect(created.code).toBe(0);
  return (created.data as { groupID: string }).groupID;
}

/** The IM service's discussion groups have "im_discuss_" in their ids. */
async function createDiscussion(im: ImManager, groupID: string): Promise<void> {
  // Goes through the client because the test needs to choose the group ID, which must contain the
  // discussion mark for the filter to act on it.
  const created = await im
    .getGroupManager()
    .createGroup({ groupName: '临时讨论', groupType: ImGroupType.work, groupID });
  expect(created.code).toBe(0);
}

/**
 * Builds a separate locator and client for the user and returns them once the self info has
 * arrived, so the list can be mounted straight away.
 */
async function kitFor(userID: string): Promise<{ locator: TypeKeyedLocator; im: ImManager }> {
  const locator = new TypeKeyedLocator();
  const im = stack.newClient();
  setupServiceLocator({ imManager: im, preferences: new MemoryPreferences() }, locator);
  const core = locator.get(CoreServicesImpl);
  await core.init({}, stack.sdkAppID);
  expect((await core.login(userID, stack.userSig(userID))).code).toBe(0);
  await waitFor(() => expect(locator.get(KitSelfInfoViewModel).loginInfo?.userID).toBe(userID));
  return { locator, im };
}

function mount(locator: TypeKeyedLocator, im: ImManager): void {
  const preferences = new MemoryPreferences();
  render(
    <KitLocatorContext value={locator}>
      <RootProviders models={createRootModels({ defaultThemeData: () => new DefaultThemeData({ preferences }) })}>
        <OverlayHost>
          <Navigator
            browserBack={false}
            initialRoute={() => new PageRoute({ transition: 'none', build: () => <main aria-label="通讯录" /> })}
          />
        </OverlayHost>
      </RootProviders>
    </KitLocatorContext>,
  );
  // The list is pushed over the start page, as in the app, instead of being the initial route. act
  // lets React finish the resulting updates before the test goes on.
  act(() => {
    void rootNavigatorKey.currentState.push(
      new PageRoute({
        transition: 'none',
        // Stands in for the layout sizes that the test DOM lacks; 4000 / 60 leaves room for about
        // 66 rows, so none of the few groups here is cut off.
        build: () => (
          <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 60 }}>
            <GroupList imManager={im} />
          </VirtuosoMockContext.Provider>
        ),
      }),
    );
  });
}

/**
 * The name sits in nested spans, while the click handler is on the row's button.
 */
function rowNamed(text: string): HTMLElement {
  return screen.getByText(text).closest('button')!;
}

describe('GroupList against the IM service and the API server', () => {
  it('marks VIP groups by grade and expiry, leaves out discussion groups, and a tap opens the group chat', async () => {
    const gold = createGroup('金牌会所');
    const red = createGroup('红牌茶社');
    const expired = createGroup('过期俱乐部');
    createGroup('普通群');
    // The three records cover the three looks: grade 5 is above the red limit of 3 and glows gold,
    // grade 2 is red, and grade 7 is grey because it has expired.
    await setVip(gold, 5, true, false);
    await setVip(red, 2, true, false);
    await setVip(expired, 7, true, true);
    const { locator, im } = await kitFor('alice');
    await createDiscussion(im, 'im_discuss_1');
    mount(locator, im);

    // The grade is part of the text, so finding it also proves that the record has arrived from
    // the API server.
    expect(await screen.findByText('金牌会所 (VIP5)')).toBeTruthy();
    const goldName = screen.getByText('金牌会所 (VIP5)').closest('[data-vip-name]') as HTMLElement;
    expect(goldName.dataset.vipName).toBe('glow');
    expect(goldName.querySelector('[data-glow]')).toBeTruthy();
    expect((await screen.findByText('红牌茶社 (VIP2)')).style.color).toBe(VIP_RED_COLOR);
    expect((await screen.findByText('过期俱乐部 (VIP7)')).style.color).toBe(VIP_EXPIRED_COLOR);
    expect(screen.getByText('红牌茶社 (VIP2)').closest('[data-vip-name]')!.getAttribute('data-vip-name')).toBe('plain');
    // A group without VIP has the same wrapper around its name, but without the attribute.
    expect(screen.getByText('普通群').parentElement!.getAttribute('data-vip-name')).toBeNull();
    // Checked after the other rows have appeared, so the missing discussion group is not just a
    // list that is still loading.
    expect(screen.queryByText(/临时讨论/)).toBeNull();
    expect(goldName.innerHTML.toUpperCase()).toContain(VIP_GOLD_COLOR);

    fireEvent.click(rowNamed('普通群'));
    const chat = await screen.findByRole('main', { name: '聊天' });
    // The service chose this group's ID, so it is read back by name to work out the expected
    // conversation ID.
    const plain = (await im.getGroupManager().getJoinedGroupList()).data!.find((g) => g.groupName === '普通群')!;
    expect(chat.dataset.conversation).toBe(`group_${plain.groupID}`);
    expect(chat.dataset.group).toBe(plain.groupID);
  });

  it('a group the user is added to appears, though another screen took the pending group event', async () => {
    createGroup('周末爬山');
    const { locator, im } = await kitFor('alice');
    const listener = locator.get(KitGroupListenerModel);
    // as the conversation list does: it takes the single pending event as soon as it is there
    listener.addListener(() => {
      listener.needUpdate = undefined;
    });
    mount(locator, im);
    expect(await screen.findByText('周末爬山')).toBeTruthy();

    // bob owns this group and carol is the other member, so alice's list cannot show it before the
    // invitation.
    const choir = createGroup('合唱团', 'bob');
    stack.admin('group/invite', { groupID: choir, inviterID: 'bob', memberIDs: ['alice'] });
    expect(await screen.findByText('合唱团')).toBeTruthy();
    // The pending event was cleared by the other listener, yet the row appeared, so the list does
    // not depend on finding that event.
    expect(listener.needUpdate).toBeUndefined();
  });

  it('a group joined above a VIP group moves the rows, and each row shows its own group’s grade', async () => {
    const vip = createGroup('B读书');
    createGroup('C读书');
    await setVip(vip, 5, true, false);
    const { locator, im } = await kitFor('alice');
    mount(locator, im);
    expect(await screen.findByText('B读书 (VIP5)')).toBeTruthy();
    expect(await screen.findByText('C读书')).toBeTruthy();

    // This name sorts above the two existing groups, which pushes the VIP group from the first row
    // to the second.
    const joined = createGroup('A读书', 'bob');
    stack.admin('group/invite', { groupID: joined, inviterID: 'bob', memberIDs: ['alice'] });
    expect(await screen.findByText('A读书')).toBeTruthy();
    // Reads the names in document order, so the comparison covers the order of the rows as well as
    // their text.
    const names = () => [...document.querySelectorAll('.group-list__name')].map((name) => name.textContent);
    await waitFor(() => expect(names()).toEqual(['A读书', 'B读书 (VIP5)', 'C读书']));
    // The new group now has the place the VIP group held; a grade tied to the position and not to
    // the group would show here.
    expect(screen.getByText('A读书').closest('[data-vip-name]')).toBeNull();
    expect(screen.getByText('B读书 (VIP5)').closest('[data-vip-name]')!.getAttribute('data-vip-name')).toBe('glow');
  });

  it('with only discussion groups it says "暂无群聊"', async () => {
    const { locator, im } = await kitFor('alice');
    // alice has a joined group, but the filter removes it, so the empty text must follow the
    // filtered list and not the raw one.
    await createDiscussion(im, 'im_discuss_2');
    mount(locator, im);
    expect(await screen.findByText('暂无群聊')).toBeTruthy();
  });
});
