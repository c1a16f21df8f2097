/*
 * Tests the conversation list at phone size against an in-process IM service: placeholders and
 * empty views, row order and badges, failing rows, scrolling, paging under a filter, and group
 * notices. Other users' clients or the admin call set up messages and groups, then loggedInKit
 * logs a user in, and listOf and mount draw one or more lists over that kit's models. Most steps
 * end at some later time, so the tests wait for a state before they check it. Where nothing should
 * happen, they first let the pending work run.
 */
import { ImGroupMemberRole, ImGroupType, type ImConversation, type ImManager } from '@corvia/im-sdk';
import { sendText, sent, startImTestStack, type ImTestStack } from '@corvia/testing';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../../base_widgets/KitLocatorContext.ts';
import { KitGroupListenerModel, UpdateType } from '../../../business_logic/listener_model/KitGroupListenerModel.ts';
import { KitConversationViewModel } from '../../../business_logic/view_models/KitConversationViewModel.ts';
import { CoreServicesImpl } from '../../../data_services/core/CoreServicesImpl.ts';
import type { KitCallback } from '../../../data_services/core/KitCallback.ts';
import { loggedInKit, type LoggedInKit } from '../../../testing/loggedInKit.tsx';
import { RerenderHost } from '../../../testing/RerenderHost.tsx';
import { RAVOZUvaConversationController } from '../../controller/RAVOZUvaConversationController.ts';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { RAVOZUvaConversation, type RAVOZUvaConversationProps } from './RAVOZUvaConversation.tsx';

// the form factor is decided once per process: this file sees a phone only
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

afterEach(async () => {
  cleanup();
  await stack.close();
});

/**
 * Waits on model state, which the screen queries cannot see. The thrown text names what was
 * awaited, so a timeout tells which step hung.
 */
async function until(check: () => boolean, what: string, timeout = 5000): Promise<void> {
  await vi.waitFor(
    () => {
      if (!check()) throw new Error(`still waiting for ${what}`);
    },
    { timeout },
  );
}

/** The list as a tab builds it, in a phone-sized box; `rerender` draws it again as a parent would. */
function listOf(kit: LoggedInKit, props: Partial<RAVOZUvaConversationProps> = {}) {
  // Made once per list and outside element, so drawing the list again keeps its controller, as it
  // would in a real parent.
  const controller = new RAVOZUvaConversationController();
  // Does nothing until RerenderHost hands in its own function on mounting. The returned rerender
  // reads this variable at call time, so it gets the bound one.
  let rerender = () => {};
  const element = () => (
    <RerenderHost bind={(r) => (rerender = r)}>
      {() => (
        <RAVOZUvaConversation
          onItemTap={() => {}}
          controller={controller}
          slideActionsBuilder={() => []}
          conversationFilter={() => true}
          {...props}
        />
      )}
    </RerenderHost>
  );
  // The caller's props are spread last above, so a test names only what differs from an empty tap
  // handler, no slide actions and a filter that keeps everything.
  return { controller, element, rerender: () => act(() => rerender()) };
}

/**
 * All lists stand under one locator and so share the same models, which the two-list test relies
 * on. The mocked sizes give room for 720 / 72 = 10 rows.
 */
function mount(kit: LoggedInKit, ...lists: (() => React.ReactNode)[]) {
  return render(
    <KitLocatorContext value={kit.locator}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 720, itemHeight: 72 }}>
        {lists.map((list, i) => (
          <div key={i}>{list()}</div>
        ))}
      </VirtuosoMockContext.Provider>
    </KitLocatorContext>,
  );
}

/** The INFO notices the kit raised (before the 500 ms the app's listener waits). */
function infoNotices(kit: LoggedInKit): () => string[] {
  const raised: KitCallback[] = [];
  const core = kit.locator.get(CoreServicesImpl);
  // Bound before the spy replaces the method; the spy records each notice and passes it on, so the
  // kit behaves as before.
  const original = core.callOnCallback.bind(core);
  vi.spyOn(core, 'callOnCallback').mockImplementation((notice) => {
    raised.push(notice);
    original(notice);
  });
  // Returns a function and not an array: each call reads what has been raised up to then. Call
  // infoNotices before the event under test, as earlier notices are not recorded.
  return () => raised.filter((n) => n.type === 'INFO').map((n) => n.userText ?? '');
}

