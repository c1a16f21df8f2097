/*
 * Feeds plain form objects to the two refusal functions and expects the message of the first
 * failing check, or undefined for a form that passes. Rows walk down each form: the earlier fields
 * are filled correctly so that the check of a later one is reached.
 */
import { describe, expect, it } from 'vitest';
import { changePhoneRefusal } from './ChangePhoneNumberState.ts';
import { setEmailRefusal } from './SetEmailState.ts';

/**
 * Six digits, so a field holding it passes its length check.
 */
const CODE = '123456';

// Codes are measured after trimming: "12345 " has six characters but is refused, while the padded
// CODE passes. Hyphens in the new phone are accepted, a leading 86 is not.
describe('changePhoneRefusal: the first failing check, in order', () => {
  it.each([
    ['no old-phone code', { oldCode: '  ', newPhone: '', newCode: '' }, '请输入旧手机验证码'],
    ['five digits and a blank', { oldCode: '12345 ', newPhone: '', newCode: '' }, '旧手机验证码必须为6位'],
    ['no new phone', { oldCode: CODE, newPhone: ' ', newCode: '' }, '请输入新手机号'],
    ['five digits as the new phone', { oldCode: CODE, newPhone: '12345', newCode: CODE }, '请输入正确的手机号'],
    ['86 in front of the number', { oldCode: CODE, newPhone: '8613800138000', newCode: CODE }, '请输入正确的手机号'],
    ['no new-phone code', { oldCode: CODE, newPhone: '13800138000', newCode: '' }, '请输入新手机验证码'],
    ['seven digits', { oldCode: CODE, newPhone: '13800138000', newCode: '1234567' }, '新手机验证码必须为6位'],
    ['a code padded with blanks', { oldCode: ` ${CODE} `, newPhone: '138-0013-8000', newCode: CODE }, undefined],
  ])('%s', (_name, form, refusal) => {
    expect(changePhoneRefusal(form)).toBe(refusal);
  });
});

describe('setEmailRefusal: the first failing check, in order', () => {
  it.each([
    ['no phone code', { phoneCode: '', email: '', emailCode: '' }, '请输入手机验证码'],
    ['a short phone code', { phoneCode: '1234', email: '', emailCode: '' }, '手机验证码必须为6位'],
    ['no address', { phoneCode: CODE, email: '   ', emailCode: '' }, '请输入邮箱地址'],
    ['a one-letter last part', { phoneCode: CODE, email: 'a@b.c', emailCode: CODE }, '请输入正确的邮箱地址'],
    ['a leading blank', { phoneCode: CODE, email: ' a@b.cn', emailCode: CODE }, '请输入正确的邮箱地址'],
    ['no e-mail code', { phoneCode: CODE, email: 'a@b.cn', emailCode: '' }, '请输入邮箱验证码'],
    ['a short e-mail code', { phoneCode: CODE, email: 'a@b.cn', emailCode: '12' }, '邮箱验证码必须为6位'],
    ['a complete form', { phoneCode: CODE, email: 'a@b.cn', emailCode: CODE }, undefined],
  ])('%s', (_name, form, refusal) => {
    expect(setEmailRefusal(form)).toBe(refusal);
  });
});
