/*
 * Pins which remembered passwords are overwritten after a password change or a reset, and the
 * order of the checks on the change form. The first table calls the pure decision `places`
 * directly, while the `follow` and `replaceFor` cases run against in-memory stores that are
 * seeded, changed and read back. Common to them is that an existing password may be replaced, but
 * an absent one is not created.
 */
import { MemoryPreferences, MemoryProtectedStore } from '@corvia/platform';
import { describe, expect, it } from 'vitest';
import { LoginAccountStore } from '../view/login/LoginAccountRecord.ts';
import { LoginKeys } from '../view/login/LoginViewModel.ts';
import { changePasswordRefusal } from './ChangePasswordPage.tsx';
import { RememberedPassword } from './RememberedPassword.ts';

const PHONE = '13800000001';

describe('RememberedPassword: which remembered passwords a change replaces', () => {
  it.each([
    [
      'remembered: the current entry and the login form',
      [
        { account: 'x', password: 'p', is_current: false },
        { account: PHONE, password: 'old', is_current: true },
      ],
      PHONE,
      true,
      { entryIndex: 1, savedPassword: true },
    ],
    [
      'not remembered on the login form: only the current entry',
      [{ account: PHONE, password: 'old', is_current: true }],
      undefined,
      false,
      { entryIndex: 0, savedPassword: false },
    ],
    [
      'a code-login entry holds no password: nothing is added to it',
      [{ account: PHONE, password: '', is_current: true }],
      PHONE,
      true,
      { entryIndex: undefined, savedPassword: true },
    ],
    [
      'the login form remembers another account',
      [{ account: PHONE, password: 'old', is_current: true }],
      '13900000000',
      true,
      { entryIndex: 0, savedPassword: false },
    ],
    [
      'no entry is current',
      [{ account: PHONE, password: 'old', is_current: false }],
      PHONE,
      true,
      { entryIndex: undefined, savedPassword: false },
    ],
  ])('%s', (_name, entries, savedAccount, hasSavedPassword, expected) => {
    // In the first row the current entry sits at index 1 and holds 'old', so `entryIndex` is 1,
    // and the saved account equals its account, so `savedPassword` is true. With no current entry
    // there is no account to compare, so both answers are off even though the saved account
    // matches.
    expect(RememberedPassword.places(entries, savedAccount, hasSavedPassword)).toEqual(expected);
  });

  it('follow writes the new password only where one was remembered', async () => {
    const preferences = new MemoryPreferences();
    const protectedStore = new MemoryProtectedStore();
    // The entry is current but its password is empty, and nothing is stored under the
    // saved-password key, so `places` names no target and both stores must stay as they were.
    await LoginAccountStore.write([{ account: PHONE, password: '', is_current: true }], protectedStore);
    await RememberedPassword.follow('fresh4567', { preferences, protectedStore });
    expect(await LoginAccountStore.read(protectedStore)).toEqual([{ account: PHONE, password: '', is_current: true }]);
    expect(await protectedStore.read(LoginKeys.savedPassword)).toBeUndefined();
  });
});

describe('RememberedPassword.replaceFor: a reset replaces the remembered passwords of the reset account', () => {
  // The reset phone stands here twice, once with a password and once without, so a case can show
  // the first becoming 'new' while the third keeps ''. The current entry belongs to another
  // account, because `replaceFor` matches by type and account, not by `is_current`.
  const entries = [
    { account: '13800000001', account_type: 'phone', password: 'old', is_current: false },
    { account: '13900000002', account_type: 'phone', password: 'other', is_current: true },
    { account: '13800000001', account_type: 'phone', password: '', is_current: false },
    { account: 'Ann@Example.cn', account_type: 'email', password: 'old-mail', is_current: false },
  ];
  it.each([
    [
      'a phone typed with spaces',
      'phone',
      '138 0000 0001',
      '13800000001',
      'phone',
      ['new', 'other', '', 'old-mail'],
      'new',
    ],
    [
      'an e-mail in another case',
      'email',
      'ann@example.cn',
      'ann@example.cn',
      'email',
      ['old', 'other', '', 'new'],
      'new',
    ],
    [
      'another account on the form',
      'phone',
      '13800000001',
      '13900000002',
      'phone',
      ['new', 'other', '', 'old-mail'],
      'saved',
    ],
    [
      'the same digits as another type',
      'email',
      '13800000001',
      '13800000001',
      'phone',
      ['old', 'other', '', 'old-mail'],
      'saved',
    ],
  ] as const)('%s', async (_name, type, account, savedAccount, savedType, passwords, saved) => {
    const preferences = new MemoryPreferences();
    const protectedStore = new MemoryProtectedStore();
    await LoginAccountStore.write(entries, protectedStore);
    await preferences.setString(LoginKeys.savedAccount, savedAccount);
    await preferences.setString(LoginKeys.savedAccountType, savedType);
    // The value 'saved' differs from each entry's password, so the last assertion can tell a form
    // password left alone from one replaced.
    await protectedStore.write(LoginKeys.savedPassword, 'saved');
    await RememberedPassword.replaceFor(type, account, 'new', { preferences, protectedStore });
    expect((await LoginAccountStore.read(protectedStore)).map((entry) => entry.password)).toEqual(passwords);
    expect(await protectedStore.read(LoginKeys.savedPassword)).toBe(saved);
  });

  it('adds no remembered password where none was kept', async () => {
    const preferences = new MemoryPreferences();
    const protectedStore = new MemoryProtectedStore();
    await preferences.setString(LoginKeys.savedAccount, PHONE);
    // Only the account name is saved, without a password, and the list of logins is empty, so
    // neither write is reached.
    await RememberedPassword.replaceFor('phone', PHONE, 'new', { preferences, protectedStore });
    expect(await protectedStore.read(LoginKeys.savedPassword)).toBeUndefined();
    expect(await LoginAccountStore.read(protectedStore)).toEqual([]);
  });
});

describe('changePasswordRefusal: the four checks in order on the untrimmed text', () => {
  it.each([
    ['old empty', '', '', '', '请输入旧密码'],
    ['old one blank is not empty', ' ', '', '', '请输入新密码'],
    ['new 5', 'old', '12345', '12345', '新密码长度必须在6-20位之间'],
    ['new 6', 'old', '123456', '123456', undefined],
    ['new 20', 'old', 'x'.repeat(20), 'x'.repeat(20), undefined],
    ['new 21', 'old', 'x'.repeat(21), 'x'.repeat(21), '新密码长度必须在6-20位之间'],
    ['length before the confirmation', 'old', '12345', 'other', '新密码长度必须在6-20位之间'],
    ['a trailing blank differs', 'old', '123456', '123456 ', '两次输入的新密码不一致'],
  ])('%s', (_name, oldPassword, newPassword, confirmation, expected) => {
    // The row with '12345' against 'other' breaks both the length and the confirmation rule, and
    // the length text wins. Lengths 5, 6, 20 and 21 stand on either side of the two inclusive
    // limits.
    expect(changePasswordRefusal(oldPassword, newPassword, confirmation)).toBe(expected);
  });
});
