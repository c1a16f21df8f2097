import type { ImFriendInfo } from '@corvia/im-sdk';
import { requireStored } from '@corvia/platform';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { AppDevice } from './AppDevice.ts';
import { LogUtils } from './LogUtils.ts';
import { appRequest, type AppResponse } from './appRequest.ts';
import { parseStrictInteger } from './parseStrictInteger.ts';

export const HIGHLIGHT_CACHE_KEY = 'numeric_highlight_cache_v1';
/** Whose look-ups the stored cache holds: the user ids met in one user's chats are that user's. */
export const HIGHLIGHT_CACHE_OWNER_KEY = 'numeric_highlight_cache_owner';
export const USER_MAPPING_PATH = '/chat/get-im-user-mapping';
/** Decisions older than this are neither saved nor loaded. */
export const HIGHLIGHT_MAX_AGE_MS = 86_400_000;
/** At this many decisions the oldest half is dropped before the next is added. */
export const HIGHLIGHT_CACHE_LIMIT = 500;
const HIGHLIGHT_CACHE_CUT = 250;
export const HIGHLIGHT_PERSIST_DELAY_MS = 2000;
const HTTP_OK = 200;

const DIGITS = /^\d+$/;

interface Decision {
  readonly highlight: boolean;
  /** Only an answer the server gave with status 200 is worth keeping across restarts. */
  readonly storable: boolean;
}

function asMap(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return value as Record<string, unknown>;
}

function isBlank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

/** The record of a mapping answer: the deepest of up to three nested "data" maps. */
function mappingRecord(response: AppResponse): Record<string, unknown> | undefined {
  const a = asMap(response.data.data);
  const b = asMap(a?.data);
  const c = asMap(b?.data);
  return c ?? b ?? a;
}

const highlightCache = new Map<string, boolean>();
const cacheTimestamps = new Map<string, number>();
const pendingCache = new Map<string, Promise<Decision>>();
/** Decisions made without a good answer: answered from memory, never written to storage. */
const memoryOnly = new Set<string>();
let loading: Promise<void> | undefined;
let persistScheduled = false;
let persistTimer: ReturnType<typeof setTimeout> | undefined;

/** Raised when the cache changes hands: a load begun for the last user fills nothing in. */
let owners = 0;

async function loadFromPrefs(): Promise<void> {
  const owner = owners;
  try {
    const stored = await AppDevice.preferences.getString(HIGHLIGHT_CACHE_KEY);
    if (!stored || owner !== owners) return;
    const decoded = asMap(JSON.parse(stored));
    if (!decoded) return;
    const now = Date.now();
    for (const [userID, value] of Object.entries(decoded)) {
      const entry = asMap(value);
      if (!entry) continue;
      const time = parseStrictInteger(entry.t) ?? 0;
      if (now - time > HIGHLIGHT_MAX_AGE_MS) continue;
      highlightCache.set(userID, entry.v === true || entry.v === 1);
      cacheTimestamps.set(userID, time);
    }
  } catch {
    // a damaged store only costs look-ups
  }
}

/** One load per process; every look-up waits for it, so a stored entry never replaces a newer decision. */
function ensureLoadedFromPrefs(): Promise<void> {
  loading ??= loadFromPrefs();
  return loading;
}

async function fetchHighlight(userID: string): Promise<Decision> {
  try {
    const response = await appRequest(`${IMDemoConfig.appApiBase}/api/v1`, 'POST', USER_MAPPING_PATH, {
      data: { im_user_id: userID },
      isEncrypt: true,
    });
    const account = mappingRecord(response)?.im_acc;
    const accountText = account === undefined || account === null ? '' : String(account);
    const highlight = NumericAccountHighlight.isNumericText(isBlank(accountText) ? userID : accountText);
    return { highlight, storable: response.statusCode === HTTP_OK };
  } catch {
    return { highlight: false, storable: false };
  }
}

function evictOldestIfNeeded(): void {
  if (highlightCache.size < HIGHLIGHT_CACHE_LIMIT) return;
  const oldest = [...highlightCache.keys()].slice(0, HIGHLIGHT_CACHE_CUT);
  for (const userID of oldest) {
    highlightCache.delete(userID);
    cacheTimestamps.delete(userID);
    memoryOnly.delete(userID);
  }
}

