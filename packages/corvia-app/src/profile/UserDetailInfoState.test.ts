/*
 * Exercises the nickname and account checks, the wording of a refused account save and the rewrite
 * of the remembered logins. The check tables expect undefined where a text is accepted. The
 * rewrite cases seed an in-memory store, run the update and compare either the parsed list or the
 * raw stored text.
 */
import { MemoryProtectedStore } from '@corvia/platform';
import { describe, expect, it } from 'vitest';
import { LOGIN_ACCOUNTS_KEY, LoginAccountStore } from '../view/login/LoginAccountRecord.ts';
import { UserDetailInfoState } from './UserDetailInfoState.ts';

describe('UserDetailInfoState.nicknameRefusal (on the trimmed text)', () => {
  // Pins both edges: lengths 2 and 30 pass, 1 and 31 are refused. '😀'.length is 2 because the
  // emoji is a surrogate pair, so a single one meets the minimum.
  it.each([
    ['empty', '', '昵称不能为空'],
    ['one character', 'a', '昵称长度必须在2-30位之间'],
    ['two characters', 'ab', undefined],
    ['30 characters', 'x'.repeat(30), undefined],
    ['31 characters', 'x'.repeat(31), '昵称长度必须在2-30位之间'],
    ['an emoji counts two UTF-16 units', '😀', undefined],
    ['no character-set check', '小明-!', undefined],
  ])('%s', (_name, text, expected) => {
    expect(UserDetailInfoState.nicknameRefusal(text)).toBe(expected);
  });
});

describe('UserDetailInfoState.accountRefusal (on the trimmed text)', () => {
  // 'abcdef' has a letter but is refused on length, as 6 is not more than 6. The full-width case
  // has seven characters, so it gets past the length check and fails only on the a-z pattern.
  it.each([
    ['empty', '', '请输入账号'],
    ['six characters', 'abcdef', '账号长度必须大于6位'],
    ['seven with a letter', 'abc1234', undefined],
    ['seven digits', '1234567', '账号必须包含至少一个英文字符'],
    ['a full-width letter is no ASCII letter', 'ａ123456', '账号必须包含至少一个英文字符'],
    ['no character-set check', 'abc-1234', undefined],
  ])('%s', (_name, text, expected) => {
    expect(UserDetailInfoState.accountRefusal(text)).toBe(expected);
  });
});

describe('UserDetailInfoState.accountFailureText', () => {
  // Only code 409 gives the fixed "taken" text, whatever message comes with it. In the other cases
  // a message inside data wins over the outer one, and the fallback appears when there is neither.
  it.each([
    ['taken (409)', { code: 409, message: '账号已存在' }, '修改失败账号已存在'],
    ['no answer', { code: -9, message: '请求错误：connect ECONNREFUSED' }, '请求错误：connect ECONNREFUSED'],
    ['refused format', { code: 400, message: '账号需为7-32位且包含字母' }, '账号需为7-32位且包含字母'],
    ['data.message first', { code: 500, message: '外层', data: { message: '内层' } }, '内层'],
    ['nothing to show', { code: 500 }, '修改失败'],
    ['no envelope', undefined, '修改失败'],
  ])('%s', (_name, envelope, expected) => {
    expect(UserDetailInfoState.accountFailureText(envelope)).toBe(expected);
  });
});

describe('UserDetailInfoState._updateLocalAccountChatId', () => {
  // A string is stored as it stands, which lets a case seed broken JSON; a list is serialised
  // first, and undefined leaves the key unset.
  async function run(stored: unknown[] | string | undefined, oldValue: string, newValue: string) {
    const store = new MemoryProtectedStore();
    if (stored !== undefined) {
      await store.write(LOGIN_ACCOUNTS_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    }
    await UserDetailInfoState._updateLocalAccountChatId(oldValue, newValue, store);
    return { store, raw: await store.read(LOGIN_ACCOUNTS_KEY) };
  }

  // The search is one pass in list order, not chat_id first and im_user_id second: in the third
  // case { chat_id: 'x', im_user_id: 'u1' } is changed although a later entry has chat_id 'u1'.
  it.each([
    [
      'found by chat_id; the other entries and members stay',
      [
        { chat_id: 'u2', password: 'p2' },
        { chat_id: 'u1', password: 'p1', is_current: true },
      ],
      'u1',
      [
        { chat_id: 'u2', password: 'p2' },
        { chat_id: 'abc1234', password: 'p1', is_current: true },
      ],
    ],
    [
      'found by im_user_id when no chat_id matches',
      [{ chat_id: 'old_acc', im_user_id: 'u1' }],
      'u1',
      [{ chat_id: 'abc1234', im_user_id: 'u1' }],
    ],
    [
      'the first entry matching either way wins',
      [{ chat_id: 'x', im_user_id: 'u1' }, { chat_id: 'u1' }],
      'u1',
      [{ chat_id: 'abc1234', im_user_id: 'u1' }, { chat_id: 'u1' }],
    ],
    [
      'an element that is not an object is written back as an empty entry',
      [7, { chat_id: 'u1' }],
      'u1',
      [{}, { chat_id: 'abc1234' }],
    ],
  ])('%s', async (_name, stored, oldValue, expected) => {
    const { store } = await run(stored, oldValue, 'abc1234');
    expect(await LoginAccountStore.read(store)).toEqual(expected);
  });

  // Compares the raw text rather than the parsed list, so that rewriting unreadable or wrongly
  // shaped content would show up.
  it.each([
    ['not found', JSON.stringify([{ chat_id: 'u2' }])],
    ['nothing stored', undefined],
    ['unreadable text', '{oops'],
    ['not a list', '{"chat_id":"u1"}'],
  ])('%s: nothing is written', async (_name, stored) => {
    const { raw } = await run(stored, 'u1', 'abc1234');
    expect(raw).toBe(stored);
  });

  // After the first change no member holds 'u1' any more, so the second search must use 'abc1234'.
  // The editor does the same by passing the account it currently shows.
  it('a second change finds the entry again by the account written the first time', async () => {
    const store = new MemoryProtectedStore();
    await LoginAccountStore.write([{ chat_id: 'u1' }], store);
    await UserDetailInfoState._updateLocalAccountChatId('u1', 'abc1234', store);
    await UserDetailInfoState._updateLocalAccountChatId('abc1234', 'xyz98765', store);
    expect(await LoginAccountStore.read(store)).toEqual([{ chat_id: 'xyz98765' }]);
  });
});
