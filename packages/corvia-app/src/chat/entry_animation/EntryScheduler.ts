/*
 * Decides whether a message row enters the chat list with an animation, and with which delay,
 * duration and offset. `decide` caches answers by stable id; a miss runs through checks in a fixed
 * order: eligibility, scrolling, pressure, text order and budget, after which a start time is
 * queued. Scroll notifications and earlier rows leave behind the state these checks read, so the
 * outcome depends on call order. The plan's `orderKey` comes back through `markContentBuilt`, and
 * later texts are compared with it. Changing conversation saves the pressure bias, clears the
 * runtime state and loads the bias stored under the new key.
 */
import { ImConversationType, ImElemType, type ImConversation, type ImMessage } from '@corvia/im-sdk';
import { ChatMotionPreset, ChatSmoothMode, ChatSmoothStrategy } from '../../provider/LocalSetting.ts';

/** A row's curve, as the cubic-bézier forms the row animation uses. */
export const EntryCurve = {
  easeInOutCubic: 'cubic-bezier(0.645, 0.045, 0.355, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
} as const;
export type EntryCurve = (typeof EntryCurve)[keyof typeof EntryCurve];

/**
 * The start gap and maximum delay apply only at pressure level 0 outside the pushy preset. The
 * text window and budget apply at level 0 under any preset, while the pressure window is used at
 * every level.
 */
export interface SmoothProfile {
  readonly pressureWindowMs: number;
  readonly startGapMs: number;
  readonly maxStartDelayMs: number;
  readonly textWindowMs: number;
  readonly textBudget: number;
}

export const _SmoothProfile: { readonly balanced: SmoothProfile; readonly ultraSmooth: SmoothProfile } = {
  balanced: { pressureWindowMs: 180, startGapMs: 14, maxStartDelayMs: 72, textWindowMs: 120, textBudget: 5 },
  ultraSmooth: { pressureWindowMs: 220, startGapMs: 18, maxStartDelayMs: 90, textWindowMs: 140, textBudget: 4 },
};

export const NEAR_BOTTOM_PX = 120;
export const FAST_SCROLL_PX_PER_S = 2200;
export const ACTIVE_SCROLL_PX_PER_S = 1000;
export const ACTIVE_SCROLL_DISTANCE_PX = 56;
export const FAST_SCROLL_COOLDOWN_MS = 180;
export const FAST_SCROLL_GUARD_MS = 140;
export const ACTIVE_SCROLL_GUARD_MS = 70;
export const HARD_PROTECT_MS = 420;
export const OPENING_RAISE_MS = 450;
export const ADAPTIVE_MEMORY_MS = 480_000;
export const ADAPTIVE_MEMORY_LIMIT = 200;
/**
 * Bounds both the ids seen as incoming and the cached decisions.
 */
export const RECENT_INCOMING_LIMIT = 400;
export const ANIMATED_KEYS_LIMIT = 2400;
const BURST_GAP_MS = 100;
const NON_TEXT_WINDOW_MS = 180;
const LONG_TEXT_CHARS = 120;

export interface EntrySettings {
  readonly chatMotionPreset?: ChatMotionPreset | string | undefined;
  readonly chatSmoothMode?: ChatSmoothMode | string | undefined;
  readonly chatSmoothStrategy?: ChatSmoothStrategy | string | undefined;
}

interface AdaptiveMemory {
  readonly bias: number;
  readonly savedAtMs: number;
}

/** Per-conversation pressure bias, shared by every chat body of the process. */
export class AdaptiveMemoryStore {
  readonly memories = new Map<string, AdaptiveMemory>();

