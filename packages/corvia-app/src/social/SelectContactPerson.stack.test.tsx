/*
 * Tests the friend picker against a live IM stack and an API server. The API server is started and
 * logged in to once for the whole run, while the IM stack and its extra accounts are made anew for
 * each test. A test befriends accounts as alice, pushes the picker over a stand-by home page and
 * reads the rows from the DOM. The promise from `mount` carries what the picker closes with.
 */
import { ImAllowType, ImFriendType, ImGroupType, type ImFriendInfo, type ImManager } from '@corvia/im-sdk';
import { MemoryPreferences, Navigator, OverlayHost, PageRoute, rootNavigatorKey } from '@corvia/platform';
import { DEREruScreenUtils } from '@corvia/talkframe';
import { startApiTestServer, startImTestStack, type ApiTestServer, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, RootProviders } from '../provider/RootProviders.tsx';
import { appRequest, resetNetworkClient } from '../utils/appRequest.ts';
import { NumericAccountHighlight } from '../utils/NumericAccountHighlight.ts';
import { TokenManager } from '../utils/TokenManager.ts';
import { unwrapNestedDataMap } from '../utils/unwrapNestedDataMap.ts';
import { SelectContactPerson, type SelectContactPersonProps } from './SelectContactPerson.tsx';

const PHONE = '13800000042';
const PASSWORD = 'secret123';

let api: ApiTestServer;
let stack: ImTestStack;

// the red-name rule asks the API server for each friend's custom account
beforeAll(async () => {
  // Fixes a phone-sized screen, so these tests see the narrow form with its back arrow.
  DEREruScreenUtils.getFormFactor({ width: 390, height: 844 });
  api = await startApiTestServer({
    seed: { demoAccounts: [{ phone: PHONE, password: PASSWORD, username: '爱丽丝' }] },
  });
  // The server is chosen and the network client reset before the first request, so that the login
  // goes to the test server.
  IMDemoConfig.setActiveServer(api.base);
  resetNetworkClient();
  // Sent without a token, since this call is the one that fetches it.
  const login = await appRequest(api.base, 'post', '/api/v1/auth/login', {
    isWithToken: false,
    data: { login_type: 'password', account_type: 'phone', account: PHONE, password: PASSWORD, device_code: 'd1' },
  });
  // Stored globally for the later API requests; `afterAll` clears it again.
  TokenManager.token = unwrapNestedDataMap(login.data)?.token as string;
});

afterAll(async () => {
  TokenManager.clearAll();
  IMDemoConfig.reset();
  await api.close();
});

beforeEach(async () => {
  // The rule is global to the module, so it is reset to keep one test's answers from reaching the
  // next.
  NumericAccountHighlight.reset();
  // two members a page, so a group of three spans two pages
  stack = await startImTestStack({ memberPageSize: 2 });
  for (const [userID, nickName] of [
    ['dave', 'Dave'],
    ['erin', '小红'],
    ['10086', '客服'],
  ]) {
    // A failed creation stops here instead of showing up later as a missing friend.
    expect(stack.admin('account/create', { userID, nickName }).code).toBe(0);
  }
});

afterEach(async () => {
  cleanup();
  await stack.close();
});

/**
 * Logs alice in and makes the given accounts her friends, one after the other. A remark is
 * optional and becomes the shown name, as in ['dave', 'zed'].
 */
async function aliceWithFriends(friends: [userID: string, remark?: string][]): Promise<ImManager> {
  const alice = await stack.client('alice');
  for (const [userID, remark = ''] of friends) {
    // With this setting the add completes at once, without a request that the other side must
    // accept.
    stack.admin('account/profile', { userID, allowType: ImAllowType.allowAny });
    const added = await alice.getFriendshipManager().addFriend({ userID, addType: ImFriendType.both, remark });
    expect(added.code).toBe(0);
  }
  return alice;
}

/**
 * Opens the picker above a home page and returns the promise of its result. The mock context gives
 * the virtual list a size, which the test DOM cannot measure: 4000 high with rows of 60 leaves
 * room for about 66 rows, so every friend in these tests is drawn.
 */
function mount(props: SelectContactPersonProps) {
  const preferences = new MemoryPreferences();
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
  // Given a value up front because TypeScript cannot see that the `act` callback assigns it.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = rootNavigatorKey.currentState.push(
      new PageRoute({ transition: 'none', build: () => <SelectContactPerson {...props} /> }),
    );
  });
  return closed as Promise<ImFriendInfo[] | undefined>;
}

/**
 * The `!` only quiets the type checker; a friend who is not drawn gives null.
 */
const row = (userID: string) => document.querySelector<HTMLElement>(`[data-user-id="${userID}"]`)!;
/** The list as it reads: section letters and friends' user ids in order. */
const entries = () =>
  [...document.querySelectorAll<HTMLElement>('.select-contact__letter, [data-user-id]')].map(
    (entry) => entry.dataset.userId ?? entry.textContent,
  );
