import { errorText } from '@corvia/platform';
import type { ImCallback, ImManager, ImSdkListener, ImUserFullInfo, ImUserStatus } from '@corvia/im-sdk';
import { KitSelfInfoViewModel } from '../../business_logic/view_models/KitSelfInfoViewModel.ts';
import { KitSettingModel } from '../../business_logic/view_models/KitSettingModel.ts';
import { KitThemeViewModel } from '../../business_logic/view_models/KitThemeViewModel.ts';
import { mergeOverDefaultTheme } from '../../theme/defaultKitTheme.ts';
import type { KitTheme } from '../../theme/KitTheme.ts';
import { AppStatus } from '../../ui/constants/AppStatus.ts';
import { languageCodes } from '../../ui/constants/LanguageEnum.ts';
import type { RAVOZUvaConfig } from '../../ui/config/RAVOZUvaConfig.ts';
import { setKitLanguage } from '../../ui/utils/i18n/kitTranslate.ts';
import { outputLogger } from './ChatKitLog.ts';
import type { CoreInitOptions, CoreServices, KitCallbackListener } from './CoreServices.ts';
import type { KitCallback } from './KitCallback.ts';
import type { KitSession } from './KitSession.ts';
import { KitCallbackType, kitCallbackTypeText } from './KitCallbackType.ts';
import type { LoginInfo } from './LoginInfo.ts';
import type { TypeKeyedLocator } from './TypeKeyedLocator.ts';

/** Notices reach the app this long after they are raised. */
export const CALLBACK_DELAY_MS = 500;
/** The own profile is asked for again this often until it arrives. */
export const SELF_INFO_RETRY_MS = 2000;
/** The translation language is handed over on a later turn, not while init runs. */
const LANGUAGE_DELAY_MS = 1;
/** A login whose session models could not be fetched answers this code. */
export const SESSION_LOAD_FAILED = -1001;
/** Read after "登录失败" on the login page. */
export const SESSION_LOAD_FAILED_TEXT = '（聊天功能未能加载，请检查网络后重试）';
const SESSION_LOAD_FAILED_NOTICE = '聊天功能未能加载，请检查网络后重试';

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`${name} is read before it was set`);
  return value;
}

/**
 * The kit's core service. Kit models are looked up lazily: most of them are registered after it,
 * the session models (through `attachSession`) only once their code has been fetched.
 */
export class CoreServicesImpl implements CoreServices {
  private _sdkAppID: number | undefined;
  private _userID: string | undefined;
  private _userSig: string | undefined;
  onDEREruCallbackListener: KitCallbackListener | undefined;
  /** The post-login set-up has run for the current login. */
  loginSetupDone = false;
  private session: KitSession | undefined;

  constructor(
    private readonly locator: TypeKeyedLocator,
    private readonly sdk: ImManager,
  ) {
    outputLogger.attach((line) => sdk.kitTrace(line));
  }

  async init(listener: ImSdkListener, sdkAppID: number, options: CoreInitOptions = {}): Promise<boolean> {
    const { config, language, onDEREruCallbackListener } = options;
    if (language !== undefined) {
      const code = languageCodes[language];
      setTimeout(() => setKitLanguage(code), LANGUAGE_DELAY_MS);
    }
    if (onDEREruCallbackListener) this.onDEREruCallbackListener = onDEREruCallbackListener;
    this.setGlobalConfig(config);
    this._sdkAppID = sdkAppID;
    const result = await this.sdk.initSDK(sdkAppID, this.wrapSdkListener(listener));
    return result.code === 0;
  }

  private setGlobalConfig(config: RAVOZUvaConfig | undefined): void {
    this.locator.get(KitSelfInfoViewModel).globalConfig = config;
    this.locator
      .get(KitSettingModel)
      .init()
      .catch((error: unknown) => outputLogger.i(`KitSettingModel.init error: ${errorText(error)}`));
  }

  private wrapSdkListener(app: ImSdkListener): ImSdkListener {
    return {
      onConnecting: () => app.onConnecting?.(),
      onConnectSuccess: () => app.onConnectSuccess?.(),
      onConnectFailed: (code, desc) => app.onConnectFailed?.(code, desc),
      onKickedOffline: () => app.onKickedOffline?.(),
      onUserSigExpired: () => app.onUserSigExpired?.(),
      onSelfInfoUpdated: (info) => {
        app.onSelfInfoUpdated?.(info);
        this.locator.get(KitSelfInfoViewModel).loginInfo = info;
      },
      onUserStatusChanged: (statusList) => {
        this.updateUserStatusList(statusList);
        app.onUserStatusChanged?.(statusList);
      },
    };
  }

