/*
 * Checks how server answers of varying depth are unpacked, and how the profile state and its
 * helper functions act on them. The first tables call the record readers directly. The later ones
 * drive UserProfileState through a scripted request that records what was sent, then test the two
 * functions that decide on offering a friend request. Records that are missing or of the wrong
 * shape are expected to give undefined, false or the original text, not an exception.
 */
import type { ImManager } from '@corvia/im-sdk';
import { describe, expect, it } from 'vitest';
import type { AppResponse } from '../utils/appRequest.ts';
import { deepestDataRecord, innermostDataRecord, textOf } from './answerRecords.ts';
import { groupSettingOn, offersAddFriend, UserProfileState } from './UserProfile1State.ts';

/**
 * The IM id and the custom account are different values, so a test can tell which of the two was
 * taken.
 */
const record = { im_user_id: 'u1', im_acc: 'wang01' };

// With four levels the reader stops at the third, whose own content is { data: record }, so that
// wrapper is the result. A list inside "data" is no map, so the level holding it is kept whole.
describe('reading the look-up answers', () => {
  it.each([
    ['one level', { data: record }, record],
    ['two levels', { data: { data: record } }, record],
    ['three levels', { data: { data: { data: record } } }, record],
    ['four levels stop at the third', { data: { data: { data: { data: record } } } }, { data: record }],
    ['data is a list', { data: [record] }, undefined],
    ['data is a text', { data: 'wang01' }, undefined],
    ['no envelope', null, undefined],
    ['an inner list keeps the level above', { data: { im_acc: 'x', data: [1] } }, { im_acc: 'x', data: [1] }],
  ])('the profile takes the deepest of three levels: %s', (_name, envelope, expected) => {
    expect(deepestDataRecord(envelope)).toEqual(expected);
  });

  // Five levels are followed to the end here, where deepestDataRecord would stop at three. The
  // Map's number key 1 comes back as the text key "1".
  it.each([
    ['one level', { data: record }, record],
    ['five levels', { data: { data: { data: { data: { data: record } } } } }, record],
    ['a map with number keys', { data: new Map([[1, 'a']]) }, { '1': 'a' }],
    ['data missing', { code: 404 }, undefined],
    ['not a map', 'oops', undefined],
  ])('the card reads the innermost data without a depth limit: %s', (_name, envelope, expected) => {
    expect(innermostDataRecord(envelope)).toEqual(expected);
  });

  it.each([
    ['wang01', 'wang01'],
    [12345, '12345'],
    [true, 'true'],
    [null, undefined],
    [{ nested: 1 }, undefined],
    [['a'], undefined],
  ])('text form of %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});

/** An API that answers get-im-user-id-by-acc with the given envelope, or throws it. */
function scriptedApi(answer: unknown | Error) {
  // Filled before the answer is given, so a request that fails is recorded too.
  const sent: { path: string; data: unknown }[] = [];
  const request = async (_base: string, _method: string, path: string, options: { data?: unknown } = {}) => {
    sent.push({ path, data: options.data });
    // Thrown inside an async function, this reaches the caller as a rejected promise, as a failed
    // request would.
    if (answer instanceof Error) throw answer;
    return { data: answer, headers: {}, url: path, extra: { isEncrypt: false, isWithToken: true } } as AppResponse;
  };
  return { sent, request };
}

/**
 * An empty object is enough, as the look-up under test is expected to work without the manager's
 * methods.
 */
const noIm = () => ({}) as ImManager;

// The trimmed text is both what is sent and what remains as the target when no usable id comes
// back: " u9 " with a 404 ends as "u9". In those rows customAccount stays undefined. With a record
// found, the target becomes "u1" and the account "wang01".
describe('UserProfileState._resolveTargetUserID', () => {
  it.each([
    ['a custom account becomes its IM id', ' wang01 ', { code: 200, data: record }, 'u1', 'wang01'],
    ['an unknown account keeps the trimmed text', ' u9 ', { code: 404, message: '用户不存在' }, 'u9', undefined],
    ['a deep record is read', 'wang01', { code: 0, data: { data: { data: record } } }, 'u1', 'wang01'],
    ['an empty id in the record keeps the text', 'abc', { code: 200, data: { im_user_id: '' } }, 'abc', undefined],
    ['a failed request keeps the text', ' abc', new Error('offline'), 'abc', undefined],
  ])('%s', async (_name, userID, answer, target, account) => {
    const api = scriptedApi(answer);
    const state = new UserProfileState(userID, undefined, { imManager: noIm, request: api.request });
    await state._resolveTargetUserID();
    expect(state._targetUserID).toBe(target);
    expect(state.customAccount).toBe(account);
    expect(api.sent).toEqual([{ path: '/chat/get-im-user-id-by-acc', data: { im_acc: userID.trim() } }]);
  });

  // Trimming leaves nothing to look up, so the target keeps its three spaces, unlike the fallback
  // rows above.
  it('an argument of spaces sends no look-up and stays the target untrimmed', async () => {
    const api = scriptedApi({ code: 200, data: record });
    const state = new UserProfileState('   ', undefined, { imManager: noIm, request: api.request });
    await state._resolveTargetUserID();
    expect(state._targetUserID).toBe('   ');
    expect(api.sent).toEqual([]);
  });
});

// The arguments are the group id, whether the group forbids adding, and whether the user is its
// owner or an administrator. An empty id with true and false is offered, while "g1" with the same
// flags is not.
describe('the profile offers "添加好友"', () => {
  it.each([
    ['not from a group', undefined, true, false, true],
    ['from a group that allows it', 'g1', false, false, true],
    ['forbidden, a plain member', 'g1', true, false, false],
    ['forbidden, the owner or an administrator', 'g1', true, true, true],
    ['an empty group id counts as none', '', true, false, true],
  ])('%s', (_name, groupID, forbidden, admin, offered) => {
    expect(offersAddFriend(groupID, forbidden, admin)).toBe(offered);
  });

  // The number 1, the text "1" and true all read as on, also one level deeper. The code counts as
  // well: 403 with value 1 reads as off.
  it.each([
    [{ code: 200, data: { value: 1 } }, true],
    [{ code: 200, data: { data: { value: '1' } } }, true],
    [{ code: 200, data: { value: true } }, true],
    [{ code: 200, data: { value: 0 } }, false],
    [{ code: 403, data: { value: 1 } }, false],
    [{ code: 200, data: 'on' }, false],
    [undefined, false],
  ])('get-group-setting %j reads as on: %s', (envelope, on) => {
    expect(groupSettingOn(envelope)).toBe(on);
  });
});
