/*
 * Tests answering friend requests, and the badge that counts them, against an in-process IM
 * service. requestsToAlice makes other users ask alice, after which alice logs in with a full kit
 * and the page is mounted on it. The buttons are clicked as a user would, and the outcome is
 * checked on both sides: the rows alice sees, and the friend list or message history that the
 * asking user's own client reads from the service.
 */
import { ImAllowType, type ImManager } from '@corvia/im-sdk';
import { sendText, startImTestStack, type ImTestStack } from '@corvia/testing';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewContactLifeCycle } from '../../../business_logic/life_cycle/NewContactLifeCycle.ts';
import { KitFriendShipViewModel } from '../../../business_logic/view_models/KitFriendShipViewModel.ts';
import { KitCallbackType } from '../../../data_services/core/KitCallbackType.ts';
import { loggedInKit, mountPage } from '../../../testing/loggedInKit.tsx';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { RAVOZUvaUnreadCount } from '../../widgets/RAVOZUvaUnreadCount.tsx';
import { RAVOZUvaNewContact } from './RAVOZUvaNewContact.tsx';

beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

afterEach(async () => {
  cleanup();
  await stack.close();
});

/** Alice asks before anyone becomes her friend; each named user sends her a request. */
async function requestsToAlice(...userIDs: string[]): Promise<ImManager[]> {
  // This must come before the requests are sent: it is what keeps them waiting for alice's answer
  // and gives the page something to list.
  const alice = await stack.client('alice');
  await alice.setSelfInfo({ allowType: ImAllowType.needConfirm });
  // Promise.all keeps the order of userIDs, whichever request finishes first, so callers can pick
  // the clients by position, as in [, dave].
  return Promise.all(
    userIDs.map(async (userID) => {
      // Accounts other than bob and carol are created here with no nickname, which is how the
      // 'dave' row comes to show a user id.
      if (!['bob', 'carol'].includes(userID)) stack.admin('account/create', { userID, nickName: '' });
      const peer = await stack.client(userID);
      // Only bob writes a wording, so a test can check that it shows in his row and in no other.
      const sent = await peer
        .getFriendshipManager()
        .addFriend({ userID: 'alice', addWording: userID === 'bob' ? '我是 Bob' : '' });
      expect(sent.code).toBe(0);
      return peer;
    }),
  );
}

/**
 * An answer without data gives an empty array, and a message without text gives '', so a wrong
 * history fails the comparison and does not throw here.
 */
async function historyFrom(im: ImManager, userID: string): Promise<string[]> {
  const answer = await im.getMessageManager().getHistoryMessageList({ count: 20, userID });
  return (answer.data?.messageList ?? []).map((m) => m.textElem?.text ?? '');
}

