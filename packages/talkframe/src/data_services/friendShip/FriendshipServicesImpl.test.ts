/*
 * Runs the kit's friendship service against a test IM stack with real client accounts and checks
 * two things for each call: the value returned and the notices raised. The `run` helper yields
 * both together. Failures come from a kit built over a new IM manager that was never logged in,
 * and rare answers from spies on the IM library. The first and last groups share one stack among
 * their tests, so the order of steps counts there; the `addFriend` group starts a new stack for
 * each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ImAllowType,
  ImFriendResponseType,
  ImFriendType,
  ImManager,
  type ImCallback,
  type ImValueCallback,
  type ImFriendOperationResult,
} from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { KitCallbackType } from '../core/KitCallbackType.ts';
import {
  expectOneFailureNotice,
  itAnswersDataOrOneNotice,
  kitServicesOver,
  type KitServicesUnderTest,
} from '../../testing/kitServicesOver.ts';

beforeEach(() => {
  // Only these two functions are faked; promises and other time sources stay real, so the calls to
  // the test stack can still settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Spies sit on managers that may be shared by a whole group, so they are taken off before the
  // next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

type Op = (k: KitServicesUnderTest) => Promise<unknown>;

describe('friendship service results', () => {
  let stack: ImTestStack;
  let alice: ImManager;
  let carol: ImManager;
  let kit: KitServicesUnderTest;
  let offline: KitServicesUnderTest;

  beforeAll(async () => {
    stack = await startImTestStack();
    alice = await stack.client('alice');
    const bob = await stack.client('bob');
    carol = await stack.client('carol');
    // Bob has to accept anyone before alice adds him, so that the two are friends at once and the
    // calls on bob below have data to answer.
    await bob.setSelfInfo({ allowType: ImAllowType.allowAny });
    await alice.getFriendshipManager().addFriend({ userID: 'bob' });
    // Set before carol asks, so that her request stays pending and gives the application list and
    // the refusal something to work on.
    await alice.setSelfInfo({ allowType: ImAllowType.needConfirm });
    await carol.getFriendshipManager().addFriend({ userID: 'alice', addWording: 'hi, carol here' });
    kit = kitServicesOver(alice);
    // This manager has no login behind it, so calls through it fail.
    offline = kitServicesOver(new ImManager());
  });

  afterAll(() => stack.close());

  // The entries work on the same accounts, so their order matters: the refusal uses up carol's
  // first request, and she is put on the black list before she is taken off it.
  const dataOperations: [string, Op][] = [
    ['getFriendList', (k) => k.friendship.getFriendList()],
    ['getFriendsInfo', (k) => k.friendship.getFriendsInfo({ userIDList: ['bob'] })],
    ['getUsersInfo', (k) => k.friendship.getUsersInfo({ userIDList: ['bob'] })],
    ['getBlackList', (k) => k.friendship.getBlackList()],
    ['getFriendApplicationList', (k) => k.friendship.getFriendApplicationList()],
    ['checkFriend', (k) => k.friendship.checkFriend({ checkType: ImFriendType.single, userIDList: ['bob'] })],
    [
      'searchFriends',
      (k) =>
        k.friendship.searchFriends({
          searchParam: { keywordList: ['bob'], isSearchUserID: true, isSearchNickName: true, isSearchRemark: true },
        }),
    ],
    ['refuseFriendApplication', (k) => k.friendship.refuseFriendApplication({ userID: 'carol' })],
    [
      'acceptFriendApplication',
      async (k) => {
        // Carol asks again because her earlier request has been refused. She sends it through her
        // own client, whichever kit is under test, and the outcome of this call is not checked.
        await carol.getFriendshipManager().addFriend({ userID: 'alice', addWording: 'once more' });
        return k.friendship.acceptFriendApplication({
          responseType: ImFriendResponseType.agreeAndAdd,
          userID: 'carol',
        });
      },
    ],
    ['addToBlackList', (k) => k.friendship.addToBlackList({ userIDList: ['carol'] })],
    ['deleteFromBlackList', (k) => k.friendship.deleteFromBlackList({ userIDList: ['carol'] })],
  ];

  // The kits are passed as functions because the tests are declared before `beforeAll` has
  // assigned them; passing the variables directly would hand over undefined.
  itAnswersDataOrOneNotice(
    dataOperations,
    () => kit,
    () => offline,
  );

  it('setFriendInfo returns the result, with one notice only when it fails', async () => {
    const done = await kit.run((k) => k.friendship.setFriendInfo({ userID: 'bob', friendRemark: 'Bobby' }));
    expect(done).toEqual({ value: { code: 0, desc: expect.any(String) }, notices: [] });
    const failed = await offline.run((k) => k.friendship.setFriendInfo({ userID: 'bob', friendRemark: 'Bobby' }));
    expect((failed.value as ImCallback).code).not.toBe(0);
    // The result goes along so that the notice can be checked against the failure the caller
    // received.
    expectOneFailureNotice(failed.notices, failed.value);
  });

  it('getUserStatus answers the statuses, and an empty list with one notice when it fails', async () => {
    const { value, notices } = await kit.run((k) => k.friendship.getUserStatus({ userIDList: ['bob'] }));
    expect(value.map((s) => s.userID)).toEqual(['bob']);
    expect(notices).toEqual([]);

    const failed = await offline.run((k) => k.friendship.getUserStatus({ userIDList: ['bob'] }));
    // A failure and a service with nothing to report both answer an empty list; the notice is what
    // tells them apart, as the next test shows.
    expect(failed.value).toEqual([]);
    expectOneFailureNotice(failed.notices);
  });

  it('getUserStatus answers an empty list when the service sends none', async () => {
    // A successful answer without `data`. The spy is on the manager itself, which owns this call,
    // and replaces a single call.
    vi.spyOn(alice, 'getUserStatus').mockResolvedValueOnce({ code: 0, desc: '' });
    expect(await kit.run((k) => k.friendship.getUserStatus({ userIDList: ['bob'] }))).toEqual({
      value: [],
      notices: [],
    });
  });
});

describe('addFriend', () => {
  let stack: ImTestStack;
  let alice: ImManager;
  let bob: ImManager;
  let kit: KitServicesUnderTest;

  // Each case changes bob's settings, friendships or black lists, so a shared stack would let one
  // case decide the outcome of the next.
  beforeEach(async () => {
    stack = await startImTestStack();
    alice = await stack.client('alice');
    bob = await stack.client('bob');
    kit = kitServicesOver(alice);
  });

  afterEach(() => stack.close());

  const addBob = (k: KitServicesUnderTest) =>
    k.friendship.addFriend({ addType: ImFriendType.both, userID: 'bob', addWording: 'hi, alice here' });

  // The columns are the case name, bob's setting, a step run beforehand, the expected operation
  // code and the user's text. The non-zero codes take their text from the converter's table; 0 is
  // not in that table, so the success text has to come from the service.
  it.each([
    ['bob takes anyone', ImAllowType.allowAny, async () => {}, 0, '好友添加成功'],
    ['bob confirms requests', ImAllowType.needConfirm, async () => {}, 30539, '等待好友审核同意'],
    ['bob takes no one', ImAllowType.denyAny, async () => {}, 30516, '对方已禁止加好友'],
    [
      'they are friends already',
      ImAllowType.allowAny,
      async () => void (await alice.getFriendshipManager().addFriend({ userID: 'bob' })),
      30015,
      '对方已是您的好友',
    ],
    [
      'alice has bob on her black list',
      ImAllowType.allowAny,
      async () => void (await alice.getFriendshipManager().addToBlackList({ userIDList: ['bob'] })),
      30515,
      '被加好友在自己的黑名单中',
    ],
    [
      'bob has alice on his black list',
      ImAllowType.allowAny,
      async () => void (await bob.getFriendshipManager().addToBlackList({ userIDList: ['alice'] })),
      30525,
      '您已被被对方设置为黑名单',
    ],
  ])('when %s: one notice with the outcome for the user', async (_name, allowType, arrange, code, userText) => {
    await bob.setSelfInfo({ allowType });
    // Runs after bob's setting is in place: the row where they are friends already needs him to
    // accept anyone, or this first add would only leave a request.
    await arrange();
    const { value, notices } = await kit.run(addBob);
    // The call itself succeeds even when the friend is refused; the outcome is in the operation
    // record. For bob taking no one, `code` is 0 while `resultCode` is 30516.
    expect(value.code).toBe(0);
    expect(value.data?.resultCode).toBe(code);
    // On success the notice carries the description of the call, otherwise the one from the
    // operation record, which explains the refusal.
    const description = code === 0 ? value.desc : value.data?.resultInfo;
    expect(notices).toEqual([{ type: KitCallbackType.API_ERROR, code, description, userText }]);
  });

  it('passes the remark, the wording and the friend group on', async () => {
    await bob.setSelfInfo({ allowType: ImAllowType.allowAny });
    await kit.run((k) =>
      k.friendship.addFriend({ addType: ImFriendType.both, userID: 'bob', remark: 'B', friendGroup: '我的朋友' }),
    );
    // Read back through the IM library rather than the kit, so the check covers what was stored.
    // If the list cannot be read, `friend` is undefined and the match fails. The one group name
    // comes back as a list of one.
    const [friend] = (await alice.getFriendshipManager().getFriendList()).data ?? [];
    expect(friend).toMatchObject({ userID: 'bob', friendRemark: 'B', friendGroups: ['我的朋友'] });
  });

  it('a call that fails raises "好友添加失败" with its code and returns the result', async () => {
    const offline = kitServicesOver(new ImManager());
    const { value, notices } = await offline.run(addBob);
    expect(value.code).not.toBe(0);
    // Here the call has failed, so code and description come from the call's own result and not
    // from an operation record.
    expect(notices).toEqual([
      { type: KitCallbackType.API_ERROR, code: value.code, description: value.desc, userText: '好友添加失败' },
    ]);
  });

  // Answers supplied by hand. In the first, the call's code is 0 but the operation's 30010 decides
  // the notice. In the second there is no record to read, so the notice has no code or description
  // and its user text is empty.
  it.each([
    [
      'an operation refused for the friend limit explains it',
      { code: 0, desc: '', data: { userID: 'bob', resultCode: 30010, resultInfo: 'friend count limit' } },
      {
        type: KitCallbackType.API_ERROR,
        code: 30010,
        description: 'friend count limit',
        userText: '您的好友数已达系统上限',
      },
    ],
    [
      'a result without an operation record gives a bare notice',
      { code: 0, desc: '' },
      { type: KitCallbackType.API_ERROR, userText: '' },
    ],
  ])('%s', async (_name, answer: ImValueCallback<ImFriendOperationResult>, notice) => {
    // Works because the service reaches the same friendship manager object that is spied on here.
    // One call is replaced, and the answer must come back to the caller unchanged.
    vi.spyOn(alice.getFriendshipManager(), 'addFriend').mockResolvedValueOnce(answer);
    const { value, notices } = await kit.run(addBob);
    expect(value).toEqual(answer);
    expect(notices).toEqual([notice]);
  });
});

describe('deleteFromFriendList', () => {
  let stack: ImTestStack;
  let kit: KitServicesUnderTest;

  // One stack serves the whole group: the first test uses up the friendship with bob, and the
  // later ones do not need it.
  beforeAll(async () => {
    stack = await startImTestStack();
    const alice = await stack.client('alice');
    const bob = await stack.client('bob');
    await bob.setSelfInfo({ allowType: ImAllowType.allowAny });
    await alice.getFriendshipManager().addFriend({ userID: 'bob' });
    kit = kitServicesOver(alice);
  });

  afterAll(() => stack.close());

  it('reports its success as a notice with code 0 and answers the per-user results', async () => {
    const { value, notices } = await kit.run((k) =>
      k.friendship.deleteFromFriendList({ deleteType: ImFriendType.both, userIDList: ['bob'] }),
    );
    expect(value?.map((r) => r.userID)).toEqual(['bob']);
    // The notice type is API_ERROR for a success as well, so a listener has to look at the code, 0
    // here, to tell the outcome.
    expect(notices).toEqual([
      { type: KitCallbackType.API_ERROR, code: 0, description: expect.any(String), userText: '好友删除成功' },
    ]);
  });

  it('a user the service refuses raises "好友删除失败", not the success notice, and keeps the per-user results', async () => {
    const { value, notices } = await kit.run((k) =>
      k.friendship.deleteFromFriendList({ deleteType: ImFriendType.both, userIDList: ['nobody-here'] }),
    );
    expect(value?.[0]?.resultCode).not.toBe(0);
    // The code comes from the refused user's own entry, and the single element in the array rules
    // out an extra success notice.
    expect(notices).toEqual([
      {
        type: KitCallbackType.API_ERROR,
        code: value?.[0]?.resultCode,
        description: expect.any(String),
        userText: '好友删除失败',
      },
    ]);
  });

  it('a call that fails raises "好友删除失败" and answers none', async () => {
    const offline = kitServicesOver(new ImManager());
    const { value, notices } = await offline.run((k) =>
      k.friendship.deleteFromFriendList({ deleteType: ImFriendType.both, userIDList: ['bob'] }),
    );
    // Unlike a refusal by the service, a failed call leaves no per-user results to return.
    expect(value).toBeUndefined();
    expect(notices).toEqual([
      {
        type: KitCallbackType.API_ERROR,
        code: expect.any(Number),
        description: expect.any(String),
        userText: '好友删除失败',
      },
    ]);
    // `expect.any(Number)` would accept 0 too, which is the code of a success, so it is ruled out
    // separately.
    expect(notices[0]?.code).not.toBe(0);
  });
});
