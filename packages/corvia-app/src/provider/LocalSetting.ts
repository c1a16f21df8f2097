/*
 * Holds display and chat preferences in memory over the device's store, together with a connection
 * state that is not stored. One load fills the fields; after that a saving setter changes memory,
 * notifies listeners and writes in the background, and a failed write reads the stored value back
 * and notifies again. Folded groups belong to the user named by selectUser and lie under that
 * user's own key, so they are read apart from the rest. The load also hands a fold list once
 * shared by the device to the account marked current.
 */
import { ChangeNotifier, requireStored, type Preferences, type ProtectedStore } from '@corvia/platform';
import { AppDevice } from '../utils/AppDevice.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { UserPreferenceSaver } from '../utils/UserPreferenceSaver.ts';
import { LoginAccountStore } from '../view/login/LoginAccountRecord.ts';

/**
 * The object supplies the values at run time, and the type of the same name is the union of them,
 * so one import serves both uses.
 */
export const ConnectStatus = { success: 'success', failed: 'failed', connecting: 'connecting' } as const;
export type ConnectStatus = (typeof ConnectStatus)[keyof typeof ConnectStatus];

/**
 * The value is what gets stored, while memberOf looks the stored text up among the keys. Key and
 * value must therefore stay equal, and a renamed member makes choices already stored read as
 * absent.
 */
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

/**
 * These are the names on the device; a changed one leaves the values stored under the old name
 * unread.
 */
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
  /** The list once shared by every user of the device; now only read to hand it to its owner. */
  foldedGroups: 'foldedGroups',
} as const;

/** Each user's folded groups under a key of their own: group ids must not reach the next user. */
export function foldedGroupsKey(userID: string): string {
  // For 'alice' this gives 'foldedGroups_alice', which cannot meet the shared list under the bare
  // 'foldedGroups'.
  return `${LocalSettingKey.foldedGroups}_${userID}`;
}

/** The member whose name is exactly `text`, or absent. */
function memberOf<T extends string>(members: Readonly<Record<string, T>>, text: string | undefined): T | undefined {
  // Object.hasOwn leaves out inherited names, so a stored 'toString' reads as absent and not as a
  // function.
  return text !== undefined && Object.hasOwn(members, text) ? members[text] : undefined;
}

/** Device-local display and chat preferences, and the IM connection state. */
export class LocalSetting extends ChangeNotifier {
  /**
   * A plain field, like the two after it: assigning it neither notifies nor saves.
   */
  isShowOnlineStatus: boolean | undefined;
  isShowReadingStatus: boolean | undefined;
  language: string | undefined;
  private _sessionGroups: string[] | undefined;
  private _fontSize: number | undefined;
  private _fontWeight: number | undefined;
  private _chatSmoothMode: ChatSmoothMode | undefined;
  private _chatSmoothStrategy: ChatSmoothStrategy | undefined;
  private _chatMotionPreset: ChatMotionPreset | undefined;
  /**
   * Undefined means not read yet or nothing stored; the getter shows both as an empty list.
   */
  private _foldedGroups: string[] | undefined;
  /** Whose folded groups are in memory; none before a login and after a logout. */
  private foldOwner: string | undefined;
  private _connectStatus: ConnectStatus | undefined;

  private loading: Promise<void> | undefined;
  private loaded = false;
  private readonly saver: UserPreferenceSaver;