async function persist(): Promise<void> {
  persistScheduled = false;
  try {
    const now = Date.now();
    const stored: Record<string, { v: boolean; t: number }> = {};
    for (const [userID, highlight] of highlightCache) {
      if (memoryOnly.has(userID)) continue;
      const time = cacheTimestamps.get(userID) ?? now;
      if (now - time > HIGHLIGHT_MAX_AGE_MS) continue;
      stored[userID] = { v: highlight, t: time };
    }
    await AppDevice.preferences.setString(HIGHLIGHT_CACHE_KEY, JSON.stringify(stored));
  } catch {
    // the next decision schedules another save
  }
}

function schedulePersist(): void {
  if (persistScheduled) return;
  persistScheduled = true;
  persistTimer = setTimeout(() => void persist(), HIGHLIGHT_PERSIST_DELAY_MS);
}

/**
 * Whether a user's name is drawn red: the custom account the API server keeps for the user is all
 * digits (the IM user id when there is none). One request per user per process; decisions are
 * kept for a day across restarts.
 */
export class NumericAccountHighlight {
  /** ASCII digits only, after trimming; full-width digits do not count. */
  static isNumericText(text: string | null | undefined): boolean {
    const trimmed = (text ?? '').trim();
    return trimmed !== '' && DIGITS.test(trimmed);
  }

  /** Never fails. */
  static async shouldHighlight(
    displayText: string | null | undefined,
    userID: string | null | undefined,
  ): Promise<boolean> {
    const id = (userID ?? '').trim();
    if (id === '') return NumericAccountHighlight.isNumericText(displayText);
    await ensureLoadedFromPrefs();
    const known = highlightCache.get(id);
    if (known !== undefined) return known;
    const pending = pendingCache.get(id);
    if (pending) return (await pending).highlight;
    const fetching = fetchHighlight(id);
    pendingCache.set(id, fetching);
    const decision = await fetching;
    pendingCache.delete(id);
    evictOldestIfNeeded();
    highlightCache.set(id, decision.highlight);
    cacheTimestamps.set(id, Date.now());
    if (decision.storable) memoryOnly.delete(id);
    else memoryOnly.add(id);
    schedulePersist();
    return decision.highlight;
  }

  /** The friend's shown name: remark, else nickname, else user id. Never fails. */
  static shouldHighlightFriend(friend: ImFriendInfo): Promise<boolean> {
    const remark = friend.friendRemark;
    const nickName = friend.userProfile?.nickName;
    const shown = !isBlank(remark) ? remark : !isBlank(nickName) ? nickName : friend.userID;
    return NumericAccountHighlight.shouldHighlight(shown, friend.userID);
  }

  /**
   * Called with the user now logged in: a cache another user filled (or one of unknown owner) is
   * dropped, from memory and from the device, so the next user starts with none of it.
   */
  static async selectUser(userID: string): Promise<void> {
    if (userID === '') return;
    const preferences = AppDevice.preferences;
    try {
      if ((await preferences.getString(HIGHLIGHT_CACHE_OWNER_KEY)) === userID) return;
      owners += 1;
      highlightCache.clear();
      cacheTimestamps.clear();
      memoryOnly.clear();
      // nothing stored is read again for this process: it was someone else's
      loading = Promise.resolve();
      await preferences.remove(HIGHLIGHT_CACHE_KEY);
      await requireStored(HIGHLIGHT_CACHE_OWNER_KEY, preferences.setString(HIGHLIGHT_CACHE_OWNER_KEY, userID));
    } catch (error) {
      LogUtils.e(`highlight cache owner not stored: ${String(error)}`, { error });
    }
  }

  /** Forgets everything, as a new process would; for tests. */
  static reset(): void {
    highlightCache.clear();
    cacheTimestamps.clear();
    pendingCache.clear();
    memoryOnly.clear();
    loading = undefined;
    persistScheduled = false;
    clearTimeout(persistTimer);
  }
}