  /**
   * Works in two passes: expired entries go first, and only if too many survive are the oldest
   * dropped. An entry exactly 480,000 ms old stays; with 203 survivors, the 3 with the smallest
   * `savedAtMs` go.
   */
  prune(now: number): void {
    if (this.memories.size === 0) return;
    for (const [key, memory] of this.memories) {
      if (now - memory.savedAtMs > ADAPTIVE_MEMORY_MS) this.memories.delete(key);
    }
    if (this.memories.size <= ADAPTIVE_MEMORY_LIMIT) return;
    const oldestFirst = [...this.memories].sort((a, b) => a[1].savedAtMs - b[1].savedAtMs);
    for (const [key] of oldestFirst.slice(0, this.memories.size - ADAPTIVE_MEMORY_LIMIT)) this.memories.delete(key);
  }
}

export const processAdaptiveMemory = new AdaptiveMemoryStore();

export interface EntryAnimationPlan {
  readonly messageKey: string;
  readonly delayMs: number;
  readonly durationMs: number;
  /**
   * A fraction of the row's own height, not pixels: 0.12 starts the row 12% lower. Above 0.05 the
   * row of another user also fades in.
   */
  readonly offsetY: number;
  readonly curve: EntryCurve;
  readonly isSelf: boolean;
  /** Set when building the row's content marks it as the newest animated text order. */
  readonly orderKey?: string | undefined;
}

/**
 * Without `animation` the row appears in place, delayed at most by its media frame.
 */
export interface EntryDecision {
  readonly id: string;
  readonly repaintBoundary: boolean;
  /** Other users' pictures and videos wait a frame under this key. */
  readonly mediaDeferKey?: string | undefined;
  /** The later text rows of a burst wait a frame under this key. */
  readonly textBurstDeferKey?: string | undefined;
  readonly animation?: EntryAnimationPlan | undefined;
}

export interface ScrollMetrics {
  readonly pixels: number;
  readonly minExtent: number;
  readonly maxExtent: number;
}

export type ScrollPhase = 'start' | 'update' | 'end';

export interface SchedulerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface EntrySchedulerOptions {
  readonly now?: () => number;
  /**
   * Called at each use rather than stored, so a changed setting counts from the next new decision;
   * rows already in the cache keep their answer.
   */
  readonly settings: () => EntrySettings;
  /** The platform asks for less motion. */
  readonly reducedMotion?: () => boolean;
  readonly lowEnd?: () => boolean;
  /**
   * Must give the same id while a message is replaced or changes status. A different id misses the
   * cache, uses budget again and is treated as a new row.
   */
  readonly stableId: (message: ImMessage) => string;
  /** Rows that have animated on this chat page. */
  readonly animatedMessageKeys: Set<string>;
  /** Seconds; history at or before it never animates. */
  readonly openTime: () => number;
  readonly memory?: AdaptiveMemoryStore;
  readonly timers?: SchedulerTimers;
  /** Runs after every pressure count (the payload-hash cache prunes to the new bound). */
  readonly afterPressure?: () => void;
}

/**
 * The wrappers look up the global timer functions at call time, so globals replaced after this
 * module loads are honoured.
 */
const defaultTimers: SchedulerTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A display profile that the low-end test reads. */
export interface DisplayInfo {
  readonly shortestSide: number;
  readonly devicePixelRatio: number;
  readonly reducedMotion: boolean;
}

/**
 * An unknown display counts as capable. A 360-wide screen at ratio 2 is low-end; 361 wide, or
 * ratio 3, is not. Reduced motion alone is enough.
 */
export function _isLikelyLowEndDevice(display: DisplayInfo | undefined): boolean {
  if (!display) return false;
  if (display.reducedMotion) return true;
  return display.shortestSide <= 360 && display.devicePixelRatio <= 2.0;
}

/**
 * Missing ids leave empty places between the separators, so a user and a group that share an id
 * still get different keys.
 */
export function _buildConversationRuntimeKey(conversation: ImConversation): string {
  return [
    conversation.conversationID ?? '',
    conversation.userID ?? '',
    conversation.groupID ?? '',
    conversation.type,
  ].join('|');
}

/**
 * Padding makes string comparison follow numeric order: unpadded, "9" would sort after "10". Rows
 * with equal timestamps are ordered by id.
 */
