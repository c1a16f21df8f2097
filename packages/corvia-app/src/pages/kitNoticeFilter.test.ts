/*
 * Runs kitNoticeFilter against recording effects instead of real toasts and navigation. The table
 * covers which notices reach the user and which are only logged, and the last cases cover the
 * exact log line and the delayed return to the home page. The recorders are shared by all cases
 * and reset before each one.
 */
import { KitCallbackType, type KitCallback } from '@corvia/talkframe';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GROUP_GONE_HOME_DELAY_MS, kitNoticeFilter, type NoticeEffects } from './kitNoticeFilter.ts';

let toasts: string[];
let logs: string[];
/**
 * Counts how often the home page was requested, so a repeated request would show up as well as a
 * missing one.
 */
let homes: number;
const effects: NoticeEffects = {
  toast: (text) => toasts.push(text),
  logError: (line) => logs.push(line),
  directToHomePage: () => (homes += 1),
};

beforeEach(() => {
  // Fake timers let the group-gone case step through its delay without waiting. They must be on
  // before the filter calls setTimeout.
  vi.useFakeTimers();
  toasts = [];
  logs = [];
  homes = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Texts left out stay undefined, which exercises the fallback from user text to description to
 * code: api(6013) has neither text and shows "6013".
 */
const api = (code: number | undefined, description?: string, userText?: string): KitCallback => ({
  type: KitCallbackType.API_ERROR,
  code,
  description,
  userText,
});

describe('kitNoticeFilter', () => {
  it.each<[string, KitCallback, string[], boolean]>([
    // [case, notice, toasts, logged]
    [
      'INFO shows its user text and logs nothing',
      { type: 'INFO', userText: '文件大小超出了限制' },
      ['文件大小超出了限制'],
      false,
    ],
    ['INFO without a user text shows nothing', { type: 'INFO', description: 'x' }, [], false],
    ['UI_ERROR is only logged', { type: 'UI_ERROR', stackTrace: 'Error: boom' }, [], true],
    ['download noise is only logged', api(6014, 'download file failed, cos_request_id=1'), [], true],
    ['HTTP 516 noise is only logged', api(1, 'http status code:516'), [], true],
    ['@all unsupported', api(10004, 'group not support @all'), ['当前群组不支持@全体成员'], true],
    ['10004 with another text shows its user text', api(10004, 'other', '参数错误'), ['参数错误'], true],
    ['10004 with another text and no user text shows the description', api(10004, 'other'), ['other'], true],
    ['muted by code', api(10017, 'x'), ['您已被禁言'], true],
    ['muted by description', api(1, 'you have been forbidden to speak'), ['您已被禁言'], true],
    ['code -1 is quiet', api(-1, 'x', '失败'), [], true],
    ['code -4 is quiet', api(-4, 'x', '失败'), [], true],
    ['code 20009 is quiet', api(20009, 'x', '失败'), [], true],
    ['code 20012 is quiet', api(20012, 'x', '失败'), [], true],
    ['read-sequence noise is quiet', api(1, 'group_read_sequence must be greater than its current value'), [], true],
    ['keyword list noise is quiet', api(1, 'the keyword_list param is invalid'), [], true],
    ['a friend added (code 0) is shown', api(0, undefined, '添加好友成功'), ['添加好友成功'], true],
    ['anything else without texts shows its code', api(6013), ['6013'], true],
  ])('%s', (_name, notice, expectedToasts, logged) => {
    kitNoticeFilter(notice, effects);
    // Comparing the whole list also catches a second, unexpected toast.
    expect(toasts).toEqual(expectedToasts);
    expect(logs.length > 0).toBe(logged);
    // No row carries a group-gone text, so none may ask for the home page.
    expect(homes).toBe(0);
  });

  it('an API_ERROR is logged as "Error from DEREru: <description>, Code: <code>"', () => {
    kitNoticeFilter(api(10017, 'you have been forbidden to speak'), effects);
    expect(logs).toEqual(['Error from DEREru: you have been forbidden to speak, Code: 10017']);
  });

  it.each(['this group does not exist', '该群不存在', '该群组不存在'])(
    '"%s" shows "该群组不存在" and opens the home page 1.5 s later',
    (description) => {
      kitNoticeFilter(api(10010, description), effects);
      expect(toasts).toEqual(['该群组不存在']);
      // Stops at 1499 ms, where nothing may have happened yet; the single millisecond after it
      // reaches 1500 and fires the timer.
      vi.advanceTimersByTime(GROUP_GONE_HOME_DELAY_MS - 1);
      expect(homes).toBe(0);
      vi.advanceTimersByTime(1);
      expect(homes).toBe(1);
    },
  );
});
