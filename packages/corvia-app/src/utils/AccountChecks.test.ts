/*
 * Checks the account form rules with tables of single changes to one valid form. The phone and
 * e-mail patterns are tested alone first, then the refusal texts for submitting and for asking a
 * code. One test pins where the button's readiness and the submit check differ.
 */
import { describe, expect, it } from 'vitest';
import { AccountChecks, type AccountForm } from './AccountChecks.ts';

/**
 * Passes every check as it stands, so a refusal in a row below comes from that row's change alone.
 */
const GOOD: AccountForm = {
  accountType: 'phone',
  phone: '139-0000 1111',
  email: '',
  code: '123456',
  password: 'abcdef',
  confirmation: 'abcdef',
};

describe('AccountChecks', () => {
  // The false rows break one rule each: a second digit of 2, ten digits, twelve digits, and no
  // digits.
  it.each([
    ['13900001111', true],
    ['139 0000 1111', true],
    ['139-0000-1111', true],
    ['12900001111', false],
    ['1390000111', false],
    ['139000011112', false],
    ['', false],
  ])('phone %j valid: %s', (phone, valid) => {
    expect(AccountChecks.isValidPhone(phone)).toBe(valid);
  });

  it.each([
    [' a.b+c@mail.example.cn ', true],
    ['a@b.c', false],
    ['a@@b.com', false],
    ['no-at.example.com', false],
  ])('e-mail %j valid: %s', (email, valid) => {
    expect(AccountChecks.isValidEmail(email)).toBe(valid);
  });

  // Both password fields change together in the length rows, since the length is tested before the
  // confirmation.
  it.each([
    ['a wrong phone', { phone: '123' }, '请输入正确的手机号'],
    ['a wrong e-mail', { accountType: 'email', email: 'x' }, '请输入正确的邮箱地址'],
    ['a short code', { code: '12345' }, '验证码必须是6位数字'],
    ['a short password', { password: 'abc', confirmation: 'abc' }, '密码长度必须在6-20位之间'],
    ['a 21-character password', { password: 'a'.repeat(21), confirmation: 'a'.repeat(21) }, '密码长度必须在6-20位之间'],
    ['a different confirmation', { confirmation: 'abcdeg' }, '两次输入的密码不一致'],
    ['nothing wrong', {}, undefined],
  ] as const)('submitting with %s', (_name, change, refusal) => {
    expect(AccountChecks.submitRefusal({ ...GOOD, ...change })).toBe(refusal);
  });

  it('offers the button for a 21-character password, whose press is then refused', () => {
    const form = { ...GOOD, password: 'a'.repeat(21), confirmation: 'a'.repeat(21) };
    expect(AccountChecks.isFormReady(form)).toBe(true);
  });

  // Two blanks trim to nothing and count as missing, not as malformed.
  it.each([
    ['phone', { phone: '  ' }, '请输入手机号'],
    ['email', { accountType: 'email', email: '' }, '请输入邮箱地址'],
    ['phone', { phone: '1234' }, '请输入正确的手机号'],
    ['email', { accountType: 'email', email: 'x@y' }, '请输入正确的邮箱地址'],
  ] as const)('asking a %s code with %j', (_tab, change, refusal) => {
    expect(AccountChecks.sendCodeRefusal({ ...GOOD, ...change })).toBe(refusal);
  });
});
