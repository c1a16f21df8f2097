/*
 * Checks how an answer from the group settings endpoints is turned into a switch position or a
 * failure notice. Reads have three outcomes, on, off and undefined, where undefined means the
 * switch keeps its position, so the rows tell false and undefined apart. Writes give undefined on
 * success, or else the code and text to show. Both tables feed bodies through `answer`, which
 * wraps them in the response shape of the API client.
 */
import { describe, expect, it } from 'vitest';
import type { AppResponse } from '../utils/appRequest.ts';
import { groupSettingWriteFailure, readGroupSettingAnswer } from './GroupServerSettings.ts';

/** `statusCode` null: no answer came, as the API client reports a transport failure. */
function answer(body: Record<string, unknown>, statusCode: number | null = 200, statusText = ''): AppResponse {
  const extra = { isEncrypt: true, isWithToken: true };
  // Without a status the status text is left out too, so the failure text can then come only from
  // the body's message.
  const status = statusCode === null ? {} : { statusCode, statusText };
  return { data: body, ...status, headers: {}, url: '', extra };
}

describe('readGroupSettingAnswer', () => {
  // The value is taken from the innermost place that has one. For `{ data: { data: { value: null
  // }, value: 1 } }` the inner null is passed over and the outer 1 gives true. For `{ data: {
  // code: 1 } }` no value is found, so the object itself is compared with 1, "1" and true and
  // gives false, not undefined.
  it.each([
    ['value under data', { code: 200, data: { value: '1' } }, true],
    ['value under data → data', { data: { data: { value: true } } }, true],
    ['top-level value without data', { value: 1 }, true],
    ['data itself 1', { data: 1 }, true],
    ['data itself 0', { data: 0 }, false],
    ['data "0"', { data: '0' }, false],
    ['data false', { data: false }, false],
    ['a number other than 1', { data: { value: 2 } }, false],
    [
      'the server own shape, off',
      { code: 200, data: { group_id: 'g', setting_type: 'recall_permission', value: 0 } },
      false,
    ],
    ['an object without a value reads as off', { data: { code: 1 } }, false],
    ['inner value null falls back to the outer value', { data: { data: { value: null }, value: 1 } }, true],
    ['data and value null leave it', { data: null, value: null }, undefined],
    ['nothing at all leaves it', { code: 200 }, undefined],
  ])('%s', (_name, body, expected) => {
    expect(readGroupSettingAnswer(answer(body))).toBe(expected);
  });

  // The HTTP 500 row carries a valid value of 1 on purpose: the status is checked first, so that
  // value must not reach the switch.
  it.each([
    ['HTTP 500', answer({ data: { value: 1 } }, 500)],
    ['HTTP 403 from a non-member', answer({ code: 403, message: '仅群成员可查看' }, 403)],
    ['no answer at all', answer({ code: -9, message: '请求错误：timeout' }, null)],
    ['no response', undefined],
  ])('a failed read leaves the setting: %s', (_name, response) => {
    expect(readGroupSettingAnswer(response)).toBeUndefined();
  });
});

describe('groupSettingWriteFailure', () => {
  // The status is judged before the envelope's code. That is why the last row reports -1 and not
  // the body's -9: any status other than 200 returns early, with -1 standing in for a missing one.
  // Under 200 the code decides, and text that is no integer counts as no code.
  it.each([
    ['200 with no code', answer({ message: 'ok' }), undefined],
    ['200 with code 200', answer({ code: 200, message: '设置成功' }), undefined],
    ['200 with code "0"', answer({ code: '0' }), undefined],
    ['200 with a non-numeric code', answer({ code: 'fine' }), undefined],
    ['200 with code 500 is a refusal', answer({ code: 500, message: '设置失败' }), { code: 500, text: '设置失败' }],
    [
      '403 with a message',
      answer({ code: 403, message: '仅群主或管理员可修改' }, 403),
      { code: 403, text: '仅群主或管理员可修改' },
    ],
    [
      '403 without a message: the status text',
      answer({ code: 403 }, 403, 'Forbidden'),
      { code: 403, text: 'Forbidden' },
    ],
    ['502 with a body that is no envelope', answer({}, 502, 'Bad Gateway'), { code: 502, text: 'Bad Gateway' }],
    ['403 without a message or a status text', answer({ code: 403 }, 403), { code: 403, text: '' }],
    [
      'a message wins over the status text',
      answer({ message: '仅群主可修改' }, 403, 'Forbidden'),
      { code: 403, text: '仅群主可修改' },
    ],
    [
      'no answer: the client envelope with -1',
      answer({ code: -9, message: '请求错误：Network Error' }, null),
      { code: -1, text: '请求错误：Network Error' },
    ],
  ])('%s', (_name, response, expected) => {
    expect(groupSettingWriteFailure(response)).toEqual(expected);
  });
});