export function _buildAnimationOrderKey(timestamp: number | undefined, id: string): string {
  return `${String(timestamp ?? 0).padStart(16, '0')}_${id}`;
}

/**
 * Sets iterate in insertion order, so deleting before adding moves a known value to the newest
 * place, and the first value is the one to drop.
 */
function pushBounded(set: Set<string>, value: string, limit: number): void {
  set.delete(value);
  set.add(value);
  while (set.size > limit) {
    const oldest = set.values().next().value as string;
    set.delete(oldest);
  }
}

export function _recordAnimatedMessageId(keys: Set<string>, id: string): void {
  pushBounded(keys, id, ANIMATED_KEYS_LIMIT);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Decides, for each row the message list builds, whether it slides in and how, pacing bursts so
 * that a modest phone stays smooth. Pure apart from its injected clock and timers.
 */
export class EntryScheduler {
  private readonly now: () => number;
  private readonly options: EntrySchedulerOptions;
  private readonly memory: AdaptiveMemoryStore;
  private readonly timers: SchedulerTimers;
  private disposed = false;

  conversationRuntimeKey = '';
  private isGroup = false;

  /**
   * Starts true so that rows can animate before the first scroll notification arrives.
   */
  isNearBottom = true;
  bottomAtMaxExtent = true;
  bottomSideDecided = false;
  lastScrollPixels: number | undefined;
  scrollStartPixels: number | undefined;
  lastScrollAtMs = 0;
  isActivelyScrolling = false;
  fastScrollCooling = false;
  private fastScrollTimer: unknown;
  scrollGuardUntilMs = 0;
  openedAtMs = 0;
  pressureWindowStartMs = 0;
  pressureWindowCount = 0;
  windowPressureLevel = 0;
  adaptiveBias = 0;
  hardProtectUntilMs = 0;
  readonly recentIncomingIds = new Set<string>();
  /** The answer given to each recent row, answered again when the list renders the row again. */
  private readonly recentDecisions = new Map<string, EntryDecision>();
  lastEntryAnimationAtMs = 0;
  burstIndex = 0;
  /**
   * An absolute time on the injected clock, kept before the delay is capped.
   */
  lastQueuedStartMs = 0;
  lastAnimatedOrderKey: string | undefined;
  nonTextWindowStartMs = 0;
  nonTextWindowCount = 0;
  textWindowStartMs = 0;
  textWindowCount = 0;

  constructor(conversation: ImConversation, options: EntrySchedulerOptions) {
    this.options = options;
    this.now = options.now ?? Date.now;
    this.memory = options.memory ?? processAdaptiveMemory;
    this.timers = options.timers ?? defaultTimers;
    // The key must be set before the restore below, which looks the bias up by it.
    this.takeConversation(conversation);
    this.openedAtMs = this.now();
    this._restoreConversationAdaptiveMemory();
  }

  private takeConversation(conversation: ImConversation): void {
    this.conversationRuntimeKey = _buildConversationRuntimeKey(conversation);
    this.isGroup = conversation.type === ImConversationType.group || !!conversation.groupID;
  }

  /** A new conversation in the same body: the old one's bias is kept, the runtime starts over. */
  changeConversation(conversation: ImConversation): void {
    // An updated conversation object with the same key must not clear the runtime state in the
    // middle of a burst.
    if (_buildConversationRuntimeKey(conversation) === this.conversationRuntimeKey) return;
    // The order matters: saving needs the old key and the old bias, the reset zeroes that bias,
    // and the restore needs the new key. Restoring before the reset would lose the loaded value.
    this._persistConversationAdaptiveMemory();
    this._resetAnimationRuntimeState();
    this.takeConversation(conversation);
    this._restoreConversationAdaptiveMemory();
  }

  dispose(): void {
    this._persistConversationAdaptiveMemory();
    this.cancelFastScrollTimer();
    this.disposed = true;
  }

  private cancelFastScrollTimer(): void {
    if (this.fastScrollTimer !== undefined) this.timers.clearTimeout(this.fastScrollTimer);
    this.fastScrollTimer = undefined;
  }

  _resetAnimationRuntimeState(): void {
    this.lastQueuedStartMs = 0;
    this.lastEntryAnimationAtMs = 0;
    this.burstIndex = 0;
    this.nonTextWindowStartMs = 0;
    this.nonTextWindowCount = 0;
    this.textWindowStartMs = 0;
    this.textWindowCount = 0;
    this.pressureWindowStartMs = 0;
    this.pressureWindowCount = 0;
    this.windowPressureLevel = 0;
    this.adaptiveBias = 0;
    this.lastScrollAtMs = 0;
    this.scrollGuardUntilMs = 0;
    this.hardProtectUntilMs = 0;
    this.lastAnimatedOrderKey = undefined;
    this.lastScrollPixels = undefined;
    this.scrollStartPixels = undefined;
    this.fastScrollCooling = false;
    this.isActivelyScrolling = false;
    this.openedAtMs = this.now();
    this.cancelFastScrollTimer();
    this.recentIncomingIds.clear();
    this.recentDecisions.clear();
  }

  /**
   * Leaves the bias untouched when nothing is stored, so a conversation change relies on the reset
   * having set it to 0.
   */
  _restoreConversationAdaptiveMemory(): void {
    const now = this.now();
    this.memory.prune(now);
    const saved = this.memory.memories.get(this.conversationRuntimeKey);
    if (!saved) return;
    if (now - saved.savedAtMs <= ADAPTIVE_MEMORY_MS) this.adaptiveBias = clamp(saved.bias, 0, 1);
    else this.memory.memories.delete(this.conversationRuntimeKey);
  }

  _persistConversationAdaptiveMemory(): void {
    if (this.conversationRuntimeKey === '') return;
    const now = this.now();
    this.memory.prune(now);
    // Deleting first moves the key to the end of the map. The pruning sort is stable, so among
    // equal save times the entry just written is dropped last.
    this.memory.memories.delete(this.conversationRuntimeKey);
    this.memory.memories.set(this.conversationRuntimeKey, { bias: clamp(this.adaptiveBias, 0, 1), savedAtMs: now });
    this.memory.prune(now);
  }

  private get pushy(): boolean {
    // unset means the pushy preset
    return (this.options.settings().chatMotionPreset ?? ChatMotionPreset.pushy) === ChatMotionPreset.pushy;
  }

  /**
   * Any value other than balanced, unset included, selects the ultra-smooth profile.
   */
  private get profile(): SmoothProfile {
    return this.options.settings().chatSmoothMode === ChatSmoothMode.balanced
      ? _SmoothProfile.balanced
      : _SmoothProfile.ultraSmooth;
  }

  private get fixedStrategy(): boolean {
    return this.options.settings().chatSmoothStrategy === ChatSmoothStrategy.fixed;
  }

  get _mediumPressureThreshold(): number {
    return this.isGroup ? 3 : 4;
  }

  get _highPressureThreshold(): number {
    return this.isGroup ? 7 : 8;
  }

  get _hardProtectTriggerThreshold(): number {
    return this.isGroup ? 10 : 12;
  }

  /** Whether the payload-hash cache may grow to its high-pressure size. */
  get underHighPressure(): boolean {
    // Neither value decays with time: after a burst this stays true until another counted row
    // opens a new window or the runtime is reset.
    return this.windowPressureLevel === 2 || this.pressureWindowCount >= this._highPressureThreshold;
  }

  /**
   * The window is fixed, not sliding: it opens with a row, and the first row arriving more than
   * `pressureWindowMs` later opens the next one with a count of 1.
   */
  _recordIncomingPressure(now: number): void {
    if (now - this.pressureWindowStartMs > this.profile.pressureWindowMs) {
      this.pressureWindowStartMs = now;
      this.pressureWindowCount = 0;
    }
    this.pressureWindowCount += 1;
    const count = this.pressureWindowCount;
    // Each further row in the same window pushes the end out again. In a one-to-one chat the 12th
    // row at time 1000 protects until 1420, a 13th at 1010 until 1430.
    if (count >= this._hardProtectTriggerThreshold) this.hardProtectUntilMs = now + HARD_PROTECT_MS;
    this.windowPressureLevel =
      count >= this._highPressureThreshold ? 2 : count >= this._mediumPressureThreshold ? 1 : 0;
    // The bias adds to the window level, so medium pressure already yields the top level: 4 rows
    // in a one-to-one window give 1 + 1 = 2.
    if (this.windowPressureLevel >= 1) this.adaptiveBias = 1;
    else if (count <= 2) this.adaptiveBias = 0;
    this.options.afterPressure?.();
  }

  /**
   * The fixed strategy leaves out the window level but still adds the bias and the low-end step.
   * In the first 450 ms after opening the result is at least 1, whatever the strategy.
   */
  _effectivePressureLevel(lowEnd: boolean, now: number): number {
    let level = (this.fixedStrategy ? 0 : this.windowPressureLevel) + this.adaptiveBias + (lowEnd ? 1 : 0);
    if (level < 1 && now - this.openedAtMs <= OPENING_RAISE_MS) level = 1;
    return clamp(level, 0, 2);
  }

  /** One scroll notification of the chat list. */
  handleScroll(phase: ScrollPhase, metrics: ScrollMetrics): void {
    const { pixels, minExtent, maxExtent } = metrics;
    // The first notification settles which end is the bottom, by whichever is nearer. At 900 of 0
    // to 1000 it is the maximum extent; at 0 it is the minimum. A list too short to scroll ties
    // and takes the maximum.
    if (!this.bottomSideDecided) {
      this.bottomAtMaxExtent = Math.max(0, pixels - minExtent) >= Math.max(0, maxExtent - pixels);
      this.bottomSideDecided = true;
    }
    const distance = Math.max(0, this.bottomAtMaxExtent ? maxExtent - pixels : pixels - minExtent);
    this.isNearBottom = distance <= NEAR_BOTTOM_PX;
    const now = this.now();
    if (phase === 'start') {
      this.lastScrollPixels = pixels;
      this.scrollStartPixels = pixels;
      this.lastScrollAtMs = now;
      this.isActivelyScrolling = false;
    } else if (phase === 'update') {
      // An update in the same millisecond as the previous notification would divide by zero, so it
      // only refreshes the stored position. This happens when a start is followed directly by its
      // first update.
      if (this.lastScrollPixels !== undefined && this.lastScrollAtMs > 0 && now > this.lastScrollAtMs) {
        // Pixels per second: 44 px in 20 ms is 2200, just enough to count as fast.
        const speed = (Math.abs(pixels - this.lastScrollPixels) * 1000) / (now - this.lastScrollAtMs);
        if (speed >= FAST_SCROLL_PX_PER_S) this._markFastScrollWithCooldown();
        // Distance from where the scroll began, so a slow drag also becomes active once it is 56
        // px away from its start.
        const travelled = this.scrollStartPixels === undefined ? 0 : Math.abs(pixels - this.scrollStartPixels);
        if (speed >= ACTIVE_SCROLL_PX_PER_S || travelled >= ACTIVE_SCROLL_DISTANCE_PX) this.isActivelyScrolling = true;
      }
      this.lastScrollPixels = pixels;
      this.lastScrollAtMs = now;
    } else {
      // Only a scroll that became active leaves a guard; a small nudge does not hold back the next
      // row's entry.
      if (this.isActivelyScrolling) this.scrollGuardUntilMs = now + ACTIVE_SCROLL_GUARD_MS;
      this.isActivelyScrolling = false;
      this.lastScrollPixels = undefined;
      this.scrollStartPixels = undefined;
      this.lastScrollAtMs = 0;
    }
  }

  /**
   * Every fast update restarts the timer, so cooling ends 180 ms after the last one. The guard
   * then adds 140 ms, which makes 320 ms in total before a new row can get a full entry.
   */
  _markFastScrollWithCooldown(): void {
    this.fastScrollCooling = true;
    this.scrollGuardUntilMs = 0;
    this.cancelFastScrollTimer();
    this.fastScrollTimer = this.timers.setTimeout(() => {
      this.fastScrollTimer = undefined;
      if (this.disposed) return;
      this.fastScrollCooling = false;
      this.scrollGuardUntilMs = this.now() + FAST_SCROLL_GUARD_MS;
    }, FAST_SCROLL_COOLDOWN_MS);
  }

  /**
   * Also registers the id on first sight, so a second call for the same id answers true. `decide`
   * uses this registration to choose what to cache.
   */
  private _seenRecentlyIncoming(id: string): boolean {
    if (this.recentIncomingIds.has(id)) return true;
    pushBounded(this.recentIncomingIds, id, RECENT_INCOMING_LIMIT);
    return false;
  }

  /**
   * A true answer uses up a slot, so it must be asked once per row. Within 180 ms two rows pass at
   * level 0, one at level 1 and none at level 2.
   */
  private _acquireNonTextAnimationBudget(level: number, now: number): boolean {
    if (level >= 2) return false;
    if (now - this.nonTextWindowStartMs > NON_TEXT_WINDOW_MS) {
      this.nonTextWindowStartMs = now;
      this.nonTextWindowCount = 0;
    }
    const allowed = level === 0 ? 2 : 1;
    if (this.nonTextWindowCount >= allowed) return false;
    this.nonTextWindowCount += 1;
    return true;
  }

  /** The text window length and allowance for the preset, conversation and level. */
  textBudgetFor(level: number): { windowMs: number; budget: number } {
    // Level 0 takes the profile's numbers under every preset; the preset and the kind of
    // conversation matter only from level 1 up.
    if (level <= 0) return { windowMs: this.profile.textWindowMs, budget: this.profile.textBudget };
    if (!this.pushy) return level === 1 ? { windowMs: 170, budget: 3 } : { windowMs: 200, budget: 2 };
    if (this.isGroup) return level === 1 ? { windowMs: 280, budget: 12 } : { windowMs: 320, budget: 12 };
    return level === 1 ? { windowMs: 260, budget: 12 } : { windowMs: 300, budget: 12 };
  }

  /**
   * Like the non-text budget, a true answer spends a slot; a refused row leaves the count
   * unchanged.
   */
  private _acquireTextAnimationBudget(level: number, now: number): boolean {
    const { windowMs, budget } = this.textBudgetFor(level);
    if (now - this.textWindowStartMs > windowMs) {
      this.textWindowStartMs = now;
      this.textWindowCount = 0;
    }
    if (this.textWindowCount >= budget) return false;
    this.textWindowCount += 1;
    return true;
  }

  /**
   * Spaces starts by a minimum gap across calls. Under pushy, nine rows built at time 1000 have
   * staggers 0, 12, 24, 36, 48, 60, 60, 60, 60. The first six start at those offsets; the next
   * follow the 8 ms gap at 68, 76 and 84, the last capped to 80.
   */
  _computeQueuedStartDelayMs(now: number, stagger: number, level: number): number {
    const pushy = this.pushy;
    const gap = pushy ? 8 : level === 2 ? 28 : level === 1 ? 22 : this.profile.startGapMs;
    const ceiling = pushy ? 80 : level === 2 ? 120 : level === 1 ? 105 : this.profile.maxStartDelayMs;
    const planned = Math.max(now + stagger, this.lastQueuedStartMs + gap);
    // Stored uncapped, so rows beyond the ceiling share the longest delay while the queue keeps
    // moving on.
    this.lastQueuedStartMs = planned;
    return clamp(planned - now, 0, ceiling);
  }

  /**
   * Carries no `orderKey` and skips the start queue, so such a row neither moves the text order
   * mark nor delays the rows after it.
   */
  private pushyFallback(id: string, message: ImMessage): EntryAnimationPlan {
    return {
      messageKey: id,
      delayMs: 0,
      durationMs: 300,
      offsetY: 0.12,
      curve: EntryCurve.easeInOutCubic,
      isSelf: message.isSelf === true,
    };
  }

  /**
   * The decision for one built row. The list renders a row many times while it arrives (its
   * message replaced, its status changing); each render gets the first answer, so a row keeps
   * its one entry instead of falling back half-way.
   */
  decide(message: ImMessage): EntryDecision {
    const id = this.options.stableId(message);
    const earlier = this.recentDecisions.get(id);
    if (earlier) return earlier;
    const decision = this.decideOnce(message, id);
    // Rows turned away before being registered as incoming are not cached. A message that has no
    // timestamp yet is therefore judged afresh on its next render and can still animate.
    if (decision.animation || this.recentIncomingIds.has(id)) {
      this.recentDecisions.set(id, decision);
      while (this.recentDecisions.size > RECENT_INCOMING_LIMIT) {
        const oldest = this.recentDecisions.keys().next().value as string;
        this.recentDecisions.delete(oldest);
      }
    }
    return decision;
  }

  /**
   * The order of the checks is part of the behaviour. Rows stopped by scrolling or a guard return
   * before pressure is counted and before any budget is spent, so they do not slow down later
   * rows.
   */
  private decideOnce(message: ImMessage, id: string): EntryDecision {
    const elemType = message.elemType;
    const repaintBoundary = elemType === ImElemType.video;
    const mediaDeferKey =
      (elemType === ImElemType.image || elemType === ImElemType.video) && message.isSelf !== true ? id : undefined;
    const base = { id, repaintBoundary, mediaDeferKey };
    const keys = this.options.animatedMessageKeys;
    const pushy = this.pushy;
    // Under pushy a held-back row still gets a plain 300 ms entry. Otherwise it appears at once,
    // and its key is recorded so that it does not animate later.
    const fallback = (): EntryDecision => {
      if (pushy) return { ...base, animation: this.pushyFallback(id, message) };
      _recordAnimatedMessageId(keys, id);
      return base;
    };

    const timestamp = message.timestamp;
    if (timestamp === undefined || timestamp === null) return base;
    // Both values are in seconds, unlike the scheduler's clock. A message stamped with the opening
    // second itself counts as history.
    if (timestamp <= this.options.openTime()) return base;
    // Outside pushy one's own messages never animate, which is why the full plan at the end can
    // set `isSelf` to false there.
    if (message.isSelf === true && !pushy) return base;
    // Recording the key keeps the row still if the preference is switched off while the page stays
    // open.
    if (this.options.reducedMotion?.() === true) {
      _recordAnimatedMessageId(keys, id);
      return base;
    }
    if (this._seenRecentlyIncoming(id)) return fallback();
    // Catches rows that animated before a conversation change cleared the cached decisions; the
    // key set is not cleared with them.
    if (keys.has(id)) return base;
    if (this.isActivelyScrolling || !this.isNearBottom) return fallback();
    if (this.fastScrollCooling) return fallback();
    const now = this.now();
    if (now < this.scrollGuardUntilMs) return fallback();
    // Must come before the level is computed and before the hard-protection check: this row counts
    // towards its own level, and rows arriving under protection can extend it.
    if (!this.fixedStrategy) this._recordIncomingPressure(now);
    const level = this._effectivePressureLevel(this.options.lowEnd?.() === true, now);
    const group = this.isGroup;
    if (now < this.hardProtectUntilMs) return fallback();
    const orderKey = _buildAnimationOrderKey(timestamp, id);
    const isText = elemType === ImElemType.text;
    // A text older than the marked row takes the fallback, as one stamped 1699 does after 1700. An
    // equal key passes, and non-text rows are not checked.
    if (isText && this.lastAnimatedOrderKey !== undefined && orderKey < this.lastAnimatedOrderKey) return fallback();
    if (!isText && !this._acquireNonTextAnimationBudget(level, now)) return fallback();
    if (isText && !this._acquireTextAnimationBudget(level, now)) {
      if (!pushy) {
        _recordAnimatedMessageId(keys, id);
        return base;
      }
      // A text over budget under pushy still advances the burst, so the next full entry gets a
      // larger stagger and offset. Its own short plan has no delay and no `orderKey`.
      this.burstIndex += 1;
      return {
        ...base,
        animation: {
          messageKey: id,
          delayMs: 0,
          durationMs: 200,
          offsetY: 0.062,
          curve: EntryCurve.easeInOutCubic,
          isSelf: message.isSelf === true,
        },
      };
    }

    // More than 100 ms after the last full entry, the next row starts a new burst at index 0.
    if (now - this.lastEntryAnimationAtMs > BURST_GAP_MS) this.burstIndex = 0;
    this.lastEntryAnimationAtMs = now;
    const g = this.burstIndex;
    // Counts UTF-16 units: 120 is still short, 121 is long.
    const long = isText && (message.textElem?.text ?? '').length > LONG_TEXT_CHARS;
    // From the fourth row of a burst at the top level. Only the non-pushy duration and offset use
    // it.
    const heavy = level === 2 && g >= 3;
    let step: number;
    let ceiling: number;
    if (pushy) {
      step = 12;
      ceiling = 60;
    } else {
      step = long ? 8 : 14;
      ceiling = long ? 36 : 52;
      if (group) {
        step += 2;
        ceiling += 10;
      }
    }
    // Grows with the place in the burst up to the ceiling: a short row in a group outside pushy
    // steps by 16, so index 3 gives 48 and index 4 is held at 62.
    const stagger = clamp(g * step, 0, ceiling);
    const delayMs = this._computeQueuedStartDelayMs(now, stagger, level);
    this.burstIndex += 1;
    // The suffix keeps this key apart from the bare id that media rows wait under, as both kinds
    // go into one process-wide set. Under pushy even the first text waits.
    const textBurstDeferKey = isText && (pushy || g >= 1) ? `${id}_text_burst` : undefined;
    let durationMs: number;
    if (pushy) durationMs = 500;
    else if (heavy) durationMs = group ? 110 : 115;
    else if (long) durationMs = group ? 124 : 130;
    else durationMs = group ? 152 : 160;
    // Pushy rows start lower the further back they are in the burst: one-to-one gives 0.12, 0.17,
    // 0.22 and so on, capped at 0.4 from index 6. The lower bound lifts a group's first 0.11 to
    // 0.12. The other offsets stay below the fade limit, so those rows slide without fading.
    const offsetY = pushy
      ? clamp((group ? 0.11 : 0.12) + 0.05 * g, 0.12, 0.4)
      : long || heavy
        ? group
          ? 0.015
          : 0.018
        : group
          ? 0.022
          : 0.026;
    return {
      ...base,
      textBurstDeferKey,
      animation: {
        messageKey: id,
        delayMs,
        durationMs,
        offsetY,
        curve: pushy ? EntryCurve.easeInOutCubic : EntryCurve.easeOut,
        isSelf: pushy ? message.isSelf === true : false,
        orderKey,
      },
    };
  }

  /** The row's content was built: later texts sorting below it are out of order. */
  markContentBuilt(orderKey: string | undefined): void {
    // Fallback and over-budget plans pass undefined, which leaves the mark where it was.
    if (orderKey !== undefined) this.lastAnimatedOrderKey = orderKey;
  }
}
