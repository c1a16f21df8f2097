import { ChangeNotifier, dismissLoading, showLoading, type Preferences, errorText } from '@corvia/platform';
import type { ImCallback } from '@corvia/im-sdk';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { AppDevice } from '../utils/AppDevice.ts';
import { appRequest } from '../utils/appRequest.ts';
import { clearLoginSessionData } from '../utils/clearLoginSessionData.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { Routes } from '../utils/Routes.ts';
import { unwrapNestedDataMap } from '../utils/unwrapNestedDataMap.ts';

export const CUSTOM_ACCOUNT_KEY = 'sp_custom_account';
export const USER_MAPPING_PATH = '/chat/get-im-user-mapping';

/** What the tab needs of the kit core: the logged-in IM id (absent before the IM login) and logout. */
export interface ProfileCore {
  readonly loginInfo: { userID: string };
  logout(): Promise<ImCallback>;
}

export interface ProfileSources {
  readonly core: () => ProfileCore;
  readonly request?: typeof appRequest;
  readonly preferences?: Preferences;
  readonly clearLoginSessionData?: () => Promise<void>;
  readonly directToLoginPage?: () => void;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored custom account, when it was stored for `userID`. One key serves the whole device, so
 * the account is kept with the IM id it belongs to; any other form, or another user's, gives none.
 */
export function storedCustomAccountFor(stored: string | undefined, userID: string): string | undefined {
  if (stored === undefined || stored === '' || userID === '') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!isMap(decoded) || decoded.user_id !== userID) return undefined;
  const account = decoded.im_acc;
  return typeof account === 'string' && account !== '' ? account : undefined;
}

export function customAccountEntry(userID: string, account: string): string {
  return JSON.stringify({ user_id: userID, im_acc: account });
}

/** The personal tab's own state: the logged-in user's custom account, and logout. */
export class _ProfileState extends ChangeNotifier {
  private account: { userID: string; text: string } | undefined;
  private readonly request: typeof appRequest;
  private readonly preferences: Preferences;

  constructor(private readonly sources: ProfileSources) {
    super();
    this.request = sources.request ?? appRequest;
    this.preferences = sources.preferences ?? AppDevice.preferences;
  }

  /** The IM id of the logged-in user; the core's record throws before the IM login. */
  loggedInUserID(): string {
    try {
      return this.sources.core().loginInfo.userID;
    } catch {
      return '';
    }
  }

  /** The custom account, only while it belongs to the user logged in now. */
  get customAccount(): string | undefined {
    const account = this.account;
    return account && account.userID === this.loggedInUserID() ? account.text : undefined;
  }

  async _initCustomAccount(): Promise<void> {
    try {
      const userID = this.loggedInUserID();
      const stored = await this.preferences.getString(CUSTOM_ACCOUNT_KEY);
      const text = storedCustomAccountFor(stored, userID);
      if (text !== undefined && !this.isDisposed && this.account === undefined) {
        this.account = { userID, text };
        this.notifyListeners();
      }
    } catch (error) {
      LogUtils.e(`读取本地缓存账号失败: ${errorText(error)}`, { error });
    }
    await this._loadCustomAccount();
  }

  async _loadCustomAccount(): Promise<void> {
    const userID = this.loggedInUserID();
    if (userID === '') return;
    try {
      const response = await this.request(`${IMDemoConfig.appApiBase}/api/v1`, 'post', USER_MAPPING_PATH, {
        data: { im_user_id: userID },
        isEncrypt: true,
      });
      const record = unwrapNestedDataMap(response.data);
      const value = record?.im_acc;
      if (value === undefined || value === null) return;
      const text = String(value);
      if (!this.isDisposed) {
        this.account = { userID, text };
        this.notifyListeners();
      }
      try {
        await this.preferences.setString(CUSTOM_ACCOUNT_KEY, customAccountEntry(userID, text));
      } catch (error) {
        LogUtils.e(`缓存自定义账号失败: ${errorText(error)}`, { error });
      }
    } catch (error) {
      LogUtils.e(`加载用户账号失败: ${errorText(error)}`, { error });
    }
  }

  /**
   * Logs out without asking. The kit has dropped its listeners and lists whatever the IM code, so
   * the session is always ended here too and the login page shown; a failed IM logout is logged.
   */
  async _handleLogout(): Promise<void> {
    // an IM service that does not answer holds the logout until its request times out
    showLoading({ message: '正在退出登录...' });
    try {
      await this.endSession();
    } finally {
      dismissLoading();
    }
    (this.sources.directToLoginPage ?? (() => Routes.directToLoginPage()))();
  }

  private async endSession(): Promise<void> {
    try {
      const result = await this.sources.core().logout();
      if (result.code !== 0) LogUtils.w(`退出登录: IM 登出失败 ${result.code} ${result.desc ?? ''}`);
    } catch (error) {
      LogUtils.e(`退出登录: IM 登出异常 ${errorText(error)}`, { error });
    }
    try {
      await (this.sources.clearLoginSessionData ?? clearLoginSessionData)();
    } catch (error) {
      LogUtils.d(`someError ${errorText(error)}`);
    }
  }
}
