import { showToast } from '@corvia/platform';
import { LogUtils } from './LogUtils.ts';

/** The same plain toast is shown once within this time. */
export const TOAST_REPEAT_GUARD_MS = 1500;

function isNoise(lower: string): boolean {
  if (
    lower.includes('download file failed') &&
    (lower.includes('http status code:516') || lower.includes('cos_request_id'))
  )
    return true;
  return lower.includes('message is download');
}

function translate(text: string): string {
  if (text.includes('this group does not exist')) return '该群组不存在';
  if (text.includes('this group does not enable invite')) return '该群不支持直接邀请';
  return text;
}

/** The app's toasts over the toolkit's overlay. */
export class ToastUtils {
  private static lastText: string | undefined;
  private static lastShownAt = 0;

  /** Noise is dropped, two IM errors are translated, and a repeat within 1500 ms is not shown. */
  static toast(text: string): void {
    if (isNoise(text.toLowerCase())) return;
    const shown = translate(text);
    const now = Date.now();
    // a suppressed repeat does not renew the time, so a steady repeat still shows now and then
    if (shown === ToastUtils.lastText && now - ToastUtils.lastShownAt < TOAST_REPEAT_GUARD_MS) return;
    ToastUtils.lastText = shown;
    ToastUtils.lastShownAt = now;
    showToast(shown);
  }

  static toastSuccess(text: string): void {
    showToast(text, { kind: 'success' });
  }

  static toastError(code: number, text: string): void {
    showToast(`${text} (${code})`, { kind: 'error' });
  }

  static log(value: unknown): void {
    LogUtils.d(`IM_DEMO_PRINT:${String(value)}`);
  }

  /** Forgets the last toast (tests). */
  static resetGuard(): void {
    ToastUtils.lastText = undefined;
    ToastUtils.lastShownAt = 0;
  }
}
