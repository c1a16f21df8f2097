/*
 * Checks how ChatViewModel loads a group's role, notice, VIP state and recall rule, how calls are
 * delayed and how loads are cached; readGroupSettingOn is tested apart at the end. The servers
 * helper builds fake sources and counts setting requests, so the count tells whether a load came
 * from the cache. Fake timers drive the one-second delay, while some tests pass their own now
 * function to set the age of an entry exactly. The cache is shared between models and is therefore
 * emptied before each test.
 */
import type { ImManager } from '@corvia/im-sdk';
import { ConvType } from '@corvia/talkframe';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupVIPInfo } from '../managers/GroupVIPInfo.ts';
import type { AppResponse } from '../utils/appRequest.ts';
import {
  ChatViewModel,
  GROUP_INFO_CACHE_TTL_MS,
  readGroupSettingOn,
  type ChatViewModelSources,
} from './ChatViewModel.ts';

/** The three sources as the servers would answer them, counting the setting requests. */
function servers(
  over: {
    /**
     * The tests expect 400 to count as admin and 200 not to; 200 is used when no role is given.
     */
    role?: number;
    notification?: string;
    vipLevel?: number;
    recall?: unknown;
    /**
     * A function and not a plain id, so a test can switch the account between two loads.
     */
    own?: () => string;
    /** Replaces the setting's answer. */
    setting?: () => Promise<AppResponse>;
  } = {},
) {
  // Besides the number of setting requests, the group ids are recorded, which shows whose load ran
  // when calls for two groups are folded together.
  const calls = { setting: 0, groups: [] as string[] };
  const manager = {
    getGroupManager: () => ({
      // read at each call, so a test can change the answers between loads
      getGroupMembersInfo: async () => ({ code: 0, desc: '', data: [{ role: over.role ?? 200 }] }),
      getGroupsInfo: async ({ groupIDList }: { groupIDList: string[] }) => {
        calls.groups.push(groupIDList[0]!);
        return {
          code: 0,
          desc: '',
          data: [{ resultCode: 0, resultMessage: '', groupInfo: { notification: over.notification ?? '' } }],
        };
      },
    }),
  } as unknown as ImManager;
  const sources: ChatViewModelSources = {
    imManager: () => manager,
    ownUserID: over.own ?? (() => 'alice'),
    request: async () => {
      // Counted before the answer is made, so a request that throws still adds one.
      calls.setting += 1;
      if (over.setting) return over.setting();
      // The value sits two levels down: the outer data is the response body and the inner data is
      // that body's own field.
      return { data: { code: 200, data: { value: over.recall ?? 0 } }, statusCode: 200 } as unknown as AppResponse;
    },
    // Without a level the source answers undefined, which the model is expected to show as no VIP
    // at level 0.
    vipInfo: async () => (over.vipLevel === undefined ? undefined : new GroupVIPInfo(true, over.vipLevel, false)),
  };
  return { calls, sources };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The cache is static, so without this an entry for 'g1' left by one test would answer the next
  // one's load.
  ChatViewModel.resetCache();
});
afterEach(() => vi.useRealTimers());

/**
 * The default of 1000 ms is exactly the delay before a load, so one settle after a call runs it.
 * The async advance also lets the promises between timers resolve.
 */
