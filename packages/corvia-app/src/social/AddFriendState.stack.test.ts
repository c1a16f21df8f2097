/*
 * Runs AddFriendState against an IM test stack started anew for each test, while account look-ups
 * are answered by a script in this file. The search tests release those answers in a chosen order
 * and check whose result remains. The send tests log in through the core services and send real
 * requests over the stack, to check that a refusal keeps the form open and an accepted or pending
 * request closes it. A look-up yields an IM id, and the user behind that id is then fetched from
 * the stack.
 */
import { ImAllowType, type ImManager } from '@corvia/im-sdk';
import { MemoryPreferences } from '@corvia/platform';
import { CoreServicesImpl, FriendshipServices, setupServiceLocator, TypeKeyedLocator } from '@corvia/talkframe';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppResponse } from '../utils/appRequest.ts';
import { AddFriendState, requestWentThrough, type AddFriendSources } from './AddFriendState.ts';

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

afterEach(async () => {
  await stack.close();
});

/**
 * Accounts and IM ids differ on purpose of the checks: 'bob' is an id but no key here, so looking
 * it up gives the 404 envelope.
 */
const ACCOUNTS: Record<string, string> = { bob01: 'bob', carol01: 'carol' };

/**
 * The API server's account look-up, answered by hand: each request waits until the test releases
 * it, so the test decides the order in which answers arrive.
 */
function scriptedLookups() {
  // Requests stand in the order they were made; release takes the first one for the account and
  // leaves the others waiting.
  const waiting: { account: string; release: () => void }[] = [];
  const request = (_base: string, _method: string, _path: string, options: { data?: unknown } = {}) => {
    const account = (options.data as { im_acc: string }).im_acc;
    const userID = ACCOUNTS[account];
    const envelope = userID
      ? { code: 200, data: { im_user_id: userID, im_acc: account } }
      : { code: 404, message: '用户不存在', data: null };
    return new Promise<AppResponse>((resolve) => {
      waiting.push({
        account,
        release: () => resolve({ data: envelope, headers: {}, url: '', extra: { isEncrypt: true, isWithToken: true } }),
      });
    });
  };
  const release = async (account: string) => {
    const at = waiting.findIndex((w) => w.account === account);
    // Fails here if no such request was made. Otherwise findIndex's -1 would make splice take the
    // last waiting entry and answer the wrong account.
    expect(at).toBeGreaterThanOrEqual(0);
    const [entry] = waiting.splice(at, 1);
    entry?.release();
    // The answer sets off further calls to the stack, such as fetching the user; the pause gives
    // them time to finish.
    await new Promise((resolve) => setTimeout(resolve, 50));
  };
  return { request, release, waiting };
}

/**
 * Polls for at most 40 × 25 ms, one second, and then returns without an error, so a search that
 * hangs shows up in the caller's own expectations.
 */
async function settled(state: AddFriendState): Promise<void> {
  for (let i = 0; i < 40 && state.searching; i += 1) await new Promise((resolve) => setTimeout(resolve, 25));
}

async function stateFor(im: ImManager, request: AddFriendSources['request'], preset?: string) {
  const state = new AddFriendState(preset, true, {
    imManager: () => im,
    request,
    // A non-empty userID sends _onSearch down the account look-up path instead of fetching the
    // typed text as an IM id.
    loginInfo: () => ({ userID: 'alice', nickName: 'Alice' }),
  });
  state.initState();
  return state;
}

