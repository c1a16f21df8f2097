/*
 * Exercises the filtering, translation and repeat guard of plain toasts, and the success and error
 * toasts that bypass all three. The cases run on a faked clock and watch the toolkit's real toast
 * list through a listener, which gathers the texts in the order they appear.
 */
import { rootToasts } from '@corvia/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils } from './ToastUtils.ts';

let shown: string[];
let seenIds: Set<number>;
/**
 * The listener reads the whole list at every notification, so the ids already met keep a toast
 * that is still showing from being counted twice.
 */
const record = () => {
  for (const toast of rootToasts.toasts) {
    if (seenIds.has(toast.id)) continue;
    seenIds.add(toast.id);
    shown.push(toast.text);
  }
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  ToastUtils.resetGuard();
  rootToasts.clear();
  shown = [];
  seenIds = new Set();
  rootToasts.addListener(record);
});

afterEach(() => {
  rootToasts.removeListener(record);
  rootToasts.clear();
  vi.useRealTimers();
});

describe('ToastUtils.toast', () => {
  it('shows the same text once within 1500 ms and again from 1500 ms on', () => {
    ToastUtils.toast('网络错误');
    vi.advanceTimersByTime(1499);
    ToastUtils.toast('网络错误');
    expect(shown).toEqual(['网络错误']);
    // 1499 + 1 = 1500, which is no longer below the limit, so the repeat passes.
    vi.advanceTimersByTime(1);
    ToastUtils.toast('网络错误');
    expect(shown).toEqual(['网络错误', '网络错误']);
  });

  // At 1 s the gap is 1000 ms and the toast is dropped, but the remembered time stays 0; at 2 s
  // the gap is 2000 ms and it shows.
  it('a suppressed repeat does not renew the guard: once a second shows at 0 s, 2 s, 4 s', () => {
    const shownAt: number[] = [];
    for (let second = 0; second <= 4; second += 1) {
      const before = shown.length;
      ToastUtils.toast('重复');
      if (shown.length > before) shownAt.push(second);
      vi.advanceTimersByTime(1000);
    }
    expect(shownAt).toEqual([0, 2, 4]);
  });

  it('two different texts in quick succession both show', () => {
    ToastUtils.toast('甲');
    ToastUtils.toast('乙');
    expect(shown).toEqual(['甲', '乙']);
  });

  // Noise is matched on the lower-cased text and translation on the text as given, hence the
  // different outcomes for capitals.
  it.each([
    ['download failure with HTTP 516, any case', 'Download File Failed: HTTP Status Code:516', []],
    ['download failure with a storage request id', 'download file failed cos_request_id=9', []],
    ['a message still downloading', 'message is downloading', []],
    ['a download failure alone is shown', 'download file failed', ['download file failed']],
    ['a missing group inside a longer text', 'error: this group does not exist (10010)', ['该群组不存在']],
    ['invites off', 'this group does not enable invite', ['该群不支持直接邀请']],
    ['the same words in capitals are shown unchanged', 'THIS GROUP DOES NOT EXIST', ['THIS GROUP DOES NOT EXIST']],
  ])('%s', (_name, text, expected) => {
    ToastUtils.toast(text);
    expect(shown).toEqual(expected);
  });
});

describe('ToastUtils.toastSuccess and toastError', () => {
  it('show every call, the error with its code in parentheses', () => {
    ToastUtils.toastError(10007, '操作失败');
    ToastUtils.toastError(10007, '操作失败');
    ToastUtils.toastSuccess('已保存');
    ToastUtils.toastSuccess('已保存');
    expect(shown).toEqual(['操作失败 (10007)', '操作失败 (10007)', '已保存', '已保存']);
    // Four toasts were recorded but the list holds one of each kind, so the list alone could not
    // prove that every call showed.
    expect(rootToasts.toasts.map((t) => t.kind)).toEqual(['error', 'success']);
  });
});