  /** Merges incoming statuses into the friends' list: same user replaced in place, new users appended. */
  private updateUserStatusList(incoming: readonly ImUserStatus[]): void {
    try {
      this.session?.mergeUserStatuses(incoming);
    } catch (error) {
      outputLogger.i(`updateUserStatusList error: ${errorText(error)}`);
    }
  }

  /** The session models, once registered; the core starts and ends each login's session on them. */
  attachSession(session: KitSession): void {
    this.session = session;
  }

  async login(userID: string, userSig: string): Promise<ImCallback> {
    this._userID = userID;
    this._userSig = userSig;
    // the session models' code comes beside the login (usually prefetched while the user typed)
    const sessionReady = this.locator.whenComplete();
    sessionReady.catch(() => undefined);
    const result = await this.sdk.login(userID, userSig);
    try {
      await sessionReady;
    } catch (error) {
      outputLogger.i(`session models failed to load: ${errorText(error)}`);
      // without them no message would be heard: the login is taken back and can be tried again
      if (result.code === 0) await this.sdk.logout().catch(() => undefined);
      const failed = { code: SESSION_LOAD_FAILED, desc: SESSION_LOAD_FAILED_TEXT };
      this.callOnCallback({
        type: KitCallbackType.API_ERROR,
        description: failed.desc,
        userText: SESSION_LOAD_FAILED_NOTICE,
        code: failed.code,
      });
      return failed;
    }
    // runs after a failed login too, so the listeners are in place for the retry that follows
    this.didLoginSuccess().catch((error: unknown) => outputLogger.i(`didLoginSuccess error: ${errorText(error)}`));
    if (result.code !== 0) {
      this.callOnCallback({ type: KitCallbackType.API_ERROR, description: result.desc, code: result.code });
    }
    return result;
  }

  private async didLoginSuccess(): Promise<void> {
    if (this.loginSetupDone) return;
    this.loginSetupDone = true;
    this.session?.start();
    if (!this._userID) {
      const loginUser = await this.sdk.getLoginUser();
      if (loginUser.code === 0) this._userID = loginUser.data ?? '';
    }
    this.getUsersInfoWithRetry().catch((error: unknown) =>
      outputLogger.i(`getUsersInfoWithRetry error: ${errorText(error)}`),
    );
  }

  /** Asks for the own profile until it arrives; failures stay silent. */
  private async getUsersInfoWithRetry(): Promise<void> {
    for (;;) {
      const userID = this._userID ?? '';
      const profile = await this.fetchOwnProfile(userID);
      if (profile) {
        this.locator.get(KitSelfInfoViewModel).loginInfo = profile;
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, SELF_INFO_RETRY_MS));
    }
  }

  private async fetchOwnProfile(userID: string): Promise<ImUserFullInfo | undefined> {
    try {
      const result = await this.sdk.getUsersInfo([userID]);
      if (result.code !== 0 || !result.data?.length) return undefined;
      return result.data.find((info) => info.userID === this._userID);
    } catch {
      return undefined;
    }
  }

  async logout(): Promise<ImCallback> {
    const result = await this.sdk.logout();
    this.loginSetupDone = false;
    this.session?.end();
    this.locator.get(KitSelfInfoViewModel).loginInfo = undefined;
    return result;
  }

  /** The profile goes to the library as it is; the own profile is refreshed by the library's event. */
  setSelfInfo(info: Partial<ImUserFullInfo>): Promise<ImCallback> {
    return this.sdk.setSelfInfo(info);
  }

  /** Colours the theme leaves out take the default's, not those of the theme in force before. */
  setTheme(theme: KitTheme): void {
    this.locator.get(KitThemeViewModel).theme = mergeOverDefaultTheme(theme);
  }

  setOfflinePushStatus(status: AppStatus): Promise<ImCallback> {
    const push = this.sdk.getOfflinePushManager();
    return status === AppStatus.foreground ? push.doForeground() : push.doBackground();
  }

  /** Hands the notice to the app 500 ms later; with no listener set it ends as one kit log line. */
  callOnCallback(callback: KitCallback): void {
    const listener = this.onDEREruCallbackListener;
    if (listener) {
      setTimeout(() => listener(callback), CALLBACK_DELAY_MS);
      return;
    }
    outputLogger.i(`DEREru Callback: ${kitCallbackTypeText(callback.type)} - ${callback.stackTrace ?? 'null'}`);
  }

  get loginInfo(): LoginInfo {
    required(this._sdkAppID, '_sdkAppID');
    required(this._userSig, '_userSig');
    return { userID: required(this._userID, '_userID') };
  }
}