describe('AddFriendState searches', () => {
  it('drops the answer of an older search that arrives after a newer one', async () => {
    const api = scriptedLookups();
    const state = await stateFor(await stack.client('alice'), api.request);
    state.setSearchText('bob01');
    // Not awaited: _onSearch runs without a pause up to the request, so bob01 is already waiting
    // when the text changes on the next line.
    const first = state._onSearch();
    state.setSearchText('carol01');
    const second = state._onSearch();
    await api.release('carol01');
    await second;
    // This answer belongs to search number 1 while the counter stands at 2, so it must be ignored.
    await api.release('bob01');
    await first;
    await settled(state);
    expect(state.foundUser?.userID).toBe('carol');
    expect(state.customAccount).toBe('carol01');
    expect(state.searching).toBe(false);
  });

  it('drops the preset look-up once a search has started', async () => {
    const api = scriptedLookups();
    // The preset look-up starts inside stateFor and carries number 0; the search below raises the
    // counter to 1, which makes the preset's answer outdated.
    const state = await stateFor(await stack.client('alice'), api.request, 'bob01');
    state.setSearchText('carol01');
    const search = state._onSearch();
    await api.release('carol01');
    await search;
    await api.release('bob01');
    await settled(state);
    expect(state.foundUser?.userID).toBe('carol');
    expect(state.customAccount).toBe('carol01');
  });

  it('a raw IM id is nobody for a logged-in user; a blank text starts nothing', async () => {
    const api = scriptedLookups();
    const state = await stateFor(await stack.client('alice'), api.request);
    // The text is trimmed to nothing, so the search returns before it sets searched or sends a
    // request.
    state.setSearchText('   ');
    await state._onSearch();
    expect(state.searched).toBe(false);
    state.setSearchText('bob');
    const search = state._onSearch();
    await api.release('bob');
    await search;
    expect(state.foundUser).toBeUndefined();
    expect(state.searched).toBe(true);
  });
});

describe('AddFriendState.send', () => {
  // The outer code tells whether the call worked, the resultCode what became of the request. The
  // refused case has code 0 outside and 30516 inside, so both have to be checked.
  it.each([
    ['friends now', { code: 0, desc: '', data: { userID: 'b', resultCode: 0, resultInfo: '' } }, true],
    ['waiting for approval', { code: 0, desc: '', data: { userID: 'b', resultCode: 30539, resultInfo: '' } }, true],
    ['refused by the target', { code: 0, desc: '', data: { userID: 'b', resultCode: 30516, resultInfo: '' } }, false],
    ['the call failed', { code: 6014, desc: 'not logged in' }, false],
    ['no result', { code: 0, desc: '' }, false],
  ])('%s: the form closes only when the request went through', (_name, result, through) => {
    expect(requestWentThrough(result)).toBe(through);
  });

  it('a target that refuses everyone keeps the form; one that asks for approval lets it close', async () => {
    const locator = new TypeKeyedLocator();
    setupServiceLocator({ imManager: stack.newClient(), preferences: new MemoryPreferences() }, locator);
    // The login happens on the same locator from which addFriend below takes FriendshipServices,
    // so the requests go out as alice.
    const core = locator.get(CoreServicesImpl);
    await core.init({}, stack.sdkAppID);
    expect((await core.login('alice', stack.userSig('alice'))).code).toBe(0);
    const carol = await stack.client('carol');
    expect((await carol.setSelfInfo({ allowType: ImAllowType.denyAny })).code).toBe(0);

    const api = scriptedLookups();
    const sources: AddFriendSources = {
      // The constructor asks for a manager, but send makes no call on it, so a client without a
      // login is enough.
      imManager: () => stack.newClient(),
      request: api.request,
      loginInfo: () => ({ userID: 'alice' }),
      addFriend: (params) => locator.get(FriendshipServices).addFriend(params),
    };
    const refused = new AddFriendState(undefined, true, sources);
    // Set by hand to skip the search; send needs nothing else from the state.
    refused.foundUser = { userID: 'carol' };
    expect(await refused.send('我是Alice', '老同学')).toBe(false);
    // The flag is cleared after a refusal too, or the send button would stay disabled.
    expect(refused.sending).toBe(false);

    const pending = new AddFriendState(undefined, true, sources);
    pending.foundUser = { userID: 'bob' };
    // True covers both outcomes that count as through, friends at once or waiting for approval.
    expect(await pending.send('我是Alice', '')).toBe(true);
  });
});
