/*
 * Pins the order in which an answer's texts are tried and the fallback used when none is present.
 * Success and failure share that order, and failure adds one last source.
 */
import { describe, expect, it } from 'vitest';
import { AnswerText } from './AnswerText.ts';

describe('AnswerText', () => {
  // An array as `data` is not read as a map, so its row goes on to the outer message.
  it.each([
    ['data.message first', { code: 200, data: { message: 'a' }, message: 'b' }, 'a'],
    ['then message', { code: 200, data: [], message: 'b' }, 'b'],
    ['numbers as text', { code: 200, message: 7 }, '7'],
    ['an empty text counts as absent', { code: 200, message: '' }, '验证码已发送'],
    ['an empty data.message gives way to message', { code: 200, data: { message: '' }, message: 'b' }, 'b'],
    ['else the fallback', { code: 200 }, '验证码已发送'],
  ])('success: %s', (_name, envelope, text) => {
    expect(AnswerText.success(envelope, '验证码已发送')).toBe(text);
  });

  it.each([
    ['errorMessage after message', { code: 400, errorMessage: 'e' }, 'e'],
    ['message before errorMessage', { code: 400, message: 'm', errorMessage: 'e' }, 'm'],
    ['empty texts count as absent', { code: 400, data: { message: '' }, message: '', errorMessage: 'e' }, 'e'],
    ['else the fallback', { code: 400 }, '注册失败'],
    ['no envelope at all', undefined, '注册失败'],
  ])('failure: %s', (_name, envelope, text) => {
    expect(AnswerText.failure(envelope, '注册失败')).toBe(text);
  });

  // The comparison is strict: the string '200' is no success, and null is answered with false
  // instead of throwing.
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, false],
    [{ code: 0 }, false],
    [null, false],
  ])('%j is a success: %s', (envelope, success) => {
    expect(AnswerText.isSuccess(envelope)).toBe(success);
  });
});
