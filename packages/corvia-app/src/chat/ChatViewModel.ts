import type { ImGroupMemberFullInfo, ImManager, ImMessage, ImValueCallback, ImGroupInfoResult } from '@corvia/im-sdk';
import { ChangeNotifier } from '@corvia/platform';
import { ConvType, KitSelfInfoViewModel, locate, type RAVOZUvaChatController } from '@corvia/talkframe';
import { AppIm } from '../config/AppIm.ts';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import type { GroupVIPInfo } from '../managers/GroupVIPInfo.ts';
import { VipManager } from '../managers/VipManager.ts';
import { appRequest, type AppResponse, type AppRequestOptions } from '../utils/appRequest.ts';
import type { CollectionItem, CollectionService } from '../provider/CollectionService.ts';
import { AppDevice } from '../utils/AppDevice.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { addMessageToCollections, sendCollectionItem } from './collectionMessages.ts';

/** A cached group is used without asking again for this long. */
export const GROUP_INFO_CACHE_TTL_MS = 300_000;
/** The shared cache holds at most this many groups… */
export const GROUP_INFO_CACHE_LIMIT = 200;
/** …and drops this many of the oldest at once when it is full. */
export const GROUP_INFO_CACHE_TRIM = 100;
/** Triggers closer together than this end in one load. */
export const LOAD_DEBOUNCE_MS = 1000;
export const GROUP_SETTING_PATH = '/api/v1/chat/get-group-setting';
const RECALL_PERMISSION = 'recall_permission';
const HTTP_OK = 200;
const ROLE_ADMIN = 300;
const ROLE_OWNER = 400;

interface GroupInfoCacheEntry {
  readonly fetchedAtMs: number;
  readonly recallRestricted: boolean;
  readonly isAdmin: boolean;
  readonly isVip: boolean;
  readonly vipLevel: number;
  readonly announcement: string | undefined;
}

type Request = (base: string, method: string, path: string, options: AppRequestOptions) => Promise<AppResponse>;

/** Where the model's answers come from; tests hand in their own servers. */
export interface ChatViewModelSources {
  readonly imManager?: () => ImManager;
  readonly ownUserID?: () => string | undefined;
  readonly request?: Request;
  readonly vipInfo?: (groupID: string) => Promise<GroupVIPInfo | undefined>;
  readonly now?: () => number;
  /** Fetches a collected picture for a re-send. */
  readonly fetch?: typeof fetch;
}

// Insertion-ordered; keyed by the logged-in user and the group, since `isAdmin` is one user's role.
const groupInfoCache = new Map<string, GroupInfoCacheEntry>();

function cacheKey(ownUserID: string | undefined, groupID: string): string {
  return JSON.stringify([ownUserID ?? '', groupID]);
}

function _asStringMap(value: unknown): Record<string, unknown> | undefined {
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of value) copy[String(key)] = entry;
    return copy;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  return undefined;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Whether a "/chat/get-group-setting" answer turns the setting on; every odd shape reads as off. */
export function readGroupSettingOn(statusCode: number | undefined, body: unknown): boolean {
  if (statusCode !== HTTP_OK || !isPresent(body)) return false;
  const map = _asStringMap(body);
  if (!map) return false;
  let value: unknown;
  if (isPresent(map.data)) {
    const d = _asStringMap(map.data);
    const inner = d ? _asStringMap(d.data) : undefined;
    if (inner && isPresent(inner.value)) value = inner.value;
    else if (d && isPresent(d.value)) value = d.value;
    else if (!d) value = map.data;
  } else {
    value = map.value;
  }
  return value === 1 || value === '1' || value === true;
}

/** What a chat page knows of its group beyond the kit: recall rule, own role, VIP state, announcement. */
export class ChatViewModel extends ChangeNotifier {
  recallRestricted = false;
  isAdmin = false;
  /** Whether `recallRestricted` is the service's answer yet: until then a member's recall may be forbidden. */
  recallRuleKnown = false;
  isVip = false;
  vipLevel = 0;
  announcement: string | undefined;
  showAnnouncement = true;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly cancelToken = new AbortController();
  private readonly imManager: () => ImManager;
  private readonly ownUserID: () => string | undefined;
  private readonly request: Request;
  private readonly vipInfo: (groupID: string) => Promise<GroupVIPInfo | undefined>;
  private readonly now: () => number;
  private readonly fetchImpl: typeof fetch | undefined;

  constructor(sources: ChatViewModelSources = {}) {
    super();
    this.imManager = sources.imManager ?? (() => AppIm.manager);
    this.ownUserID = sources.ownUserID ?? (() => locate(KitSelfInfoViewModel).loginInfo?.userID);
    this.request = sources.request ?? appRequest;
    this.vipInfo = sources.vipInfo ?? ((groupID) => VipManager.instance.getVIPInfo(groupID));
    this.now = sources.now ?? Date.now;
    this.fetchImpl = sources.fetch;
  }

  /** Empties the shared cache (tests). */
  static resetCache(): void {
    groupInfoCache.clear();
  }

  static get cachedGroupCount(): number {
    return groupInfoCache.size;
  }

