import { ChangeNotifier, type ProtectedStore } from '@corvia/platform';
import { AppDevice } from '../../utils/AppDevice.ts';
import { clearLoginSessionData } from '../../utils/clearLoginSessionData.ts';
import { LogUtils } from '../../utils/LogUtils.ts';
import { LOGIN_ACCOUNTS_KEY } from '../login/LoginAccountRecord.ts';

export const DEFAULT_ACCOUNT_TYPE = 'phone';
export const DEFAULT_SERVICE_ID = '18';

/** One remembered login as stored: any member may be missing or of another type. */
export type AccountEntry = Record<string, unknown>;

/** Where the remembered logins are kept (the protected store: entries carry their passwords). */
export interface LoginAccountsStore {
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
}

export interface SwitchAccountSources {
  readonly store?: LoginAccountsStore;
  readonly logout: () => Promise<unknown>;
  readonly clearLoginSessionData?: () => Promise<void>;
}

/** What the login page is handed for an entry; the password stays in memory. */
export interface SwitchTarget {
  account: string;
  password: string;
  accountType: string;
  serviceId: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isMap(value: unknown): value is AccountEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

export function protectedLoginAccounts(store: ProtectedStore = AppDevice.device.protectedStore): LoginAccountsStore {
  return {
    read: () => store.read(LOGIN_ACCOUNTS_KEY),
    write: (value) => store.write(LOGIN_ACCOUNTS_KEY, value),
  };
}

/** The stored list as entries, in stored order; undefined when nothing usable is stored. */
export function decodeLoginAccounts(stored: string | undefined): AccountEntry[] | undefined {
  if (stored === undefined || stored === '') return undefined;
  const decoded: unknown = JSON.parse(stored);
  if (!Array.isArray(decoded)) return undefined;
  return decoded.map((item) => (isMap(item) ? { ...item } : {}));
}

export function chatIdOf(entry: AccountEntry): string {
  return text(entry.chat_id) ?? '';
}

export function usernameOf(entry: AccountEntry): string | undefined {
  const name = text(entry.username);
  return name === '' ? undefined : name;
}

export function switchTargetOf(entry: AccountEntry): SwitchTarget {
  return {
    account: text(entry.account) ?? '',
    password: text(entry.password) ?? '',
    accountType: text(entry.account_type) ?? DEFAULT_ACCOUNT_TYPE,
    serviceId: text(entry.service_id) ?? DEFAULT_SERVICE_ID,
  };
}

/** The switch page's list of remembered logins, manage mode, and the logout before a switch. */
export class SwitchAccountState extends ChangeNotifier {
  accounts: AccountEntry[] = [];
  loading = true;
  manageMode = false;
  private readonly store: LoginAccountsStore;

  constructor(private readonly sources: SwitchAccountSources) {
    super();
    this.store = sources.store ?? protectedLoginAccounts();
  }

  toggleManageMode(): void {
    this.manageMode = !this.manageMode;
    this.notifyListeners();
  }

  async _loadLoginAccounts(): Promise<void> {
    try {
      this.accounts = decodeLoginAccounts(await this.store.read()) ?? [];
    } catch (error) {
      LogUtils.e(`加载账号列表失败: ${errorText(error)}`, { error });
      this.accounts = [];
    }
    this.loading = false;
    this.notifyListeners();
  }

  /**
   * The session's stored data goes even when the kit's logout throws: the kit has already
   * dropped its side, and the account about to log in must not find the old token.
   */
  async _performLogout(): Promise<void> {
    try {
      await this.sources.logout();
    } catch (error) {
      LogUtils.e(`切换账号时登出失败: ${errorText(error)}`, { error });
    }
    try {
      await (this.sources.clearLoginSessionData ?? clearLoginSessionData)();
    } catch (error) {
      LogUtils.e(`切换账号时登出失败: ${errorText(error)}`, { error });
    }
  }

  /** Removes every entry of the entry's chat id, with the remembered password each carries. */
  async _performDeleteAccount(entry: AccountEntry): Promise<void> {
    const chatId = chatIdOf(entry);
    try {
      const list = decodeLoginAccounts(await this.store.read());
      if (!list) return;
      const kept = list.filter((item) => chatIdOf(item) !== chatId);
      await this.store.write(JSON.stringify(kept));
      this.accounts = kept;
      this.notifyListeners();
      LogUtils.i(`删除账号成功: ${chatId}`);
    } catch (error) {
      LogUtils.e(`删除账号失败: ${errorText(error)}`, { error });
    }
  }
}