async function createGroup(
  owner: ImManager,
  name: string,
  members: string[],
  groupType: string = ImGroupType.public,
): Promise<string> {
  const created = await owner.getGroupManager().createGroup({
    groupName: name,
    groupType,
    memberList: members.map((userID) => ({ userID, role: ImGroupMemberRole.member })),
  });
  // Throws at once with the service's own code and text, where a missing id would only show up
  // later as some other failure.
  if (!created.data) throw new Error(`createGroup failed: ${created.code} ${created.desc}`);
  return created.data;
}

describe('RAVOZUvaConversation: what shows', () => {
  it('placeholders until the first page is in, then the default empty view', async () => {
    const alice = await loggedInKit(stack, 'alice');
    const model = alice.locator.get(KitConversationViewModel);
    // The first page loads after login without a list on screen. Were it still under way, it could
    // fill the model again after clearData below.
    await until(() => !model.haveMoreData, 'the first page');
    act(() => model.clearData());
    const list = listOf(alice);
    mount(alice, list.element);
    // The cleared model has no page yet, so the list shows its 8 placeholders and not the empty
    // view.
    expect(document.querySelectorAll('[data-conversation-placeholder]')).toHaveLength(8);
    // The load brings no conversation for alice, and only now may the list say that there are
    // none.
    await act(() => model.loadInitConversation());
    expect(await screen.findByText('暂无会话')).toBeTruthy();
    expect(screen.getByRole('button', { name: '刷新' })).toBeTruthy();
    expect(document.querySelector('[data-conversation-placeholder]')).toBeNull();
  });

  it('the newest conversation first, with its badge and deciphered-as-sent text; a tap opens it and marks it', async () => {
    const bob = await stack.client('bob');
    const carol = await stack.client('carol');
    await sent(sendText(carol, { to: 'alice' }, '早'));
    await sent(sendText(bob, { to: 'alice' }, '在吗'));
    const alice = await loggedInKit(stack, 'alice');
    const model = alice.locator.get(KitConversationViewModel);
    const opened: string[] = [];
    const list = listOf(alice, { onItemTap: (c) => opened.push(c.conversationID) });
    mount(alice, list.element);
    expect(await screen.findByText('在吗')).toBeTruthy();
    const rows = [...document.querySelectorAll<HTMLElement>('[data-conversation-id]')];
    // Bob wrote last, so his conversation comes first although carol's was made earlier.
    expect(rows.map((r) => r.dataset.conversationId)).toEqual(['c2c_bob', 'c2c_carol']);
    expect(rows[0]!.querySelector('[data-badge="unread"]')?.textContent).toBe('1');
    // toBe asks for the same array: the controller shows the model's own list and not a copy.
    expect(list.controller.conversationList).toBe(model.conversationList);

    act(() => rows[1]!.click());
    expect(opened).toEqual(['c2c_carol']);
    // One tap does both: the caller hears of it, and the model remembers which conversation is
    // selected.
    expect(model.selectedConversationID).toBe('c2c_carol');
  });

  it('a new message moves its row to the top once, with its count, and the rows it passed shift down', async () => {
    const bob = await stack.client('bob');
    const carol = await stack.client('carol');
    const dave = await stack.client('dave');
    await sent(sendText(carol, { to: 'alice' }, '早'));
    await sent(sendText(dave, { to: 'alice' }, '午'));
    await sent(sendText(bob, { to: 'alice' }, '在吗'));
    const alice = await loggedInKit(stack, 'alice');
    mount(alice, listOf(alice).element);
    expect(await screen.findByText('在吗')).toBeTruthy();
    const order = () =>
      [...document.querySelectorAll<HTMLElement>('[data-conversation-id]')].map((r) => r.dataset.conversationId);
    // Newest first, the reverse of the sending order above; carol, who wrote first, starts at the
    // bottom.
    expect(order()).toEqual(['c2c_bob', 'c2c_dave', 'c2c_carol']);

    await sent(sendText(carol, { to: 'alice' }, '晚上见'));
    expect(await screen.findByText('晚上见')).toBeTruthy();
    // Carol jumps over two rows, while bob and dave keep their order relative to each other. The
    // whole list is compared, so a row left behind at the old place would fail here.
    expect(order()).toEqual(['c2c_carol', 'c2c_bob', 'c2c_dave']);
    const moved = document.querySelector<HTMLElement>('[data-conversation-id="c2c_carol"]')!;
    // Her first message was never opened, so the new one makes 2.
    expect(moved.querySelector('[data-badge="unread"]')?.textContent).toBe('2');
  });
});

