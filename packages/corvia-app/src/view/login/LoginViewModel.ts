/*
 * Holds the login form's state and runs the login in two stages: the API server answers with a
 * token and a userSig, and the userSig then opens the IM session. init fills the form from
 * storage, the tab switch and the setters change it, and login reads it, saves the account and
 * goes to the home page. When a stage is refused or throws, login undoes the token and the IM
 * session it had set up. Storage, requests and IM calls come in through LoginDeps, while
 * TokenManager, CollectionService, IMDemoConfig and the toasts are shared globals. Listeners hear
 * of changes through notifyListeners, but the text field setters do not call it.
 */
import {
  ChangeNotifier,
  dismissLoading,
  showLoading,
  type Preferences,
  type ProtectedStore,
  errorText,
} from '@corvia/platform';
import type { ImUserFullInfo } from '@corvia/im-sdk';
import { RAVOZUvaCore } from '@corvia/talkframe';
import { AppIm } from '../../config/AppIm.ts';
import { IMDemoConfig } from '../../config/IMDemoConfig.ts';
import { InitStep } from '../../pages/InitStep.tsx';
import { AccountChecks } from '../../utils/AccountChecks.ts';
import { AnswerText } from '../../utils/AnswerText.ts';
import { CodeCountdown } from '../../utils/CodeCountdown.ts';
import { AppDevice } from '../../utils/AppDevice.ts';
import { appRequest, type AppResponse } from '../../utils/appRequest.ts';
import { DeviceUtils } from '../../utils/DeviceUtils.ts';
import { LogUtils } from '../../utils/LogUtils.ts';
import { ToastUtils } from '../../utils/ToastUtils.ts';
import { CollectionService } from '../../provider/CollectionService.ts';
import { TokenManager } from '../../utils/TokenManager.ts';
import { unwrapNestedDataMap } from '../../utils/unwrapNestedDataMap.ts';
import { LoginAccountStore, type LoginAccountRecord } from './LoginAccountRecord.ts';

/**
 * Stays in force until a stored default id is loaded, so the form also works when the service list
 * cannot be fetched.
 */
export const DEFAULT_SERVICE_ID = '18';
export const CODE_LENGTH = 6;
export const MIN_PASSWORD_LENGTH = 6;
/**
 * Handled the same as `need_verify: true` in a refused answer: on the phone tab it switches the
 * form to code mode.
 */
export const NEW_DEVICE_CODE = 40901;
const SUCCESS_CODE = 200;

/**
 * These strings name values already saved on devices, so changing one makes the app lose sight of
 * what was stored under it. savedPassword is kept in the ProtectedStore, the others in
 * Preferences.
 */
export const LoginKeys = {
  rememberPassword: 'remember_password',
  savedAccountType: 'saved_account_type',
  savedAccount: 'saved_account',
  savedPassword: 'saved_password',
  serviceList: 'service_list',
  defaultServiceId: 'default_service_id',
  deviceId: 'device_id',
} as const;

type Request = typeof appRequest;

export interface LoginDeps {
  preferences: Preferences;
  protectedStore: ProtectedStore;
  core: {
    login(userID: string, userSig: string): Promise<{ code: number; desc?: string }>;
    logout(): Promise<unknown>;
    setSelfInfo(info: Partial<ImUserFullInfo>): Promise<unknown>;
  };
  getUsersInfo(ids: string[]): Promise<{ code: number; data?: ImUserFullInfo[] }>;
  request: Request;
  deviceId: () => Promise<string>;
  goHome: () => void;
  haptic: () => void;
  now: () => number;
}

/**
 * The constructor calls this even when the caller supplies every dependency, so the plain members
 * are evaluated each time. The arrow functions put off reaching AppIm.manager and the other
 * services until they are called.
 */
function defaultDeps(): LoginDeps {
  return {
    preferences: AppDevice.preferences,
    protectedStore: AppDevice.device.protectedStore,
    core: RAVOZUvaCore.getInstance(),
    getUsersInfo: (ids) => AppIm.manager.getUsersInfo(ids),
    request: appRequest,
    deviceId: () => DeviceUtils.getUniqueDeviceId(),
    goHome: () => InitStep.directToHomePage(),
    // Vibration is optional: nothing waits for it, and a rejection is dropped so that it does not
    // surface as an unhandled one.
    haptic: () => void AppDevice.device.haptics.light().catch(() => {}),
    now: Date.now,
  };
}

