/*
 * Checks the profile state without a page or an IM connection. `core` stands in for the kit login
 * and `answering` for the API, while `MemoryPreferences` holds the stored account. One group
 * covers reading a stored entry, one the choice between stored and fetched account per user, and
 * the last the logout sequence. The logout tests log their steps in an array, so the order is
 * checked along with the calls.
 */
import { MemoryPreferences, rootLoading } from '@corvia/platform';
import { describe, expect, it } from 'vitest';
import type { AppResponse, Envelope } from '../utils/appRequest.ts';
import {
  CUSTOM_ACCOUNT_KEY,
  customAccountEntry,
  storedCustomAccountFor,
  _ProfileState,
  type ProfileCore,
} from './MyProfileState.ts';

// A stored account counts only with its owner. Unreadable or ownerless text must give `undefined`
// instead of throwing, as the preference can hold anything. In the last case the owner and the
// asked user are both empty and so equal, yet the result is still `undefined`: matching IDs alone
// are not enough.
describe('storedCustomAccountFor', () => {
  it.each([
    ['the account stored for this user', customAccountEntry('u1', 'abc1234'), 'u1', 'abc1234'],
    ["another user's account", customAccountEntry('u2', 'abc1234'), 'u1', undefined],
    ['a bare text (no owner)', 'abc1234', 'u1', undefined],
    ['a JSON text (no owner)', '"abc1234"', 'u1', undefined],
    ['broken JSON', '{"user_id":"u1",', 'u1', undefined],
    ['an account that is not text', JSON.stringify({ user_id: 'u1', im_acc: 123 }), 'u1', undefined],
    ['an empty account', customAccountEntry('u1', ''), 'u1', undefined],
    ['nothing stored', undefined, 'u1', undefined],
    ['before the IM login (no user)', customAccountEntry('', 'abc1234'), '', undefined],
  ] as const)('%s', (_name, stored, userID, expected) => {
    expect(storedCustomAccountFor(stored, userID)).toBe(expected);
  });
});

/**
 * `loginInfo` is a getter, so the error for a missing user comes when the record is read, not when
 * the fake is made.
 */
function core(userID: string | undefined, logout: ProfileCore['logout'] = async () => ({ code: 0, desc: '' })) {
  return {
    get loginInfo() {
      // the kit core's record throws before the IM login
      if (userID === undefined) throw new Error('_userID is required');
      return { userID };
    },
    logout,
  };
}

/**
 * Notes the path and data of a request in the caller's array, so a test can check both what was
 * asked and that nothing was.
 */
function answering(envelope: Envelope, asked: unknown[] = []) {
  return async (_base: string, _method: string, path: string, options?: { data?: unknown }): Promise<AppResponse> => {
    asked.push({ path, data: options?.data });
    return { data: envelope, headers: {}, url: path, extra: { isEncrypt: true, isWithToken: true } };
  };
}

