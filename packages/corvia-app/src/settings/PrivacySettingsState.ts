import type { ImManager } from '@corvia/im-sdk';
import { ChangeNotifier } from '@corvia/platform';
import { AppIm } from '../config/AppIm.ts';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { appRequest, type AppResponse, type Envelope } from '../utils/appRequest.ts';
import { DeviceUtils } from '../utils/DeviceUtils.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { parseStrictInteger } from '../utils/parseStrictInteger.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { unwrapNestedDataMap } from '../utils/unwrapNestedDataMap.ts';

export const GET_USER_SETTING_PATH = '/chat/get-user-setting';
export const SAVE_USER_SETTING_PATH = '/chat/save-user-setting';
export const BIND_CURRENT_DEVICE_PATH = '/chat/bind-current-device';
const SUCCESS_CODES: readonly unknown[] = [0, 200];
const SAVE_FAILED_TEXT = '保存失败';

/** The switch positions of the page, by state field. */
export interface PrivacySwitches {
  phoneSearch: boolean;
  appSearch: boolean;
  bindDevice: boolean;
  qrSearch: boolean;
  cardSearch: boolean;
  onlyCodeLogin: boolean;
  newMessageNotify: boolean;
}

export type PrivacySwitchField = keyof PrivacySwitches;

/** Which setting each field holds, in the order the settings are read. */
export const SETTING_FIELDS = {
  'privacy.phone_search': 'phoneSearch',
  'privacy.app_search': 'appSearch',
  'privacy.bind_current_device': 'bindDevice',
  'privacy.qr_code_search': 'qrSearch',
  'privacy.business_card_search': 'cardSearch',
  'privacy.sms_code_only': 'onlyCodeLogin',
  'privacy.new_message_alert': 'newMessageNotify',
} as const satisfies Record<string, PrivacySwitchField>;

export type PrivacySettingType = keyof typeof SETTING_FIELDS;

/** Who may add the user as a friend, as the IM profile keeps it. */
export const ALLOW_ANY = 0;
export const NEED_CONFIRM = 1;
export const DENY_ANY = 2;

export function _getAllowText(allowType: number): string {
  if (allowType === ALLOW_ANY) return '允许任何人';
  if (allowType === DENY_ANY) return '拒绝任何人';
  return '需要验证';
}

/** A stored `is_open`: an integer as is, an integer text parsed, anything else off. */
export function readIsOpen(value: unknown): number {
  return parseStrictInteger(value) ?? 0;
}