/**
 * Narrows unchecked JSON to a plain object. typeof also says 'object' for null and arrays, so both
 * are ruled out by hand; asMap([1]) gives undefined, which callers can chain through with `?.`.
 */
function asMap(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The login form and the login itself: API server first, then the IM service. */
export class LoginViewModel extends ChangeNotifier {
  private readonly deps: LoginDeps;
  /**
   * 0 is the phone tab and 1 the e-mail tab.
   */
  private _activeTabIndex = 0;
  private readonly codeCountdown = new CodeCountdown();
  private _rememberPassword = false;
  private _verificationCodeLogin = false;
  private _loading = false;
  private _serviceId = DEFAULT_SERVICE_ID;
  private _userID = '';
  private _emailAddress = '';
  private _password = '';
  private _verificationCode = '';

  constructor(deps: Partial<LoginDeps> = {}) {
    super();
    // Given dependencies win over the defaults. A key that is present but undefined also wins, so
    // leave a key out to get its default.
    this.deps = { ...defaultDeps(), ...deps };
    // Passes each countdown change on, so a view needs to listen only to this model to show the
    // remaining seconds.
    this.codeCountdown.addListener(() => this.notifyListeners());
  }

  static isValidPhone(phone: string): boolean {
    return AccountChecks.isValidPhone(phone);
  }

  static _isValidEmail(email: string): boolean {
    return AccountChecks.isValidEmail(email);
  }

  get activeTabIndex(): number {
    return this._activeTabIndex;
  }
  get countdown(): number {
    return this.codeCountdown.seconds;
  }
  get rememberPassword(): boolean {
    return this._rememberPassword;
  }
  get verificationCodeLogin(): boolean {
    return this._verificationCodeLogin;
  }
  get loading(): boolean {
    return this._loading;
  }
  get serviceId(): string {
    return this._serviceId;
  }
  set serviceId(value: string) {
    this._serviceId = value;
    this.notifyListeners();
  }
  get userID(): string {
    return this._userID;
  }
  /**
   * Like the other text setters this does not notify, so a view that shows isLoginEnabled has to
   * refresh itself after an edit.
   */
  set userID(value: string) {
    if (value !== this._userID) this._userID = value;
  }
  get emailAddress(): string {
    return this._emailAddress;
  }
  set emailAddress(value: string) {
    if (value !== this._emailAddress) this._emailAddress = value;
  }
  get password(): string {
    return this._password;
  }
  set password(value: string) {
    if (value !== this._password) this._password = value;
  }
  get verificationCode(): string {
    return this._verificationCode;
  }
  set verificationCode(value: string) {
    if (value !== this._verificationCode) this._verificationCode = value;
  }

  /**
   * The text is returned as typed, without trimming.
   */
  private get account(): string {
    return this._activeTabIndex === 1 ? this._emailAddress : this._userID;
  }

  private get accountType(): 'phone' | 'email' {
    return this._activeTabIndex === 1 ? 'email' : 'phone';
  }

  /**
   * Compares raw lengths, so it is looser than login's own checks, which trim: a password of six
   * spaces enables the button but is refused on submit. Login must therefore keep its own
   * validation.
   */
  get isLoginEnabled(): boolean {
    const accountOk =
      this._activeTabIndex === 1
        ? LoginViewModel._isValidEmail(this._emailAddress)
        : LoginViewModel.isValidPhone(this._userID);
    if (!accountOk) return false;
    return this._verificationCodeLogin
      ? this._verificationCode.length === CODE_LENGTH
      : this._password.length >= MIN_PASSWORD_LENGTH;
  }

  /**
   * The order matters: fetching may store a default service id, which the second step reads. That
   * step is still needed when the list was stored earlier, because the fetch then returns at once.
   * Each step catches its own errors, so a broken store or network does not make init reject.
   */
  async init(): Promise<void> {
    await this._fetchAndSaveServiceList();
    await this._loadDefaultServiceId();
    await this._loadRememberedAccount();
  }

  /**
   * The index is set before the reset because _resetInputs uses it to decide which account field
   * to empty. Selecting the current tab again also clears the password and the code.
   */
  setActiveTabIndex(index: number): void {
    this._activeTabIndex = index;
    this._verificationCodeLogin = false;
    this._resetInputs();
    this.notifyListeners();
  }

  private _resetInputs(): void {
    if (this._activeTabIndex === 0) this._emailAddress = '';
    else this._userID = '';
    this._password = '';
    this._verificationCode = '';
  }

  updateVerificationCodeLogin(value: boolean): void {
    this._verificationCodeLogin = value;
    this.notifyListeners();
  }

  /**
   * Unticking deletes the stored values straight away without waiting for the result; ticking
   * stores nothing until a login succeeds.
   */
  updateRememberPassword(value: boolean): void {
    this._rememberPassword = value;
    if (!value) void this._clearRememberedAccount();
    this.notifyListeners();
  }

  private emptyAccountToast(): string {
    return this._activeTabIndex === 0 ? '请输入手机号' : '请输入邮箱地址';
  }

  /**
   * Validates the account of the active tab, asks the server for a code and starts the countdown
   * only on code 200, so a failed attempt can be repeated at once.
   */
  async sendCode(): Promise<void> {
    if (this.codeCountdown.isRunning) return;
    const account = this.account;
    // Comes before the format checks so that a blank field gets its own message and not the one
    // for a wrong format.
    if (account.trim() === '') return ToastUtils.toast(this.emptyAccountToast());
    if (this._activeTabIndex === 0 && !LoginViewModel.isValidPhone(account))
      return ToastUtils.toast('请输入正确的手机号');
    if (this._activeTabIndex === 1 && !LoginViewModel._isValidEmail(account))
      return ToastUtils.toast('请输入正确的邮箱地址');
    this.deps.haptic();
    showLoading({ message: '发送中...' });
    try {
      const response = await this.deps.request(IMDemoConfig.appApiBase, 'post', '/api/v1/auth/send-code', {
        isWithToken: false,
        data: { account, account_type: this.accountType, scene: 'login' },
      });
      // The loading overlay is dismissed before any toast, here and in the catch, so neither
      // outcome leaves it covering the form.
      dismissLoading();
      const envelope = response.data;
      if (envelope.code === SUCCESS_CODE) {
        ToastUtils.toastSuccess(AnswerText.success(envelope, '验证码已发送'));
        this.codeCountdown.start();
      } else {
        ToastUtils.toast(AnswerText.failure(envelope, '发送失败'));
      }
    } catch {
      dismissLoading();
      ToastUtils.toast('请求异常，请稍后重试');
    }
  }

  async login(): Promise<void> {
    // _loading is set further down before the first await, so a second tap made while a login is
    // running ends here.
    if (this._loading) return;
    // Captured once because the user can change the mode while requests are pending; the later
    // checks still refer to the mode this login was sent in.
    const codeLogin = this._verificationCodeLogin;
    const account = this.account;
    if (account.trim() === '') return ToastUtils.toast(this.emptyAccountToast());
    if (this._activeTabIndex === 1 && !LoginViewModel._isValidEmail(account))
      return ToastUtils.toast('请输入正确的邮箱地址');
    if (this._activeTabIndex === 0 && !LoginViewModel.isValidPhone(account))
      return ToastUtils.toast('请输入正确的手机号');
    // Six spaces pass isLoginEnabled but trim to length 0, so they are stopped here.
    if (codeLogin && this._verificationCode.trim().length !== CODE_LENGTH)
      return ToastUtils.toast('验证码必须是6位数字');
    if (!codeLogin && this._password.trim() === '') return ToastUtils.toast('请输入密码');

    this._loading = true;
    this.notifyListeners();
    // a login refused after the API answer must leave neither a token nor an IM session behind
    let tokenStored = false;
    // These flags record how far the login got. Every early return below leaves `finished` false,
    // and the finally block undoes just what was reached.
    let imLoggedIn = false;
    let finished = false;
    try {
      const deviceId = await this.deps.deviceId();
      if (deviceId === '') return ToastUtils.toast('设备标识获取失败，无法登录');
      // Saving the id is best effort: a failure is logged and the login goes on with the id
      // already in hand.
      await this.deps.preferences
        .setString(LoginKeys.deviceId, deviceId)
        .catch((error: unknown) => LogUtils.e(`保存设备ID失败: ${errorText(error)}`, { error }));

      const body: Record<string, unknown> = {
        login_type: codeLogin ? 'code' : 'password',
        account_type: this.accountType,
        account,
        verification_code: this._verificationCode,
        service_id: this._serviceId,
        device_code: deviceId,
      };
      // In code mode the password key is left out altogether, not sent empty.
      if (!codeLogin) body.password = this._password;
      const response: AppResponse | undefined = await this.deps.request(
        IMDemoConfig.appApiBase,
        'post',
        '/api/v1/auth/login',
        {
          isWithToken: false,
          data: body,
        },
      );
      const envelope = response?.data;
      if (!envelope || envelope.code !== SUCCESS_CODE) {
        // Either sign is enough on its own: the need_verify flag or the new-device code.
        const needVerify = asMap(envelope?.data)?.need_verify === true || envelope?.code === NEW_DEVICE_CODE;
        if (needVerify && this._activeTabIndex === 0) {
          // Set directly, not through setActiveTabIndex, because that would wipe the number and
          // password the user has just typed.
          this._verificationCodeLogin = true;
          this._verificationCode = '';
          this.notifyListeners();
          return ToastUtils.toast('检测到新设备登录，请获取短信验证码后登录');
        }
        return ToastUtils.toast(AnswerText.failure(envelope, '登录失败'));
      }

      // A missing map becomes an empty one, so the checks below can report which field is absent
      // instead of throwing.
      const data = asMap(envelope.data) ?? {};
      const user = asMap(data.user) ?? {};
      const token = AnswerText.present(data.token);
      if (token !== undefined) {
        // a kick-out reaches the login page without the session clean-up
        CollectionService.clearForSessionChange();
        // Stored before the setting request further down, which does not pass `isWithToken: false`
        // as the login request does.
        TokenManager.token = token;
        tokenStored = true;
      }
      // an account without a phone or e-mail answers "": that empty value is this account's own
      TokenManager.phone = AnswerText.text(user.phone);
      TokenManager.email = AnswerText.text(user.email);

      const chatId = AnswerText.present(user.chat_id);
      if (chatId === undefined) return ToastUtils.toast('登录失败: 账户异常(chat_id为空)');
      const userSig = AnswerText.present(data.userSig);
      if (userSig === undefined) return ToastUtils.toast('登录失败: userSig为空');
      // Asked only for password logins, and before the IM login, so a refusal has just the token
      // to undo.
      if (!codeLogin && (await this._checkOnlyCodeLoginSetting(chatId))) {
        return ToastUtils.toast('您已开启仅允许验证码登录，请使用验证码登录');
      }
      if (IMDemoConfig._defaultSdkAppID === 0) return ToastUtils.toast('请在 config 中输入 sdkAppID');

      LogUtils.d(`IM login start: ${chatId}`);
      const result = await this.deps.core.login(chatId, userSig);
      LogUtils.d(`IM login result: ${result.code} ${result.desc ?? ''}`);
      // The IM service reports success as 0, unlike the API server's 200.
      if (result.code !== 0) return ToastUtils.toast(`登录失败${result.desc ?? ''}`);
      // Set only after a successful answer, so a refused IM login is not followed by a logout.
      imLoggedIn = true;

      const username = AnswerText.text(user.username);
      // An empty username is skipped so that it cannot blank the profile. An error from
      // setSelfInfo is not caught in syncNickname and ends this login.
      if (username !== '') await this.syncNickname(chatId, username);
      await this._saveRememberedAccount();
      // The profile is asked for an avatar only when the login answer has none.
      const faceUrl = AnswerText.present(user.face_url) ?? (await this.profileFaceUrl(chatId));
      await this._saveLoginAccount({
        account,
        accountType: this.accountType,
        chatId,
        faceUrl,
        customAccount: AnswerText.text(user.im_acc),
        password: this._password,
        serviceId: this._serviceId,
        username,
      });
      // Set before the navigation, so an exception thrown by goHome shows a toast but does not
      // undo a completed login.
      finished = true;
      this.deps.goHome();
    } catch (error) {
      LogUtils.e(`Login error: ${errorText(error)}`, { error });
      ToastUtils.toast(`登录异常: ${errorText(error)}`);
    } finally {
      // Runs for the early returns as well as for exceptions. _loading stays true until the logout
      // has settled, so a new attempt cannot overlap with the rollback of this one.
      if (!finished) {
        if (tokenStored) TokenManager.clearToken();
        if (imLoggedIn) {
          await this.deps.core
            .logout()
            .catch((error: unknown) => LogUtils.e(`Login rollback logout failed: ${errorText(error)}`));
        }
      }
      this._loading = false;
      this.notifyListeners();
    }
  }

  /**
   * Writes the account's username to the IM profile unless a non-empty nickname is already there.
   * A failed lookup, a non-zero code or an empty list all count as no nickname, so the name is
   * then written.
   */
  private async syncNickname(chatId: string, username: string): Promise<void> {
    let keep = false;
    try {
      const result = await this.deps.getUsersInfo([chatId]);
      keep = result.code === 0 && (result.data?.length ?? 0) > 0 && (result.data?.[0]?.nickName ?? '') !== '';
    } catch (error) {
      LogUtils.e(`Check self info failed: ${errorText(error)}`, { error });
    }
    if (!keep) await this.deps.core.setSelfInfo({ nickName: username });
  }

  /**
   * Gives null, not undefined, when no avatar is found: JSON.stringify drops undefined properties,
   * whereas null keeps the faceUrl key in the saved record.
   */
  private async profileFaceUrl(chatId: string): Promise<string | null> {
    try {
      const result = await this.deps.getUsersInfo([chatId]);
      if (result.code === 0 && result.data && result.data.length > 0)
        return AnswerText.present(result.data[0]?.faceUrl) ?? null;
    } catch {
      // the avatar stays absent
    }
    return null;
  }

  /**
   * Answers true only when is_open is exactly the number 1. An exception or any code other than 0
   * and 200 gives false, and the login carries on.
   */
  async _checkOnlyCodeLoginSetting(userId: string): Promise<boolean> {
    try {
      const response = await this.deps.request(`${IMDemoConfig.appApiBase}/api/v1`, 'post', '/chat/get-user-setting', {
        data: { user_id: userId, setting_type: 'privacy.sms_code_only' },
      });
      const code = response.data.code;
      if (code !== 0 && code !== SUCCESS_CODE) return false;
      return unwrapNestedDataMap(response.data)?.is_open === 1;
    } catch (error) {
      LogUtils.e(`检查仅允许验证码登录设置失败: ${errorText(error)}`, { error });
      return false;
    }
  }

  async _fetchAndSaveServiceList(): Promise<void> {
    try {
      const stored = await this.deps.preferences.getString(LoginKeys.serviceList);
      // A list stored once is not fetched again, so the default id is also worked out only on that
      // first successful fetch.
      if (stored !== undefined && stored !== '') return;
      const response = await this.deps.request(
        `${IMDemoConfig._defaultApiBase}/api/v1`,
        'post',
        '/chat/get-service-list',
      );
      if (response.data.code !== SUCCESS_CODE) return;
      const services = asMap(asMap(response.data.data)?.data)?.services;
      if (!Array.isArray(services) || services.length === 0) return;
      await this.deps.preferences.setString(LoginKeys.serviceList, JSON.stringify(services));
      // The first entry whose `default` is strictly true wins. With ids 7 and 21 and the mark on
      // 21, '21' is stored; with no mark, the key is left as it was.
      for (const entry of services) {
        const service = asMap(entry);
        if (service?.default === true) {
          await this.deps.preferences.setString(LoginKeys.defaultServiceId, AnswerText.text(service.id));
          break;
        }
      }
      await this._loadDefaultServiceId();
    } catch {
      // the form works with the built-in service id
    }
  }

  async _loadDefaultServiceId(): Promise<void> {
    try {
      const id = await this.deps.preferences.getString(LoginKeys.defaultServiceId);
      if (id !== undefined && id !== '') {
        this._serviceId = id;
        this.notifyListeners();
      }
    } catch {
      // keep the service id in force
    }
  }

  async _loadRememberedAccount(): Promise<void> {
    try {
      const { preferences, protectedStore } = this.deps;
      // The flag, the account and the password must all be there. If one is missing the method
      // returns before it touches the form, so the tick stays off as well.
      if ((await preferences.getBool(LoginKeys.rememberPassword)) !== true) return;
      const account = await preferences.getString(LoginKeys.savedAccount);
      const password = await protectedStore.read(LoginKeys.savedPassword);
      if (account === undefined || password === undefined) return;
      this._rememberPassword = true;
      const type = await preferences.getString(LoginKeys.savedAccountType);
      // The tab is assigned directly because setActiveTabIndex would also reset the inputs. The
      // password follows once the tab and account are in place, and one notification covers the
      // whole change.
      if (type === 'phone') {
        this._activeTabIndex = 0;
        this._userID = account;
      } else if (type === 'email') {
        this._activeTabIndex = 1;
        this._emailAddress = account;
      }
      this._password = password;
      this.notifyListeners();
    } catch {
      // an unreadable store just leaves the form empty
    }
  }

  private async _saveRememberedAccount(): Promise<void> {
    // With the tick off nothing is written and nothing is deleted; removal belongs to
    // updateRememberPassword.
    if (!this._rememberPassword) return;
    try {
      const { preferences, protectedStore } = this.deps;
      await preferences.setBool(LoginKeys.rememberPassword, true);
      await preferences.setString(LoginKeys.savedAccountType, this._activeTabIndex === 1 ? 'email' : 'phone');
      await preferences.setString(LoginKeys.savedAccount, this.account);
      await protectedStore.write(LoginKeys.savedPassword, this._password);
    } catch {
      // the login does not depend on remembering it
    }
  }

  private async _clearRememberedAccount(): Promise<void> {
    try {
      const { preferences, protectedStore } = this.deps;
      // The flag goes first: if a later removal fails, _loadRememberedAccount already ignores
      // whatever is left.
      await preferences.remove(LoginKeys.rememberPassword);
      await preferences.remove(LoginKeys.savedAccountType);
      await preferences.remove(LoginKeys.savedAccount);
      await protectedStore.delete(LoginKeys.savedPassword);
    } catch {
      // nothing to undo
    }
  }

  /**
   * Keeps the list of accounts used on this device with the newest login first and only the latest
   * one marked current. Errors are logged and not rethrown, so a failing store does not undo the
   * login.
   */
  private async _saveLoginAccount(entry: {
    account: string;
    accountType: string;
    chatId: string;
    faceUrl: string | null;
    customAccount: string;
    password: string;
    serviceId: string;
    username: string;
  }): Promise<void> {
    try {
      const store = this.deps.protectedStore;
      const list = await LoginAccountStore.read(store);
      const key = entry.customAccount !== '' ? entry.customAccount : entry.chatId;
      let at = list.findIndex((item) => item.chat_id === key);
      // An account first saved under its IM user id may have gained a custom name since. If
      // 'alice' is not found but 'u1' is, that entry is overwritten under the new key, which
      // avoids a duplicate.
      if (at < 0 && key !== entry.chatId) at = list.findIndex((item) => item.chat_id === entry.chatId);
      // All marks are cleared before the new record is put in, so it ends up as the only current
      // one.
      for (const item of list) item.is_current = false;
      const record: LoginAccountRecord = {
        chat_id: key,
        username: entry.username,
        account_type: entry.accountType,
        account: entry.account,
        service_id: entry.serviceId,
        password: entry.password,
        is_current: true,
        last_login_time: this.deps.now(),
        faceUrl: entry.faceUrl,
      };
      // The old entry is replaced whole; none of its fields are carried over into the new record.
      if (at >= 0) list[at] = { ...record };
      else list.push({ ...record });
      // Stored times may be missing or malformed. Text such as 'x' parses to NaN, which would make
      // the sort comparison meaningless, so it counts as 0 and the entry goes to the end.
      const timeOf = (item: Record<string, unknown>) => {
        const parsed = Number.parseInt(AnswerText.text(item.last_login_time), 10);
        return Number.isNaN(parsed) ? 0 : parsed;
      };
      list.sort((a, b) => timeOf(b) - timeOf(a));
      await LoginAccountStore.write(list, store);
    } catch (error) {
      LogUtils.e(`保存登录账号失败: ${errorText(error)}`, { error });
    }
  }

  override dispose(): void {
    // The countdown's listener calls notifyListeners on this model, so it is stopped before the
    // model itself is disposed.
    this.codeCountdown.dispose();
    super.dispose();
  }
}
