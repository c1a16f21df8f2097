import { errorText } from '@corvia/platform';
import type { ProtectedStore } from '@corvia/platform';
import { AppDevice } from '../../utils/AppDevice.ts';
import { LogUtils } from '../../utils/LogUtils.ts';

/** One entry of the remembered accounts, "login_accounts", members in this order. */
export interface LoginAccountRecord {
  chat_id: string;
  username: string;
  account_type: string;
  account: string;
  service_id: string;
  password: string;
  is_current: boolean;
  last_login_time: number;
  faceUrl: string | null;
}

export const LOGIN_ACCOUNTS_KEY = 'login_accounts';

/**
 * An entry as stored: older builds and other pages may have written other members or left some
 * out, so every member is read as unknown and unknown members are written back as they were.
 */
export type StoredLoginAccount = Record<string, unknown>;

function asEntry(value: unknown): StoredLoginAccount {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? { ...(value as StoredLoginAccount) }
    : {};
}

/**
 * The remembered logins, kept in the device's protected store because entries hold passwords.
 * Every reader and writer of "login_accounts" goes through here.
 */
export const LoginAccountStore = {
  /**
   * The list as stored. Missing or unreadable text, or anything but a list, reads as an empty
   * list; an element that is not an object reads as an empty entry, so positions are kept.
   */
  async read(store: ProtectedStore = AppDevice.device.protectedStore): Promise<StoredLoginAccount[]> {
    let stored: string | undefined;
    try {
      stored = await store.read(LOGIN_ACCOUNTS_KEY);
    } catch (error) {
      LogUtils.e(`读取账号列表失败: ${errorText(error)}`);
      return [];
    }
    if (stored === undefined || stored === '') return [];
    try {
      const decoded: unknown = JSON.parse(stored);
      return Array.isArray(decoded) ? decoded.map(asEntry) : [];
    } catch (error) {
      LogUtils.e(`解析账号列表失败: ${errorText(error)}`);
      return [];
    }
  },

  /** Replaces the whole list. Throws when the store refuses it; callers decide what that means. */
  async write(
    list: readonly StoredLoginAccount[],
    store: ProtectedStore = AppDevice.device.protectedStore,
  ): Promise<void> {
    await store.write(LOGIN_ACCOUNTS_KEY, JSON.stringify(list));
  },
} as const;
