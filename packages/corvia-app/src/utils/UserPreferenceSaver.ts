import { requireStored } from '@corvia/platform';
import { LogUtils } from './LogUtils.ts';
import { ToastUtils } from './ToastUtils.ts';

export const SAVE_FAILED_TEXT = '保存失败';

/**
 * Saves the values a user picks on a settings page. A write the store refuses or that throws is
 * logged, puts the stored value back in force and says "保存失败"; only the latest save of a key
 * does that, as an earlier one is decided by the one after it.
 */
export class UserPreferenceSaver {
  private readonly latest = new Map<string, number>();

  constructor(private readonly onFailed: () => void = () => ToastUtils.toast(SAVE_FAILED_TEXT)) {}

  /** Resolves whether the value was stored; `restore` reads the stored value back into memory. */
  async save(key: string, write: () => Promise<boolean>, restore: () => Promise<void>): Promise<boolean> {
    const generation = (this.latest.get(key) ?? 0) + 1;
    this.latest.set(key, generation);
    try {
      await requireStored(key, write());
      return true;
    } catch (error) {
      LogUtils.e(`save ${key} failed`, { error });
      if (this.latest.get(key) !== generation) return false;
      try {
        await restore();
      } catch (restoreError) {
        LogUtils.e(`reading ${key} back failed`, { error: restoreError });
      }
      this.onFailed();
      return false;
    }
  }
}