async function settle(ms = 1000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('ChatViewModel.loadGroupInfo', () => {
  it('folds two calls 500 ms apart into one load, a second after the later one, for its group', async () => {
    const { calls, sources } = servers();
    const model = new ChatViewModel(sources);
    // Not awaited, because the load waits for a timer that only settle moves.
    void model.loadGroupInfo('g1', ConvType.group);
    await settle(500);
    void model.loadGroupInfo('g2', ConvType.group);
    // This is 1499 ms after the first call but only 999 ms after the second. Had the second call
    // not restarted the wait, the first load would have run by now; one more millisecond completes
    // the second wait.
    await settle(999);
    expect(calls.setting).toBe(0);
    await settle(1);
    expect(calls.setting).toBe(1);
    expect(calls.groups).toEqual(['g2']);
  });

  it('does nothing for a one-to-one chat or an empty group id', async () => {
    const { calls, sources } = servers();
    const model = new ChatViewModel(sources);
    void model.loadGroupInfo('bob', ConvType.c2c);
    void model.loadGroupInfo('', ConvType.group);
    // Twice the delay, so a load that had been scheduled by either call would have shown up in the
    // count.
    await settle(2000);
    expect(calls.setting).toBe(0);
  });

  // Both sides of the limit: one millisecond below it the second model makes no request, so the
  // total stays 1, and exactly at it the entry is too old and the total becomes 2.
  it.each([
    ['uses an entry 299 999 ms old', GROUP_INFO_CACHE_TTL_MS - 1, 1],
    ['loads again at 300 000 ms', GROUP_INFO_CACHE_TTL_MS, 2],
  ])('%s', async (_name, age, requests) => {
    const { calls, sources } = servers({ notification: '公告' });
    // This clock moves only where the test changes it. The time that settle advances does not add
    // to it, so the entry's age is exactly the given number.
    let now = 1_000_000;
    const first = new ChatViewModel({ ...sources, now: () => now });
    void first.loadGroupInfo('g1', ConvType.group);
    await settle();
    now += age;
    // A new model holds nothing of its own, so a notice without a second request can only come
    // from the shared cache.
    const second = new ChatViewModel({ ...sources, now: () => now });
    void second.loadGroupInfo('g1', ConvType.group);
    await settle();
    expect(calls.setting).toBe(requests);
    expect(second.announcement).toBe('公告');
  });

  it('reads the role, VIP state and announcement, and an empty announcement shows no bar', async () => {
    const member = new ChatViewModel(servers({ role: 200 }).sources);
    void member.loadGroupInfo('g1', ConvType.group);
    await settle();
    expect([member.isAdmin, member.showAnnouncement, member.isVip, member.vipLevel]).toEqual([false, false, false, 0]);
    // Both models use the same group and user, so without a reset the owner would be given the
    // member's entry.
    ChatViewModel.resetCache();
    const owner = new ChatViewModel(servers({ role: 400, notification: '开会', vipLevel: 4, recall: '1' }).sources);
    void owner.loadGroupInfo('g1', ConvType.group);
    await settle();
    expect([owner.isAdmin, owner.showAnnouncement, owner.isVip, owner.vipLevel, owner.recallRestricted]).toEqual([
      true,
      true,
      true,
      4,
      true,
    ]);
  });

  const answer = (statusCode: number, data: Record<string, unknown>) => async () =>
    ({ statusCode, data, headers: {}, url: '' }) as unknown as AppResponse;
  // The last column counts requests over two loads: 1 when the first result was kept, 2 when the
  // second model had to ask again. A successful answer without a value still makes the rule known;
  // a 500 or an exception does not.
  it.each([
    ['an answer that forbids it', answer(200, { code: 200, data: { value: 1 } }), true, 1],
    ['an answer without a value', answer(200, { code: 200, data: {} }), true, 1],
    ['a 500', answer(500, { code: 500 }), false, 2],
    [
      'a request that throws',
      async (): Promise<AppResponse> => {
        throw new Error('offline');
      },
      false,
      2,
    ],
  ])(
    'the recall rule is unknown until the setting answers; after %s it is known: %s',
    async (_name, setting, known, requests) => {
      const { calls, sources } = servers({ setting });
      const first = new ChatViewModel(sources);
      expect(first.recallRuleKnown).toBe(false);
      void first.loadGroupInfo('g1', ConvType.group);
      await settle();
      expect(first.recallRuleKnown).toBe(known);
      // an unknown rule is not kept: the next chat of the group asks again
      const second = new ChatViewModel(sources);
      void second.loadGroupInfo('g1', ConvType.group);
      await settle();
      expect(second.recallRuleKnown).toBe(known);
      expect(calls.setting).toBe(requests);
    },
  );

  it('keeps one cache entry per logged-in user, so the next account does not get the last one’s role', async () => {
    // Both fake servers read this variable through a closure, so assigning it changes the
    // logged-in user.
    let own = 'owner';
    const owner = servers({ role: 400, own: () => own });
    const first = new ChatViewModel(owner.sources);
    void first.loadGroupInfo('g1', ConvType.group);
    await settle();
    expect(first.isAdmin).toBe(true);
    own = 'member';
    const member = servers({ role: 200, own: () => own });
    const second = new ChatViewModel(member.sources);
    void second.loadGroupInfo('g1', ConvType.group);
    await settle();
    // The second servers object has its own counter, so 1 proves that the new account made a
    // request and did not take over the owner's entry.
    expect(member.calls.setting).toBe(1);
    expect(second.isAdmin).toBe(false);
  });

  it('removes the 100 oldest groups when a new one comes to a full cache, and none for a stored one', async () => {
    const { sources } = servers();
    let now = 1_000_000;
    const model = new ChatViewModel({ ...sources, now: () => now });
    // Each group needs its own settle; calls made without one would fold into a single load.
    for (let i = 0; i < 200; i++) {
      void model.loadGroupInfo(`g${i}`, ConvType.group);
      await settle();
    }
    expect(ChatViewModel.cachedGroupCount).toBe(200);
    // Makes the stored entries too old, so g5 is loaded again and not read from the cache. It
    // replaces its own entry, and the count stays at 200 with nothing removed.
    now += GROUP_INFO_CACHE_TTL_MS;
    void model.loadGroupInfo('g5', ConvType.group);
    await settle();
    expect(ChatViewModel.cachedGroupCount).toBe(200);
    void model.loadGroupInfo('g200', ConvType.group);
    await settle();
    // g200 is new to a full cache: 200 entries minus the 100 oldest plus the new one gives 101.
    expect(ChatViewModel.cachedGroupCount).toBe(101);
  });

  it('notifies once for a cached change and leaves the closed bar closed', async () => {
    const { sources } = servers({ notification: '公告', vipLevel: 3 });
    // This model only fills the cache, so the one under test gets its values without a request.
    const loader = new ChatViewModel(sources);
    void loader.loadGroupInfo('g1', ConvType.group);
    await settle();
    const model = new ChatViewModel(sources);
    model.closeAnnouncement();
    const notified = vi.fn();
    model.addListener(notified);
    // Awaiting works here although no timer moves, because a cached answer does not go through the
    // delay. The second call brings the same values and must not notify again.
    await model.loadGroupInfo('g1', ConvType.group);
    await model.loadGroupInfo('g1', ConvType.group);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(model.showAnnouncement).toBe(false);
    expect(model.vipLevel).toBe(3);
  });

  it('a fresh load after the profile asks at once past the cache: a new notice and a handed-over group show', async () => {
    // The fake sources read this object at each call, so the assignments further down change what
    // the server answers.
    const answers = { role: 400, notification: '旧公告' };
    const { calls, sources } = servers(answers);
    const model = new ChatViewModel(sources);
    void model.loadGroupInfo('g1', ConvType.group);
    await settle();
    expect([model.isAdmin, model.announcement]).toEqual([true, '旧公告']);

    // the owner edits the notice and hands the group over on its profile page
    answers.role = 200;
    answers.notification = '新公告';
    await model.loadGroupInfo('g1', ConvType.group);
    // A plain load is still served from the cache and shows the old role and notice, although the
    // server has changed.
    expect([model.isAdmin, model.announcement]).toEqual([true, '旧公告']);
    // Awaited without moving the timers, so this passes only if a fresh load skips the delay as
    // well as the cache.
    await model.loadGroupInfo('g1', ConvType.group, { fresh: true });
    expect([model.isAdmin, model.announcement, model.showAnnouncement]).toEqual([false, '新公告', true]);
    // One request from the first load and one from the fresh one; the cached load in between adds
    // none.
    expect(calls.setting).toBe(2);

    // and the next chat page of the group starts from the new answer
    const next = new ChatViewModel(sources);
    await next.loadGroupInfo('g1', ConvType.group);
    expect([next.isAdmin, next.announcement]).toEqual([false, '新公告']);
  });

  it('a model disposed during its load still stores the load but never notifies', async () => {
    const { sources } = servers({ notification: '公告' });
    let answer: () => void = () => {};
    const model = new ChatViewModel({
      ...sources,
      // Holds the setting request open until the test calls answer, so that dispose falls in the
      // middle of the load.
      request: (...args) =>
        new Promise<AppResponse>((resolve) => {
          answer = () => void sources.request!(...args).then(resolve);
        }),
    });
    const notified = vi.fn();
    model.addListener(notified);
    void model.loadGroupInfo('g1', ConvType.group);
    // Runs out the delay, so the load has started and is waiting for the held request when the
    // model is disposed.
    await settle();
    model.dispose();
    answer();
    await settle();
    expect(notified).not.toHaveBeenCalled();
    // The finished load is kept for the next chat of the group even though its own model is gone.
    expect(ChatViewModel.cachedGroupCount).toBe(1);
  });
});

describe('the group setting answer', () => {
  // Columns are the name, the HTTP status, the body and the expected result. The value may sit at
  // different depths or be the data itself, and '1', 1 and true count as on. The status is tested
  // too: a 500 gives false even though its body holds a 1.
  it.each([
    ['{"code":200,"data":{"value":"1"}}', 200, { code: 200, data: { value: '1' } }, true],
    ['{"data":{"data":{"value":0}}}', 200, { data: { data: { value: 0 } } }, false],
    ['{"value":true}', 200, { value: true }, true],
    ['a bare 1', 200, { data: 1 }, true],
    ['a data object without a value', 200, { data: { other: 1 } }, false],
    ['status 500', 500, { data: { value: 1 } }, false],
    ['no answer at all', undefined, { code: -9 }, false],
    ['a Map body', 200, new Map([['value', 1]]), true],
  ])('%s', (_name, status, body, expected) => {
    expect(readGroupSettingOn(status, body)).toBe(expected);
  });
});
