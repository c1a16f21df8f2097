import { ChangeNotifier, type Preferences } from '@corvia/platform';
import { AppDevice } from '../utils/AppDevice.ts';
import { LogUtils } from '../utils/LogUtils.ts';

export const ConnectStatus = { success: 'success', failed: 'failed', connecting: 'connecting' } as const;
export type ConnectStatus = (typeof ConnectStatus)[keyof typeof ConnectStatus];

export const ChatSmoothMode = { balanced: 'balanced', ultraSmooth: 'ultraSmooth' } as const;
export type ChatSmoothMode = (typeof ChatSmoothMode)[keyof typeof ChatSmoothMode];

export const ChatSmoothStrategy = { fixed: 'fixed', auto: 'auto' } as const;
export type ChatSmoothStrategy = (typeof ChatSmoothStrategy)[keyof typeof ChatSmoothStrategy];

export const ChatMotionPreset = { pushy: 'pushy', silky: 'silky' } as const;
export type ChatMotionPreset = (typeof ChatMotionPreset)[keyof typeof ChatMotionPreset];

export const DEFAULT_LANGUAGE = 'zh-Hans';
export const DEFAULT_FONT_SIZE = 15;
export const DEFAULT_FONT_WEIGHT = 0;
export const DEFAULT_SESSION_GROUPS: readonly string[] = ['全部', '未读', '@ 我'];

export const LocalSettingKey = {
  isShowOnlineStatus: 'isShowOnlineStatus',
  isShowReadingStatus: 'isShowReadingStatus',
  language: 'language',
  sessionGroups: 'sessionGroups',
  fontSize: 'fontSize',
  fontWeight: 'fontWeight',
  chatSmoothMode: 'chatSmoothMode',
  chatSmoothStrategy: 'chatSmoothStrategy',
  chatMotionPreset: 'chatMotionPreset',
  foldedGroups: 'foldedGroups',
} as const;

/** The member whose name is exactly `text`, or absent. */
function memberOf<T extends string>(members: Readonly<Record<string, T>>, text: string | undefined): T | undefined {
  return text !== undefined && Object.hasOwn(members, text) ? members[text] : undefined;
}

function logWriteFailure(key: string) {
  return (error: unknown) => LogUtils.e(`LocalSetting write ${key} failed`, { error });
}

/** Device-local display and chat preferences, and the IM connection state. */
export class LocalSetting extends ChangeNotifier {
  isShowOnlineStatus: boolean | undefined;
  isShowReadingStatus: boolean | undefined;
  language: string | undefined;
  private _sessionGroups: string[] | undefined;
  private _fontSize: number | undefined;
  private _fontWeight: number | undefined;
  private _chatSmoothMode: ChatSmoothMode | undefined;
  private _chatSmoothStrategy: ChatSmoothStrategy | undefined;
  private _chatMotionPreset: ChatMotionPreset | undefined;
  private _foldedGroups: string[] | undefined;
  private _connectStatus: ConnectStatus | undefined;

  private loading: Promise<void> | undefined;
  private loaded = false;