describe('_ProfileState custom account', () => {
  it.each([
    [
      'the server account wins and is stored with its owner',
      { code: 200, data: { im_acc: 'abc1234' } },
      'abc1234',
      customAccountEntry('u1', 'abc1234'),
    ],
    [
      'an account nested in further data maps is found',
      { code: 200, data: { data: { data: { im_acc: 10086 } } } },
      '10086',
      customAccountEntry('u1', '10086'),
    ],
    [
      'an answer without an account keeps the stored one',
      { code: 200, data: { im_acc: null } },
      'old',
      customAccountEntry('u1', 'old'),
    ],
    [
      'a failed request keeps the stored one',
      { code: -9, message: '请求错误：timeout' },
      'old',
      customAccountEntry('u1', 'old'),
    ],
  ] as const)('%s', async (_name, envelope, shown, stored) => {
    const preferences = new MemoryPreferences();
    // Storing "old" first tells the outcomes apart: a found account replaces it on screen and in
    // storage, while a null account or a failed request leaves both alone. A numeric 10086 is
    // expected back as the text "10086".
    await preferences.setString(CUSTOM_ACCOUNT_KEY, customAccountEntry('u1', 'old'));
    const asked: unknown[] = [];
    const state = new _ProfileState({ core: () => core('u1'), request: answering(envelope, asked), preferences });
    await state._initCustomAccount();
    expect(state.customAccount).toBe(shown);
    expect(await preferences.getString(CUSTOM_ACCOUNT_KEY)).toBe(stored);
    // Comparing the whole list also proves that one initialisation makes a single request.
    expect(asked).toEqual([{ path: '/chat/get-im-user-mapping', data: { im_user_id: 'u1' } }]);
  });

  it("after a switch the previous user's stored account is not shown, not even when the server has none", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(CUSTOM_ACCOUNT_KEY, customAccountEntry('alice', 'alice_acc'));
    const state = new _ProfileState({
      // The stored entry is owned by "alice" and the answer has no account, so "bob" has nothing
      // to show.
      core: () => core('bob'),
      request: answering({ code: 200, data: { im_acc: null } }),
      preferences,
    });
    await state._initCustomAccount();
    expect(state.customAccount).toBeUndefined();
  });

  it('an account fetched for one user is not shown once another is logged in', async () => {
    let userID = 'alice';
    const state = new _ProfileState({
      // The closure reads `userID` at each call, so changing the variable acts as a user switch on
      // the same state object.
      core: () => core(userID),
      request: answering({ code: 200, data: { im_acc: 'alice_acc' } }),
      preferences: new MemoryPreferences(),
    });
    await state._loadCustomAccount();
    expect(state.customAccount).toBe('alice_acc');
    userID = 'bob';
    // Nothing is reloaded between the switch and this read, so the getter itself must compare the
    // account's owner with the current login.
    expect(state.customAccount).toBeUndefined();
  });

  it('before the IM login nothing is asked and nothing is shown', async () => {
    const asked: unknown[] = [];
    const preferences = new MemoryPreferences();
    await preferences.setString(CUSTOM_ACCOUNT_KEY, customAccountEntry('u1', 'old'));
    // Reading the login throws here. The awaited call below must absorb that, since a rejection
    // would fail the test.
    const state = new _ProfileState({ core: () => core(undefined), request: answering({}, asked), preferences });
    await state._initCustomAccount();
    expect(state.customAccount).toBeUndefined();
    expect(asked).toEqual([]);
  });
});

describe('_ProfileState._handleLogout', () => {
  it.each([
    ['a successful IM logout', async () => ({ code: 0, desc: '' })],
    ['an IM logout with a non-zero code', async () => ({ code: 6014, desc: 'not logged in' })],
    [
      'an IM logout that throws',
      async () => {
        throw new Error('socket gone');
      },
    ],
  ] as const)('%s still ends the session and opens the login page', async (_name, logout) => {
    // Records the order, because the session data must be cleared before the login page is asked
    // for, however the IM logout ends.
    const steps: string[] = [];
    const state = new _ProfileState({
      core: () => core('u1', logout),
      preferences: new MemoryPreferences(),
      clearLoginSessionData: async () => {
        steps.push('clear');
      },
      directToLoginPage: () => steps.push('login page'),
    });
    await state._handleLogout();
    expect(steps).toEqual(['clear', 'login page']);
  });

  it('shows that it is signing out while the IM logout is unanswered, and goes before the login page', async () => {
    // Replaced by the promise's own `resolve` once the logout is called; until then it does
    // nothing.
    let answer: (result: { code: number; desc: string }) => void = () => undefined;
    const steps: string[] = [];
    const state = new _ProfileState({
      core: () => core('u1', () => new Promise((resolve) => (answer = resolve))),
      preferences: new MemoryPreferences(),
      clearLoginSessionData: async () => undefined,
      // Reads the shared loading flag at the moment the login page is requested, which shows that
      // the loading was hidden earlier and not just by the end.
      directToLoginPage: () => steps.push(`login page, loading ${rootLoading.visible}`),
    });
    // Not awaited yet. The message has to be visible, and the IM logout already called, before the
    // method first yields; otherwise `answer` would still be the empty function and the await
    // below would never finish.
    const ending = state._handleLogout();
    expect(rootLoading.message).toBe('正在退出登录...');
    answer({ code: 0, desc: '' });
    await ending;
    expect(steps).toEqual(['login page, loading false']);
  });

  it('a session that cannot be cleared still opens the login page', async () => {
    const steps: string[] = [];
    const state = new _ProfileState({
      core: () => core('u1'),
      preferences: new MemoryPreferences(),
      // The throw takes the place of the "clear" step, so the login page is the one entry left.
      // The awaited call must not reject either.
      clearLoginSessionData: async () => {
        throw new Error('storage full');
      },
      directToLoginPage: () => steps.push('login page'),
    });
    await state._handleLogout();
    expect(steps).toEqual(['login page']);
  });
});