function isMap(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function succeeded(answer: AppResponse): boolean {
  return isMap(answer.data) && SUCCESS_CODES.includes(answer.data.code);
}

/** Where the page's answers come from; tests hand in their own. */
export interface PrivacySettingsSources {
  readonly imManager?: () => ImManager;
  readonly request?: typeof appRequest;
  readonly deviceId?: () => Promise<string>;
}

/**
 * The privacy page's state: seven switches kept by the API server and the friend-adding
 * permission kept by the IM service. A switch moves at once and goes back when its save fails.
 */
export class PrivacySettingsState extends ChangeNotifier implements PrivacySwitches {
  _isLoading = true;
  phoneSearch = false;
  appSearch = false;
  bindDevice = false;
  qrSearch = false;
  cardSearch = false;
  onlyCodeLogin = false;
  newMessageNotify = false;
  _allowType = NEED_CONFIRM;
  /** Settings whose save (and binding) is outstanding: their switch takes no flip meanwhile. */
  private readonly pending = new Set<PrivacySettingType>();
  private readonly im: () => ImManager;
  private readonly request: typeof appRequest;
  private readonly deviceId: () => Promise<string>;

  constructor(
    readonly _userId: string,
    sources: PrivacySettingsSources = {},
  ) {
    super();
    this.im = sources.imManager ?? (() => AppIm.manager);
    this.request = sources.request ?? appRequest;
    this.deviceId = sources.deviceId ?? (() => DeviceUtils.getUniqueDeviceId());
  }

  /** Both loads start together; neither waits for the other. */
  start(): void {
    void this._loadAllSettings();
    void this._loadAllowType();
  }

  isPending(settingType: PrivacySettingType): boolean {
    return this.pending.has(settingType);
  }

  private get shown(): boolean {
    return !this.isDisposed;
  }

  private post(path: string, data: Record<string, unknown>): Promise<AppResponse> {
    return this.request(`${IMDemoConfig.appApiBase}/api/v1`, 'POST', path, { data, isEncrypt: true });
  }

  private set(field: PrivacySwitchField, value: boolean): void {
    if (!this.shown) return;
    this[field] = value;
    this.notifyListeners();
  }

  async _loadAllSettings(): Promise<void> {
    if (this._userId === '') {
      this._isLoading = false;
      this.notifyListeners();
      return;
    }
    try {
      const types = Object.keys(SETTING_FIELDS) as PrivacySettingType[];
      const results = await Promise.all(types.map((type) => this._getSetting(type)));
      if (this.shown) types.forEach((type, i) => (this[SETTING_FIELDS[type]] = results[i] === 1));
    } catch (error) {
      LogUtils.e('加载设置失败: ', { error });
    }
    if (!this.shown) return;
    this._isLoading = false;
    this.notifyListeners();
  }

  async _getSetting(settingType: PrivacySettingType): Promise<number> {
    try {
      const answer = await this.post(GET_USER_SETTING_PATH, { user_id: this._userId, setting_type: settingType });
      const data = unwrapNestedDataMap(answer.data);
      if (!data || !succeeded(answer) || data.is_open === undefined || data.is_open === null) return 0;
      return readIsOpen(data.is_open);
    } catch (error) {
      LogUtils.e('获取设置失败: ', { error });
      return 0;
    }
  }

  async _saveSetting(settingType: PrivacySettingType, value: boolean): Promise<boolean> {
    try {
      const answer = await this.post(SAVE_USER_SETTING_PATH, {
        user_id: this._userId,
        setting_type: settingType,
        is_open: value ? 1 : 0,
      });
      if (succeeded(answer)) return true;
    } catch (error) {
      LogUtils.e('保存设置失败: ', { error });
    }
    if (this.shown) ToastUtils.toast(SAVE_FAILED_TEXT);
    return false;
  }

  /**
   * Moves the switch at once, saves, and puts it back when the save or the step after it fails.
   * A flip while this switch's own save is outstanding is ignored: two saves in flight could
   * land in either order and leave the server and the screen apart.
   */
  async _toggleSetting(
    newValue: boolean,
    oldValue: boolean,
    settingType: PrivacySettingType,
    afterSave?: (value: boolean) => Promise<boolean>,
  ): Promise<void> {
    if (this.pending.has(settingType)) return;
    const field = SETTING_FIELDS[settingType];
    this.pending.add(settingType);
    this.set(field, newValue);
    try {
      if (!(await this._saveSetting(settingType, newValue))) {
        this.set(field, oldValue);
        return;
      }
      if (afterSave && !(await afterSave(newValue))) {
        // the login rules read the stored value, so it must go back with the switch
        const restored = await this._saveSetting(settingType, oldValue).catch(() => false);
        if (!restored) LogUtils.w(`restoring ${settingType} after a failed device binding failed`);
        this.set(field, oldValue);
      }
    } finally {
      this.pending.delete(settingType);
      if (this.shown) this.notifyListeners();
    }
  }

  toggle(settingType: PrivacySettingType, newValue: boolean): Promise<void> {
    const afterSave =
      settingType === 'privacy.bind_current_device' ? (value: boolean) => this._bindCurrentDevice(value) : undefined;
    return this._toggleSetting(newValue, this[SETTING_FIELDS[settingType]], settingType, afterSave);
  }

  async _bindCurrentDevice(value: boolean): Promise<boolean> {
    const operation = value ? 'bind' : 'unbind';
    try {
      const deviceCode = await this.deviceId();
      if (deviceCode === '') {
        if (this.shown) ToastUtils.toast('获取设备信息失败');
        if (operation === 'bind') return false;
      }
      // the device code proves a bound device at login: it stays out of the log
      LogUtils.d(`Attempting to ${operation} device. UserID: ${this._userId}`);
      const answer = await this.post(BIND_CURRENT_DEVICE_PATH, {
        user_id: this._userId,
        device_code: deviceCode,
        operation,
      });
      LogUtils.d(`Bind device response: ${JSON.stringify(answer.data?.data ?? null)}`);
      if (!isMap(answer.data) || answer.data.data === undefined || answer.data.data === null || !succeeded(answer)) {
        if (this.shown) ToastUtils.toast(value ? '设备绑定失败' : '设备解绑失败');
        return false;
      }
      if (this.shown) ToastUtils.toast(value ? '设备已绑定' : '设备已解绑');
      return true;
    } catch (error) {
      LogUtils.e('绑定/解绑设备失败: ', { error });
      if (this.shown) ToastUtils.toast('操作失败');
      return false;
    }
  }

  async _loadAllowType(): Promise<void> {
    try {
      const im = this.im();
      const login = await im.getLoginUser();
      if (login.code !== 0 || !login.data) return;
      const infos = await im.getUsersInfo([login.data]);
      const first = infos.code === 0 ? infos.data?.[0] : undefined;
      if (first?.allowType !== undefined && first.allowType !== null && this.shown) {
        this._allowType = first.allowType;
        this.notifyListeners();
      }
    } catch (error) {
      LogUtils.e('加载好友验证方式失败: ', { error });
    }
  }

  /** Only `allowType` is set, so the rest of the profile stays as it is. */
  async _changeFriendVerificationMethod(allowType: number): Promise<void> {
    try {
      const result = await this.im().setSelfInfo({ allowType });
      if (!this.shown) return;
      if (result.code === 0) {
        this._allowType = allowType;
        this.notifyListeners();
      } else {
        ToastUtils.toast('设置失败');
      }
    } catch (error) {
      LogUtils.e('修改好友验证方式失败: ', { error });
      if (this.shown) ToastUtils.toast('设置失败');
    }
  }
}