  /**
   * From the shared cache while fresh, else one load a second after the last of a burst of calls.
   * `fresh` asks the service now, past the cache: after the group's profile, where the notice, the
   * roles or the rules may just have changed.
   */
  async loadGroupInfo(groupID: string, kind: ConvType, options: { fresh?: boolean } = {}): Promise<void> {
    if (kind !== ConvType.group || !groupID) return;
    if (options.fresh) {
      if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
      this.loadTimer = undefined;
      groupInfoCache.delete(cacheKey(this.ownUserIDOrNone(), groupID));
      await this.load(groupID);
      return;
    }
    const cached = groupInfoCache.get(cacheKey(this.ownUserIDOrNone(), groupID));
    if (cached && this.now() - cached.fetchedAtMs < GROUP_INFO_CACHE_TTL_MS) {
      const changed =
        !this.recallRuleKnown ||
        cached.announcement !== this.announcement ||
        cached.recallRestricted !== this.recallRestricted ||
        cached.isAdmin !== this.isAdmin ||
        cached.isVip !== this.isVip ||
        cached.vipLevel !== this.vipLevel;
      this.recallRestricted = cached.recallRestricted;
      this.recallRuleKnown = true;
      this.isAdmin = cached.isAdmin;
      this.isVip = cached.isVip;
      this.vipLevel = cached.vipLevel;
      this.announcement = cached.announcement;
      if (changed) this._safeNotify();
      return;
    }
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined;
      void this.load(groupID);
    }, LOAD_DEBOUNCE_MS);
  }

  /** Collects a message; the service toasts the outcome. `conversationType` is 1 when unset. */
  addCollection(collections: CollectionService, message: ImMessage, conversationType: number): Promise<void> {
    return addMessageToCollections(message, conversationType, (...args) => collections.addCollection(...args));
  }

  /** Sends a collected item into the open chat through the page's controller. */
  sendCollectionItem(item: CollectionItem, chatController: RAVOZUvaChatController): Promise<void> {
    return sendCollectionItem(item, chatController, {
      imManager: this.imManager,
      files: () => AppDevice.device.files,
      fetch: this.fetchImpl,
      now: this.now,
    });
  }

  /** Hides the bar for this page; nothing is stored. */
  closeAnnouncement(): void {
    this.showAnnouncement = false;
    this._safeNotify();
  }

  override dispose(): void {
    this.cancelToken.abort();
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
    super.dispose();
  }

  _safeNotify(): void {
    this.notifyListeners();
  }

  private ownUserIDOrNone(): string | undefined {
    try {
      return this.ownUserID();
    } catch {
      return undefined;
    }
  }

  private async load(groupID: string): Promise<void> {
    const ownID = this.ownUserIDOrNone();
    let setting: AppResponse | undefined;
    try {
      setting = await this.request(IMDemoConfig.appApiBase, 'POST', GROUP_SETTING_PATH, {
        data: { group_id: groupID, setting_type: RECALL_PERMISSION },
        isEncrypt: true,
        cancelToken: this.cancelToken.signal,
      });
    } catch {
      setting = undefined;
    }
    let role: ImValueCallback<ImGroupMemberFullInfo[]> | undefined;
    if (ownID) {
      try {
        role = await this.imManager()
          .getGroupManager()
          .getGroupMembersInfo({ groupID, memberList: [ownID] });
      } catch {
        role = undefined;
      }
    }
    let vip: GroupVIPInfo | undefined;
    try {
      vip = await this.vipInfo(groupID);
    } catch {
      vip = undefined;
    }
    let announcement: string | undefined;
    let showAnnouncement = false;
    try {
      const groups: ImValueCallback<ImGroupInfoResult[]> = await this.imManager()
        .getGroupManager()
        .getGroupsInfo({ groupIDList: [groupID] });
      const first = groups.code === 0 ? groups.data?.[0] : undefined;
      if (first) {
        // peer text: kept as text and drawn only as text
        const notification = first.groupInfo?.notification;
        announcement = typeof notification === 'string' ? notification : undefined;
        showAnnouncement = !!announcement;
      }
    } catch {
      announcement = undefined;
      showAnnouncement = false;
    }
    try {
      // no answer leaves the rule unknown: it is neither shown as allowed nor kept for the next chat
      const recallRuleKnown = setting?.statusCode === HTTP_OK;
      const recallRestricted = setting ? readGroupSettingOn(setting.statusCode, setting.data) : false;
      const members = role?.code === 0 ? role.data : undefined;
      const ownRole = members && members.length > 0 ? members[0]?.role : undefined;
      const isAdmin = ownRole === ROLE_ADMIN || ownRole === ROLE_OWNER;
      const isVip = vip?.isVip ?? false;
      const vipLevel = vip?.vipLevel ?? 0;
      const key = cacheKey(ownID, groupID);
      if (recallRuleKnown) {
        this._evictGroupInfoCacheIfNeeded(key);
        groupInfoCache.set(key, {
          fetchedAtMs: this.now(),
          recallRestricted,
          isAdmin,
          isVip,
          vipLevel,
          announcement,
        });
      }
      if (
        recallRuleKnown === this.recallRuleKnown &&
        recallRestricted === this.recallRestricted &&
        isAdmin === this.isAdmin &&
        isVip === this.isVip &&
        vipLevel === this.vipLevel &&
        announcement === this.announcement &&
        showAnnouncement === this.showAnnouncement
      ) {
        return;
      }
      if (this.isDisposed) return;
      this.recallRestricted = recallRestricted;
      this.recallRuleKnown = recallRuleKnown;
      this.isAdmin = isAdmin;
      this.isVip = isVip;
      this.vipLevel = vipLevel;
      this.announcement = announcement;
      this.showAnnouncement = showAnnouncement;
      this._safeNotify();
    } catch (error) {
      LogUtils.e(`Load group info error: ${String(error)}`, { error });
    }
  }

  private _evictGroupInfoCacheIfNeeded(key: string): void {
    if (groupInfoCache.size < GROUP_INFO_CACHE_LIMIT || groupInfoCache.has(key)) return;
    this._removeGroupInfoKeys([...groupInfoCache.keys()].slice(0, GROUP_INFO_CACHE_TRIM));
  }

  private _removeGroupInfoKeys(keys: readonly string[]): void {
    for (const key of keys) groupInfoCache.delete(key);
  }
}