  constructor(
    private readonly preferences: Preferences = AppDevice.preferences,
    private readonly protectedStore: ProtectedStore = AppDevice.device.protectedStore,
    saver?: UserPreferenceSaver,
  ) {
    super();
    this.saver = saver ?? new UserPreferenceSaver();
    this.ensureLoadedFromLocal().catch((error: unknown) => LogUtils.e('LocalSetting load failed', { error }));
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  get fontSize(): number {
    return this._fontSize ?? DEFAULT_FONT_SIZE;
  }

  /**
   * Memory and listeners come first, so the page changes before the write completes. The other
   * saving setters keep the same order, and none of them waits for its write or checks the value.
   */
  set fontSize(value: number) {
    this._fontSize = value;
    this.notifyListeners();
    void this.updateSettingsToLocalDouble(value);
  }

  get fontWeight(): number | undefined {
    return this._fontWeight;
  }

  set fontWeight(value: number) {
    this._fontWeight = value;
    this.notifyListeners();
    void this.updateSettingsToLocalInt(value);
  }

  get chatSmoothMode(): ChatSmoothMode | undefined {
    return this._chatSmoothMode;
  }

  set chatSmoothMode(value: ChatSmoothMode) {
    this._chatSmoothMode = value;
    this.notifyListeners();
    void this.updateSettingsToLocalString(LocalSettingKey.chatSmoothMode, value);
  }

  get chatSmoothStrategy(): ChatSmoothStrategy | undefined {
    return this._chatSmoothStrategy;
  }

  set chatSmoothStrategy(value: ChatSmoothStrategy) {
    this._chatSmoothStrategy = value;
    this.notifyListeners();
    void this.updateSettingsToLocalString(LocalSettingKey.chatSmoothStrategy, value);
  }

  get chatMotionPreset(): ChatMotionPreset | undefined {
    return this._chatMotionPreset;
  }

  set chatMotionPreset(value: ChatMotionPreset) {
    this._chatMotionPreset = value;
    this.notifyListeners();
    void this.updateSettingsToLocalString(LocalSettingKey.chatMotionPreset, value);
  }

  /**
   * Once a list exists this is the live array, which toggleFoldGroup edits in place; compare its
   * contents, not the reference, to notice a change.
   */
  get foldedGroups(): string[] {
    return this._foldedGroups ?? [];
  }

  get sessionGroups(): string[] {
    // The default is copied so that a caller who edits the result does not change the shared
    // constant.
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
    // Callers that arrive during a load share this promise. It is cleared on failure too, while
    // loaded stays false, so the next call reads again.
    this.loading ??= this.loadSettingsFromLocal().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  async loadSettingsFromLocal(): Promise<void> {
    const p = this.preferences;
    this.isShowOnlineStatus = await p.getBool(LocalSettingKey.isShowOnlineStatus);
    // The default is put into the field itself, because language has no getter that could supply
    // it as fontSize does.
    this.language = (await p.getString(LocalSettingKey.language)) ?? DEFAULT_LANGUAGE;
    this.isShowReadingStatus = await p.getBool(LocalSettingKey.isShowReadingStatus);
    this._sessionGroups = await p.getStringList(LocalSettingKey.sessionGroups);
    this._fontSize = await p.getDouble(LocalSettingKey.fontSize);
    this._fontWeight = await p.getInt(LocalSettingKey.fontWeight);
    this._chatSmoothMode = memberOf(ChatSmoothMode, await p.getString(LocalSettingKey.chatSmoothMode));
    this._chatSmoothStrategy = memberOf(ChatSmoothStrategy, await p.getString(LocalSettingKey.chatSmoothStrategy));
    this._chatMotionPreset = memberOf(ChatMotionPreset, await p.getString(LocalSettingKey.chatMotionPreset));
    // Must finish before loaded is set: selectUser waits for the load and then reads the user's
    // key, which this step may just have filled.
    await this.handOverSharedFoldList();
    this.loaded = true;
    this.notifyListeners();
  }

  /**
   * The list stored before folds were kept per user goes to the account marked current among the
   * remembered logins, the one that folded them; without such an account it is dropped.
   */
  private async handOverSharedFoldList(): Promise<void> {
    const p = this.preferences;
    const shared = await p.getStringList(LocalSettingKey.foldedGroups);
    if (shared === undefined) return;
    const current = (await LoginAccountStore.read(this.protectedStore)).find((entry) => entry.is_current === true);
    const owner = typeof current?.chat_id === 'string' && current.chat_id !== '' ? current.chat_id : undefined;
    try {
      // A list the owner already has wins; the shared one is then removed without being copied.
      if (owner !== undefined && !(await p.containsKey(foldedGroupsKey(owner)))) {
        // Awaited before the shared key is removed, so a write that throws goes to the catch below
        // and the list is not lost.
        await requireStored(foldedGroupsKey(owner), p.setStringList(foldedGroupsKey(owner), shared));
      }
      await p.remove(LocalSettingKey.foldedGroups);
    } catch (error) {
      // the shared list stays for the next start; it is never shown to anyone meanwhile
      LogUtils.e('LocalSetting hand over folded groups failed', { error });
    }
  }

  /** Puts the folded groups of the user now logged in (none: logged out) in force. */
  async selectUser(userID: string | undefined): Promise<void> {
    const owner = userID === '' ? undefined : userID;
    // Nothing to do for the same user with a list in memory, or when still logged out. The same
    // user without a list is read again.
    if (owner === this.foldOwner && (owner === undefined || this._foldedGroups !== undefined)) return;
    this.foldOwner = owner;
    // Cleared and announced before the first await, so the previous user's folds are gone while
    // the new list is being read.
    this._foldedGroups = undefined;
    this.notifyListeners();
    if (owner === undefined) return;
    await this.ensureLoadedFromLocal();
    const list = await this.preferences.getStringList(foldedGroupsKey(owner));
    // The user may have changed during the awaits. If bob is selected before alice's read ends,
    // her list is discarded here and does not replace his.
    if (this.foldOwner !== owner) return;
    this._foldedGroups = list;
    this.notifyListeners();
  }

  /**
   * Fills in the default only when language is absent; listeners are notified either way.
   */
  updateLanguageWithoutWriteLocal(): void {
    this.language ??= DEFAULT_LANGUAGE;
    this.notifyListeners();
  }

  toggleFoldGroup(groupId: string, fold: boolean): void {
    // A new array is also assigned to the field, so the edits below reach the list that is kept.
    const list = (this._foldedGroups ??= []);
    if (fold) {
      if (!list.includes(groupId)) list.push(groupId);
    } else {
      const at = list.indexOf(groupId);
      // An unfolded group gives -1, and splice(-1, 1) would remove the last entry, hence the
      // check.
      if (at >= 0) list.splice(at, 1);
    }
    this.notifyListeners();
    void this.updateSettingsToLocalStringList(list);
  }

  // Each write below reads the stored value back when it fails, so what the page shows is what the next start shows.

  updateSettingsToLocalString(key: string, text: string): Promise<boolean> {
    // Reading back covers the three chat keys. Under another key the text is written, but after a
    // failure no field is restored and listeners are merely notified.
    return this.saver.save(
      key,
      () => this.preferences.setString(key, text),
      async () => {
        const stored = await this.preferences.getString(key);
        if (key === LocalSettingKey.chatSmoothMode) this._chatSmoothMode = memberOf(ChatSmoothMode, stored);
        if (key === LocalSettingKey.chatSmoothStrategy) this._chatSmoothStrategy = memberOf(ChatSmoothStrategy, stored);
        if (key === LocalSettingKey.chatMotionPreset) this._chatMotionPreset = memberOf(ChatMotionPreset, stored);
        this.notifyListeners();
      },
    );
  }

  /**
   * The key is fixed, so despite its general name this saves the font weight alone; the double
   * version below does the same for the font size.
   */
  updateSettingsToLocalInt(value: number): Promise<boolean> {
    const key = LocalSettingKey.fontWeight;
    return this.saver.save(
      key,
      () => this.preferences.setInt(key, value),
      async () => {
        this._fontWeight = await this.preferences.getInt(key);
        this.notifyListeners();
      },
    );
  }

  updateSettingsToLocalDouble(value: number): Promise<boolean> {
    const key = LocalSettingKey.fontSize;
    return this.saver.save(
      key,
      () => this.preferences.setDouble(key, value),
      async () => {
        this._fontSize = await this.preferences.getDouble(key);
        this.notifyListeners();
      },
    );
  }

  updateSettingsToLocalStringList(list: readonly string[]): Promise<boolean> {
    // Captured now because reading back can finish after the user has changed; the key stays that
    // of the user who made the fold.
    const owner = this.foldOwner;
    // nobody logged in: nobody's list to keep
    if (owner === undefined) return Promise.resolve(false);
    const key = foldedGroupsKey(owner);
    // The array is copied when the write runs, not when save is called, so the copy holds what the
    // list contains at that moment.
    return this.saver.save(
      key,
      () => this.preferences.setStringList(key, [...list]),
      async () => {
        const stored = await this.preferences.getStringList(key);
        // Another user's folds are in memory by now, and the former user's stored list must not
        // replace them.
        if (this.foldOwner !== owner) return;
        this._foldedGroups = stored;
        this.notifyListeners();
      },
    );
  }
}