describe('RAVOZUvaNewContact against the IM service', () => {
  it('"同意" tapped twice quickly accepts once and greets once; the request leaves after the reload', async () => {
    const [bob] = await requestsToAlice('bob', 'carol');
    const kit = await loggedInKit(stack, 'alice');
    const asked: string[] = [];
    // The hook records who it was asked about and sends the greeting itself. A second run would
    // therefore show twice: in asked and in bob's history.
    const hooks = new NewContactLifeCycle({
      shouldAcceptFriendApplication: async (userID) => {
        asked.push(userID);
        await sendText(kit.im, { to: userID }, '你好，我们已经是好友了');
        return true;
      },
    });
    mountPage(kit.locator, () => (
      <RAVOZUvaNewContact emptyViewBuilder={() => <p>暂无新的联系人</p>} lifecycleHooks={hooks} />
    ));
    const row = await screen.findByRole('listitem', { name: 'Bob' });
    expect(within(row).getByText('我是 Bob')).toBeTruthy();
    expect(within(screen.getByRole('listitem', { name: 'Carol' })).queryByText('我是 Bob')).toBeNull();

    const accept = within(row).getByRole('button', { name: '同意' });
    // Nothing is awaited between the two clicks, so the second comes while the first answer is
    // still under way.
    fireEvent.click(accept);
    fireEvent.click(accept);
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Bob' })).toBeNull());
    expect(screen.getByRole('listitem', { name: 'Carol' })).toBeTruthy();
    expect(asked).toEqual(['bob']);
    // Read through bob's client: exactly one greeting reached him.
    expect(await historyFrom(bob!, 'alice')).toEqual(['你好，我们已经是好友了']);
    const bobsFriends = await bob!.getFriendshipManager().getFriendList();
    expect(bobsFriends.data?.map((f) => f.userID)).toEqual(['alice']);
    // An API error notice may come later than the row's removal; 600 ms gives it time to arrive
    // before the list is checked to be empty.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(kit.notices.filter((n) => n.type === KitCallbackType.API_ERROR)).toEqual([]);
  });

  it('a hook that answers false accepts nothing, and the list is still reloaded', async () => {
    const [bob] = await requestsToAlice('bob');
    const kit = await loggedInKit(stack, 'alice');
    const model = kit.locator.get(KitFriendShipViewModel);
    const hooks = new NewContactLifeCycle({ shouldAcceptFriendApplication: () => Promise.resolve(false) });
    mountPage(kit.locator, () => (
      <RAVOZUvaNewContact emptyViewBuilder={() => <p>暂无新的联系人</p>} lifecycleHooks={hooks} />
    ));
    const row = await screen.findByRole('listitem', { name: 'Bob' });
    // The spy is set once the row is on screen, so the load that brought the row is not counted.
    // It has no replacement body, so the real reload still runs.
    const reload = vi.spyOn(model, 'loadData');
    fireEvent.click(within(row).getByRole('button', { name: '同意' }));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // The buttons are disabled while the answer runs. Their coming back shows that a refused hook
    // also releases the row, which is the same DOM element throughout.
    await waitFor(() => expect(within(row).getByRole('button', { name: '同意' }).hasAttribute('disabled')).toBe(false));
    expect(screen.getByRole('listitem', { name: 'Bob' })).toBeTruthy();
    expect((await bob!.getFriendshipManager().getFriendList()).data).toEqual([]);
  });

  it('"拒绝" refuses: the request goes and nobody becomes a friend; a request without a nickname shows the user id', async () => {
    const [, dave] = await requestsToAlice('bob', 'dave');
    const kit = await loggedInKit(stack, 'alice');
    mountPage(kit.locator, () => <RAVOZUvaNewContact emptyViewBuilder={() => <p>暂无新的联系人</p>} />);
    const row = await screen.findByRole('listitem', { name: 'dave' });
    fireEvent.click(within(row).getByRole('button', { name: '拒绝' }));
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'dave' })).toBeNull());
    expect((await dave!.getFriendshipManager().getFriendList()).data).toEqual([]);
    // With dave's request gone, bob's is the last one; accepting it leaves no request, and the
    // empty view takes over.
    fireEvent.click(within(screen.getByRole('listitem', { name: 'Bob' })).getByRole('button', { name: '同意' }));
    expect(await screen.findByText('暂无新的联系人')).toBeTruthy();
  });
});

describe('RAVOZUvaUnreadCount against the IM service', () => {
  // The cases lie on either side of the badge's cap: 3 is written out, while 100 becomes "99+".
  it.each([
    [3, '3'],
    [100, '99+'],
  ])('reads %s requests as "%s"', async (count, text) => {
    await requestsToAlice(...Array.from({ length: count }, (_, i) => `asker${i}`));
    const kit = await loggedInKit(stack, 'alice');
    mountPage(kit.locator, () => <RAVOZUvaUnreadCount width={22} height={22} />);
    // With up to 100 requests to load the badge may take longer than the default wait, hence the 5
    // seconds.
    await waitFor(() => expect(screen.getByRole('status', { name: /新的好友请求/ }).textContent).toBe(text), {
      timeout: 5000,
    });
  });
});