const confirm = () => screen.getByRole('button', { name: '确定' }) as HTMLButtonElement;
const search = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: '搜索' }), { target: { value: text } });

describe('SelectContactPerson', () => {
  it('leaves out members found only on a later member page', async () => {
    const alice = await aliceWithFriends([['bob'], ['carol'], ['dave']]);
    // the owner and bob fill the first page; carol is on the second
    const { groupID } = stack.admin('group/create', {
      ownerID: 'alice',
      groupName: '周末爬山',
      groupType: ImGroupType.work,
      memberIDs: ['bob', 'carol'],
    }).data as { groupID: string };
    // Proves the setup: had carol been on the first page, the test would pass even with a loader
    // that reads one page.
    const first = await alice.getGroupManager().getGroupMemberList({ groupID, nextSeq: '0' });
    expect(first.data?.memberInfoList.map((member) => member.userID)).not.toContain('carol');
    mount({ groupID, imManager: alice });
    // Bob and carol are both gone, so only dave and his section letter remain.
    await waitFor(() => expect(entries()).toEqual(['D', 'dave']));
  });

  it('without a group lists every friend in letter sections by shown name, "#" last', async () => {
    // Dave's remark "zed" files him under Z and not D, which shows that sections go by the shown
    // name.
    const alice = await aliceWithFriends([['dave', 'zed'], ['erin'], ['carol'], ['bob', '老鲍']]);
    mount({ imManager: alice });
    await waitFor(() =>
      expect(entries()).toEqual(['C', 'carol', 'Z', 'dave', '#', expect.any(String), expect.any(String)]),
    );
    // both Chinese names under "#", in the friend list's order
    expect(entries().slice(5).sort()).toEqual(['bob', 'erin']);
    expect(row('bob').textContent).toBe('老鲍');
    expect(row('erin').textContent).toBe('小红');
  });

  it('keeps a ticked friend through a search and returns the ticked records in tick order', async () => {
    const alice = await aliceWithFriends([['bob'], ['carol'], ['dave']]);
    // `onDone` does nothing here, so `closed` can only settle if the picker itself pops the page.
    const closed = mount({ imManager: alice, onDone: () => {} });
    await waitFor(() => expect(entries()).toContain('dave'));
    expect(confirm().disabled).toBe(true);
    fireEvent.click(row('dave'));
    // Blanks around the text and upper case must not matter: this still finds Carol.
    search('  CAR ');
    await waitFor(() => expect(entries()).toEqual(['C', 'carol']));
    fireEvent.click(row('carol'));
    // The filter runs within the change event, so bob's row can be clicked without waiting.
    search('b');
    fireEvent.click(row('bob'));
    fireEvent.click(row('bob')); // unticked again
    search('');
    // Three letters and three friends make six entries once the search is empty.
    await waitFor(() => expect(entries()).toHaveLength(6));
    expect(row('dave').getAttribute('aria-pressed')).toBe('true');
    // the narrow form's "确定" closes the page with the picks even when onDone is given
    fireEvent.click(confirm());
    const picked = await closed;
    // Dave was ticked first and hidden by both searches, yet he comes back first; bob's second
    // click removed him.
    expect(picked?.map((friend) => friend.userID)).toEqual(['dave', 'carol']);
    expect(picked?.[0]?.userProfile?.nickName).toBe('Dave');
  });

  it('the back arrow calls onDone with nothing when given, else closes without a value', async () => {
    const alice = await aliceWithFriends([['bob']]);
    const heard: unknown[] = [];
    mount({ imManager: alice, onDone: (picked) => heard.push(picked) });
    await waitFor(() => expect(entries()).toContain('bob'));
    fireEvent.click(row('bob'));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // One call with no picks, although bob was ticked: going back drops the selection.
    expect(heard).toEqual([undefined]);
    // `onDone` left the first page open, so it is removed before the second mount; otherwise two
    // back arrows would match.
    cleanup();
    const closed = mount({ imManager: alice });
    // Pressed without waiting for the friends, so leaving must work before the list has loaded.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(closed).resolves.toBeUndefined();
  });

  it('draws the name red for a friend whose account is all digits, in the text colour otherwise', async () => {
    const alice = await aliceWithFriends([['10086'], ['dave']]);
    mount({ imManager: alice });
    // The rule answers asynchronously and the name starts out not red, so the change has to be
    // waited for.
    await waitFor(() => expect(row('10086').querySelector('[data-red-name="true"]')).not.toBeNull());
    expect(row('10086').textContent).toBe('客服');
    expect(row('dave').querySelector('[data-red-name="false"]')).not.toBeNull();
  });
});