describe('RAVOZUvaConversation rows that fail', () => {
  it('a row whose actions cannot be built is an empty slot of its height; the other rows stay', async () => {
    const bob = await stack.client('bob');
    const carol = await stack.client('carol');
    await sent(sendText(carol, { to: 'alice' }, '卡罗的消息'));
    await sent(sendText(bob, { to: 'alice' }, '鲍勃的消息'));
    const alice = await loggedInKit(stack, 'alice');
    // React reports a render error on the console even when a boundary catches it; the error is
    // meant here, so the output is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const list = listOf(alice, {
      slideActionsBuilder: (c) => {
        if (c.userID === 'bob') throw new Error('no actions for this row');
        return [];
      },
    });
    mount(alice, list.element);
    expect(await screen.findByText('卡罗的消息')).toBeTruthy();
    expect(screen.queryByText('鲍勃的消息')).toBeNull();
    // Each data-index element wraps one row, and its first child is the slot with the fixed
    // height. Bob's conversation is the newest, so the failed row is slots[0].
    const slots = [...document.querySelectorAll<HTMLElement>('[data-index]')].map((slot) => slot.firstElementChild);
    // The failed row keeps its 72 px, so the rows below it stay where the scroll arithmetic
    // expects them.
    expect(slots.map((slot) => (slot as HTMLElement).style.height)).toEqual(['72px', '72px']);
    expect(slots[0]!.childElementCount).toBe(0);
  });
});

describe('RAVOZUvaConversation scrolling', () => {
  it('scrolls to the third conversation at 144 px, and no further than the end of a short list', async () => {
    // Sent in turn, so the list reads dave, carol, bob, and bob is the third row, at index 2.
    for (const name of ['bob', 'carol', 'dave']) {
      stack.admin('account/create', { userID: name, nickName: name });
      await sent(sendText(await stack.client(name), { to: 'alice' }, `来自 ${name}`));
    }
    const alice = await loggedInKit(stack, 'alice');
    const list = listOf(alice);
    mount(alice, list.element);
    await screen.findByText('来自 bob');
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
    // The scroller's position and sizes are replaced by plain values, so each write to scrollTop
    // can be read back exactly and the end of the list is known.
    let top = 0;
    Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (value: number) => (top = value) });
    Object.defineProperty(scroller, 'clientHeight', { get: () => 100 });
    // scrollHeight is defined again later for a shorter list, which is why it alone is
    // configurable.
    const heightOf = (rows: number) =>
      Object.defineProperty(scroller, 'scrollHeight', { get: () => rows * 72, configurable: true });
    // 30 rows make 2160 px and allow a scroll of up to 2060, far more than bob's row needs.
    heightOf(30);
    list.controller.scrollToConversation('c2c_bob');
    // Two rows of 72 px lie above bob's: 2 × 72 = 144.
    await vi.waitFor(() => expect(top).toBe(144));
    // a list only just taller than its box ends sooner
    heightOf(3);
    list.controller.scrollToConversation('c2c_bob');
    // Three rows make 216 px in a box of 100, so the scroll ends at 216 − 100 = 116, short of the
    // 144 that the row would ask for.
    await vi.waitFor(() => expect(top).toBe(116));
    // a conversation the list does not show leaves it where it is
    list.controller.scrollToConversation('c2c_nobody');
    // Nothing signals that a scroll did not happen, so the test gives one time to show before it
    // reads the position.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The request for an unknown conversation is also cleared from the model, so it cannot fire
    // later when such a row turns up.
    expect([top, alice.locator.get(KitConversationViewModel).scrollToConversation]).toEqual([116, undefined]);
  });
});

