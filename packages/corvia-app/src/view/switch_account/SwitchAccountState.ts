import { ChangeNotifier, type ProtectedStore, errorText } from '@corvia/platform';
import { clearLoginSessionData } from '../../utils/clearLoginSessionData.ts';
import { LogUtils } from '../../utils/LogUtils.ts';
import { LoginAccountStore, type StoredLoginAccount } from '../login/LoginAccountRecord.ts';

export const DEFAULT_ACCOUNT_TYPE = 'phone';
export const DEFAULT_SERVICE_ID = '18';

/** One remembered login as stored: any member may be missing or of another type. */
export type AccountEntry = StoredLoginAccount;

export interface SwitchAccountSources {
  /** The protected store holding the remembered logins; the device's by default. */
  readonly store?: ProtectedStore;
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

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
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
  private readonly store: ProtectedStore | undefined;

  constructor(private readonly sources: SwitchAccountSources) {
    super();
    this.store = sources.store;
  }

  toggleManageMode(): void {
    this.manageMode = !this.manageMode;
    this.notifyListeners();
  }

  async _loadLoginAccounts(): Promise<void> {
    try {
      // an unreadable or malformed list reads as empty: the header and "添加账号" stay usable
      this.accounts = await LoginAccountStore.read(this.store);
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
      const list = await LoginAccountStore.read(this.store);
      if (list.length === 0) return;
      const kept = list.filter((item) => chatIdOf(item) !== chatId);
      await LoginAccountStore.write(kept, this.store);
      this.accounts = kept;
      this.notifyListeners();
      LogUtils.i(`删除账号成功: ${chatId}`);
    } catch (error) {
      LogUtils.e(`删除账号失败: ${errorText(error)}`, { error });
    }
  }
}