  constructor(private readonly preferences: Preferences = AppDevice.preferences) {
    super();
    this.ensureLoadedFromLocal().catch((error: unknown) => LogUtils.e('LocalSetting load failed', { error }));
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  get fontSize(): number {
    return this._fontSize ?? DEFAULT_FONT_SIZE;
  }

  set fontSize(value: number) {
    this._fontSize = value;
    this.notifyListeners();
    this.updateSettingsToLocalDouble(value);
  }

  get fontWeight(): number | undefined {
    return this._fontWeight;
  }

  set fontWeight(value: number) {
    this._fontWeight = value;
    this.notifyListeners();
    this.updateSettingsToLocalInt(value);
  }

  get chatSmoothMode(): ChatSmoothMode | undefined {
    return this._chatSmoothMode;
  }

  set chatSmoothMode(value: ChatSmoothMode) {
    this._chatSmoothMode = value;
    this.notifyListeners();
    this.updateSettingsToLocalString(LocalSettingKey.chatSmoothMode, value);
  }

  get chatSmoothStrategy(): ChatSmoothStrategy | undefined {
    return this._chatSmoothStrategy;
  }

  set chatSmoothStrategy(value: ChatSmoothStrategy) {
    this._chatSmoothStrategy = value;
    this.notifyListeners();
    this.updateSettingsToLocalString(LocalSettingKey.chatSmoothStrategy, value);
  }

  get chatMotionPreset(): ChatMotionPreset | undefined {
    return this._chatMotionPreset;
  }

  set chatMotionPreset(value: ChatMotionPreset) {
    this._chatMotionPreset = value;
    this.notifyListeners();
    this.updateSettingsToLocalString(LocalSettingKey.chatMotionPreset, value);
  }

  get foldedGroups(): string[] {
    return this._foldedGroups ?? [];
  }

  get sessionGroups(): string[] {
    return this._sessionGroups ?? [...DEFAULT_SESSION_GROUPS];
  }

  /** Absent until the first connection event; readers treat that like success. */
  get connectStatus(): ConnectStatus | undefined {
    return this._connectStatus;
  }

  set connectStatus(value: ConnectStatus) {
    this._connectStatus = value;
    this.notifyListeners();
  }

  ensureLoadedFromLocal(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.loadSettingsFromLocal().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  async loadSettingsFromLocal(): Promise<void> {
    const p = this.preferences;
    this.isShowOnlineStatus = await p.getBool(LocalSettingKey.isShowOnlineStatus);
    this.language = (await p.getString(LocalSettingKey.language)) ?? DEFAULT_LANGUAGE;
    this.isShowReadingStatus = await p.getBool(LocalSettingKey.isShowReadingStatus);
    this._sessionGroups = await p.getStringList(LocalSettingKey.sessionGroups);
    this._fontSize = await p.getDouble(LocalSettingKey.fontSize);
    this._fontWeight = await p.getInt(LocalSettingKey.fontWeight);
    this._chatSmoothMode = memberOf(ChatSmoothMode, await p.getString(LocalSettingKey.chatSmoothMode));
    this._chatSmoothStrategy = memberOf(ChatSmoothStrategy, await p.getString(LocalSettingKey.chatSmoothStrategy));
    this._chatMotionPreset = memberOf(ChatMotionPreset, await p.getString(LocalSettingKey.chatMotionPreset));
    this._foldedGroups = await p.getStringList(LocalSettingKey.foldedGroups);
    this.loaded = true;
    this.notifyListeners();
  }

  updateLanguageWithoutWriteLocal(): void {
    this.language ??= DEFAULT_LANGUAGE;
    this.notifyListeners();
  }

  toggleFoldGroup(groupId: string, fold: boolean): void {
    const list = (this._foldedGroups ??= []);
    if (fold) {
      if (!list.includes(groupId)) list.push(groupId);
    } else {
      const at = list.indexOf(groupId);
      if (at >= 0) list.splice(at, 1);
    }
    this.notifyListeners();
    this.updateSettingsToLocalStringList(list);
  }

  updateSettingsToLocalString(key: string, text: string): void {
    this.preferences.setString(key, text).catch(logWriteFailure(key));
  }

  updateSettingsToLocalInt(value: number): void {
    this.preferences.setInt(LocalSettingKey.fontWeight, value).catch(logWriteFailure(LocalSettingKey.fontWeight));
  }

  updateSettingsToLocalDouble(value: number): void {
    this.preferences.setDouble(LocalSettingKey.fontSize, value).catch(logWriteFailure(LocalSettingKey.fontSize));
  }

  updateSettingsToLocalStringList(list: readonly string[]): void {
    this.preferences
      .setStringList(LocalSettingKey.foldedGroups, [...list])
      .catch(logWriteFailure(LocalSettingKey.foldedGroups));
  }
}