describe('RAVOZUvaConversation paging', () => {
  it('while the filter keeps nothing it asks for one page at a time until a kept conversation comes', async () => {
    const bob = await stack.client('bob');
    const first = await createGroup(bob, '最早的群', ['alice']);
    await sent(sendText(bob, { group: first }, '第一个群'));
    // With the first group this makes 45 conversations. A page holds 40 and the newest come first,
    // so the oldest group, the only one the filter keeps, lies on the second page.
    for (let i = 0; i < 44; i++) {
      const groupID = await createGroup(bob, `群${i}`, ['alice']);
      await sent(sendText(bob, { group: groupID }, `消息${i}`));
    }
    const alice = await loggedInKit(stack, 'alice');
    const model = alice.locator.get(KitConversationViewModel);
    await until(() => model.conversationList.length === 40, 'the first page');

    // inFlight counts the loads running at this moment and most keeps its peak; a peak of 1 shows
    // that no two pages were requested at once.
    let inFlight = 0;
    let most = 0;
    let asked = 0;
    // Bound before the spy is set: calling model.loadData inside the mock would call the mock
    // itself.
    const load = model.loadData.bind(model);
    vi.spyOn(model, 'loadData').mockImplementation(async (count) => {
      asked += 1;
      inFlight += 1;
      most = Math.max(most, inFlight);
      try {
        await load(count);
      } finally {
        inFlight -= 1;
      }
    });
    const list = listOf(alice, { conversationFilter: (c: ImConversation) => c.groupID === first });
    mount(alice, list.element);
    // The 40 loaded conversations are all filtered out, but more can come, so the list shows
    // placeholders and not the empty view.
    expect(document.querySelectorAll('[data-conversation-placeholder]')).toHaveLength(8);
    // rebuilds while the page loads ask for nothing more
    for (let i = 0; i < 5; i++) list.rerender();

    expect(await screen.findByText('第一个群', {}, { timeout: 5000 })).toBeTruthy();
    // One page was asked for despite five rebuilds, never two at a time, and it was the last: 40 +
    // 5 covers all 45.
    expect([asked, most, model.haveMoreData]).toEqual([1, 1, false]);
  });

  it('a next page that never comes while the filter keeps nothing ends in the empty view, whose 刷新 asks again', async () => {
    const bob = await stack.client('bob');
    // 41 groups are one more than a page, so haveMoreData is still true after the first page.
    for (let i = 0; i < 41; i++) {
      const groupID = await createGroup(bob, `群${i}`, ['alice']);
      await sent(sendText(bob, { group: groupID }, `消息${i}`));
    }
    const alice = await loggedInKit(stack, 'alice');
    const model = alice.locator.get(KitConversationViewModel);
    await until(() => model.conversationList.length === 40 && model.haveMoreData, 'the first page');
    // the service does not answer the next page: the cursor stays where it was
    const loadData = vi.spyOn(model, 'loadData').mockImplementation(async () => {});
    // Only watched, not replaced: the click below runs the real refresh.
    const refresh = vi.spyOn(model, 'refresh');
    mount(alice, listOf(alice, { conversationFilter: () => false }).element);
    expect(await screen.findByText('暂无会话')).toBeTruthy();
    expect(document.querySelector('[data-conversation-placeholder]')).toBeNull();
    // haveMoreData is still true and the filter still keeps nothing, yet the list does not ask
    // again by itself; otherwise a page that never comes would have it asking without end.
    expect(loadData).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('shows the empty view once no more pages exist, however many conversations the filter removed', async () => {
    const bob = await stack.client('bob');
    await sent(sendText(bob, { to: 'alice' }, '你好'));
    const alice = await loggedInKit(stack, 'alice');
    const model = alice.locator.get(KitConversationViewModel);
    // Both parts matter: one conversation is loaded, so the list is empty by the filter alone, and
    // no page is left that could change that.
    await until(() => model.conversationList.length === 1 && !model.haveMoreData, 'the only page');
    // The caller's builder takes the place of the default view with its 刷新 button.
    mount(alice, listOf(alice, { conversationFilter: () => false, emptyViewBuilder: () => <p>这里没有</p> }).element);
    expect(await screen.findByText('这里没有')).toBeTruthy();
  });
});

describe('RAVOZUvaConversation group notices', () => {
  it('a member joining gives no notice and stays there for the other screens', async () => {
    const alice = await loggedInKit(stack, 'alice');
    const notices = infoNotices(alice);
    const groups = alice.locator.get(KitGroupListenerModel);
    // Taken before the group exists, so updatesAfter returns all events of this test, even one
    // that another reader has cleared from needUpdate.
    const profileMark = groups.latestSequence;
    mount(alice, listOf(alice).element);
    const groupID = await createGroup(alice.im, '读书会', [], ImGroupType.work);
    await stack.client('bob');
    expect((await alice.im.getGroupManager().inviteUserToGroup({ groupID, userList: ['bob'] })).code).toBe(0);
    await until(
      () => groups.updatesAfter(profileMark).some((u) => u.updateType === UpdateType.memberEnter),
      'the member event',
    );
    // Lets waiting effects run first; without it, the check for no notice could pass merely
    // because the list had not yet seen the event.
    await act(async () => {});
    expect(notices()).toEqual([]);
    // The list leaves an event it has no notice for in needUpdate, where another screen can still
    // take it.
    expect(groups.needUpdate?.updateType).toBe(UpdateType.memberEnter);
  });

  it('a dismissal is noticed once, with two lists mounted and however often they are built again', async () => {
    const owner = await stack.client('alice');
    const groupID = await createGroup(owner, '茶话会', ['bob']);
    await sent(sendText(owner, { group: groupID }, '欢迎'));
    const bob = await loggedInKit(stack, 'bob');
    const notices = infoNotices(bob);
    const tab = listOf(bob);
    // Both lists show the group, one among everything and one by its filter, so each of them sees
    // the dismissal and could raise the notice.
    const folded = listOf(bob, { conversationFilter: (c) => c.groupID === groupID });
    mount(bob, tab.element, folded.element);
    expect(await screen.findAllByText('欢迎')).toHaveLength(2);

    expect((await owner.getGroupManager().dismissGroup({ groupID })).code).toBe(0);
    await until(() => notices().length > 0, 'the notice');
    // Each rebuild gives both lists another chance to handle the same event again.
    for (let i = 0; i < 3; i++) {
      tab.rerender();
      folded.rerender();
    }
    await act(async () => {});
    // The whole array is compared, so a second notice from the other list or from a rebuild would
    // fail here.
    expect(notices()).toEqual(['茶话会已解散']);
    await until(() => screen.queryAllByText('欢迎').length === 0, 'the row to leave');
  });

  it('an event that came while no list was shown is noticed when one is shown again', async () => {
    const owner = await stack.client('alice');
    const groupID = await createGroup(owner, '球队', ['bob']);
    const bob = await loggedInKit(stack, 'bob');
    const notices = infoNotices(bob);
    const groups = bob.locator.get(KitGroupListenerModel);
    const shown = mount(bob, listOf(bob).element);
    // The list goes before the kick, so nothing on screen can react to the event when it comes.
    shown.unmount();
    expect((await owner.getGroupManager().kickGroupMember({ groupID, memberList: ['bob'] })).code).toBe(0);
    // The event waits in the listener model, which belongs to the kit and outlives the unmounted
    // list.
    await until(() => groups.needUpdate?.updateType === UpdateType.kickedFromGroup, 'the kick');
    expect(notices()).toEqual([]);

    // A new list over the same kit finds the waiting event as it mounts and raises the notice
    // then.
    mount(bob, listOf(bob).element);
    await act(async () => {});
    expect(notices()).toEqual(['您已被踢出球队']);
  });
});
