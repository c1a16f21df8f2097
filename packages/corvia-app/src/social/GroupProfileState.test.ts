/*
 * Table-driven checks of two pure functions of the group profile page: whether an invitation
 * answer counts as success, and which label a join option gets. The invitation rows build whole
 * responses through `answer`, so the HTTP status and the body's own code can disagree, as in code
 * 200 under HTTP 403.
 */
import { describe, expect, it } from 'vitest';
import type { AppResponse } from '../utils/appRequest.ts';
import { inviteSucceeded, joinOptionLabel } from './GroupProfileState.ts';

/** `statusCode` null: no answer came, as the API client reports a transport failure. */
function answer(body: Record<string, unknown>, statusCode: number | null = 200): AppResponse {
  const extra = { isEncrypt: true, isWithToken: true };
  // Null leaves the key out altogether, so `statusCode` reads as undefined and fails the
  // comparison with 200.
  return { data: body, ...(statusCode === null ? {} : { statusCode }), headers: {}, url: '', extra };
}

describe('inviteSucceeded', () => {
  it.each([
    ['code 0', answer({ code: 0 }), true],
    ['code "0"', answer({ code: '0' }), true],
    ['code 200', answer({ code: 200, message: '邀请成功' }), true],
    ['code " 200 " as text', answer({ code: ' 200 ' }), true],
    ['another code', answer({ code: 500, message: '邀请失败' }), false],
    ['code 200.5', answer({ code: 200.5 }), false],
    ['a non-numeric code', answer({ code: 'ok' }), false],
    ['no code', answer({ message: '邀请成功' }), false],
    ['code 200 under HTTP 403', answer({ code: 200 }, 403), false],
    ['no answer', answer({ code: -9, message: '请求错误：timeout' }, null), false],
  ])('%s', (_name, response, expected) => {
    expect(inviteSucceeded(response)).toBe(expected);
  });
});

describe('joinOptionLabel', () => {
  // 3 and -1 find no entry among the three labels, and undefined skips the lookup.
  it.each([
    [0, '禁止加群'],
    [1, '管理员审批'],
    [2, '任何人可加群'],
    [3, '管理员审批'],
    [-1, '管理员审批'],
    [undefined, '管理员审批'],
  ])('%s reads %s', (option, label) => {
    expect(joinOptionLabel(option)).toBe(label);
  });
});
