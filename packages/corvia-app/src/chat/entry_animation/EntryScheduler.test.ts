/*
 * Drives the scheduler that decides whether and how a newly arrived chat row animates, using a
 * hand-moved clock so that each millisecond boundary can be checked exactly. Tests build a
 * scheduler through `setup`, feed it messages from `msg`, and read the returned decision or the
 * scheduler's own counters. Time stands still unless `advance` is called, so messages decided in a
 * row arrive at the same instant and form a burst. Message times are in seconds and the clock is
 * in milliseconds, and the two scales are unrelated.
 */
import { ImConversationType, ImElemType, type ImConversation, type ImMessage } from '@corvia/im-sdk';
import { describe, expect, it } from 'vitest';
import {
  _isLikelyLowEndDevice,
  AdaptiveMemoryStore,
  EntryCurve,
  EntryScheduler,
  type EntrySettings,
  type SchedulerTimers,
} from './EntryScheduler.ts';

const OPEN_TIME_S = 1_000;
const START_MS = 5_000_000;

const c2c: ImConversation = {
  conversationID: 'c2c_bob',
  type: ImConversationType.c2c,
  userID: 'bob',
} as ImConversation;
const group: ImConversation = {
  conversationID: 'group_g1',
  type: ImConversationType.group,
  groupID: 'g1',
} as ImConversation;

/**
 * Serves as both time source and timer queue, so scheduler timeouts and `now` can't drift apart.
 */
class FakeClock implements SchedulerTimers {
  ms = START_MS;
  private pending: { at: number; run: () => void; handle: number }[] = [];
  private nextHandle = 1;

  /**
   * An arrow property, because `setup` passes it on detached from the clock and it must keep its
   * `this`.
   */
  now = () => this.ms;
  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.pending.push({ at: this.ms + ms, run: callback, handle });
    return handle;
  }
  clearTimeout(handle: unknown): void {
    this.pending = this.pending.filter((p) => p.handle !== handle);
  }
  /**
   * Fires due timers in time order, setting the clock to each one's due time first so its callback
   * reads the right `now`. The queue is searched again after each run, so a timer set by a
   * callback also fires if it falls inside the span: advancing 100 ms past a timer at 30 that sets
   * another for 50 later runs them at 30 and 80, then stops at 100.
   */
  advance(ms: number): void {
    const until = this.ms + ms;
    for (;;) {
      const due = this.pending.filter((p) => p.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Removed before it runs; otherwise the same timer would be found due again and the loop
      // would not end.
      this.pending = this.pending.filter((p) => p !== due);
      this.ms = due.at;
      due.run();
    }
    this.ms = until;
  }
}

/**
 * Shared by the whole file, so no two generated messages have the same ID and a cached decision is
 * never hit by accident.
 */
let seq = 0;
/**
 * Each message is stamped one second after the one before and later than the opening time, so it
 * counts as new by default. Overrides are spread last, so an explicit undefined really removes a
 * field.
 */
function msg(over: Partial<ImMessage> = {}): ImMessage {
  seq += 1;
  return {
    msgID: `m${seq}`,
    elemType: ImElemType.text,
    textElem: { text: 'hi' },
    timestamp: OPEN_TIME_S + seq,
    isSelf: false,
    ...over,
  } as ImMessage;
}

interface Setup {
  settings?: EntrySettings;
  conversation?: ImConversation;
  lowEnd?: boolean;
  reducedMotion?: boolean;
  memory?: AdaptiveMemoryStore;
  /** Skip past the opening raise. */
  settled?: boolean;
}

const silky: EntrySettings = { chatMotionPreset: 'silky' };

/**
 * Unless a memory store is passed in, each call makes an empty one, so no pressure bias carries
 * over between tests.
 */
function setup({
  settings = silky,
  conversation = c2c,
  lowEnd = false,
  reducedMotion = false,
  memory,
  settled = true,
}: Setup = {}) {
  const clock = new FakeClock();
  // The scheduler writes to this set and the tests read it to see which rows were recorded.
  const keys = new Set<string>();
  const scheduler = new EntryScheduler(conversation, {
    now: clock.now,
    timers: clock,
    settings: () => settings,
    lowEnd: () => lowEnd,
    reducedMotion: () => reducedMotion,
    stableId: (m) => m.msgID ?? '',
    animatedMessageKeys: keys,
    openTime: () => OPEN_TIME_S,
    memory: memory ?? new AdaptiveMemoryStore(),
  });
  // 1,000 ms is well past the 450 ms opening raise, so a settled scheduler starts from level 0.
  if (settled) clock.advance(1_000);
  return { clock, keys, scheduler };
}

describe('rows that never animate', () => {
  // A timestamp equal to the opening time still counts as history; only later rows are new. These
  // rows also stay out of the recorded keys, unlike the reduced-motion row below.
  it.each([
    ['history at the opening time', { timestamp: OPEN_TIME_S }],
    ['a row without a time', { timestamp: undefined }],
    ['own message with silky', { isSelf: true }],
  ])('%s shows unchanged and is not recorded', (_name, over) => {
    const { scheduler, keys } = setup();
    const decision = scheduler.decide(msg(over as Partial<ImMessage>));
    expect(decision.animation).toBeUndefined();
    expect(keys.size).toBe(0);
  });

  it('own message with the default preset slides in from the side', () => {
    // Empty settings select the default preset, called pushy in the tests below.
    const { scheduler } = setup({ settings: {} });
    const plan = scheduler.decide(msg({ isSelf: true })).animation;
    expect(plan).toMatchObject({ durationMs: 500, isSelf: true, curve: EntryCurve.easeInOutCubic });
  });

  it('reduced motion records the row and does not animate it', () => {
    const { scheduler, keys } = setup({ reducedMotion: true });
    const m = msg();
    expect(scheduler.decide(m).animation).toBeUndefined();
    expect(keys.has(m.msgID!)).toBe(true);
  });

  it('a row rendered again gets its first answer, however many renders come', () => {
    for (const settings of [silky, {}]) {
      const { scheduler } = setup({ settings });
      const m = msg();
      const first = scheduler.decide(m);
      expect(first.animation).toBeDefined();
      // The message is a copy with the same ID while the decision must be the identical object, so
      // answers are remembered by stable ID and not by message reference.
      expect(scheduler.decide({ ...m })).toBe(first);
    }
  });

  it('other users pictures and videos wait a frame; videos get their own layer', () => {
    const { scheduler } = setup();
    expect(scheduler.decide(msg({ elemType: ImElemType.image })).mediaDeferKey).toBeDefined();
    expect(scheduler.decide(msg({ elemType: ImElemType.image, isSelf: true })).mediaDeferKey).toBeUndefined();
    const video = scheduler.decide(msg({ elemType: ImElemType.video }));
    expect([video.repaintBoundary, video.mediaDeferKey !== undefined]).toEqual([true, true]);
  });
});

describe('pressure thresholds', () => {
  it.each([
    ['one-to-one', c2c, 4, 8, 12],
    ['group', group, 3, 7, 10],
  ])('%s: medium at %i, high at %i, hard protection at %i', (_name, conversation, medium, high, hard) => {
    // With 1 ms between messages, even the twelfth falls inside the 220 ms window, so the count
    // never restarts during the loop. One-to-one, level 1 is first read at message 4, level 2 at
    // message 8, and message 12 starts protection and is itself refused animation.
    const { scheduler, clock } = setup({
      conversation,
      settings: { chatMotionPreset: 'silky', chatSmoothMode: 'ultraSmooth' },
    });
    const levels: number[] = [];
    let protectedAt = -1;
    for (let i = 1; i <= hard; i++) {
      const decision = scheduler.decide(msg());
      levels.push(scheduler.windowPressureLevel);
      if (scheduler.hardProtectUntilMs > 0 && protectedAt < 0) {
        protectedAt = i;
        expect(decision.animation).toBeUndefined();
      }
      clock.advance(1);
    }
    expect(levels.indexOf(1) + 1).toBe(medium);
    expect(levels.indexOf(2) + 1).toBe(high);
    expect(protectedAt).toBe(hard);
    // 420 ms of protection from the trigger, the next window counting afresh
    clock.advance(300);
    // The loop's last step already added 1 ms, so this is 301 ms after the trigger, still inside
    // the 420. The next step makes it 501, past the end.
    expect(scheduler.decide(msg()).animation).toBeUndefined();
    clock.advance(200);
    expect(scheduler.hardProtectUntilMs).toBeLessThan(clock.ms);
  });

  it('a fresh window starts after the profile window (220 ms ultra smooth, 180 ms balanced)', () => {
    for (const [mode, windowMs] of [
      ['ultraSmooth', 220],
      ['balanced', 180],
    ] as const) {
      const { scheduler, clock } = setup({ settings: { chatMotionPreset: 'silky', chatSmoothMode: mode } });
      scheduler.decide(msg());
      // A message exactly one window later still joins the count, giving 2; a further gap of one
      // window plus 1 ms starts again at 1.
      clock.advance(windowMs);
      scheduler.decide(msg());
      expect(scheduler.pressureWindowCount).toBe(2);
      clock.advance(windowMs + 1);
      scheduler.decide(msg());
      expect(scheduler.pressureWindowCount).toBe(1);
    }
  });

  it('the fixed strategy never counts pressure nor protects', () => {
    const { scheduler } = setup({ settings: { chatMotionPreset: 'silky', chatSmoothStrategy: 'fixed' } });
    // Twenty messages at one instant would be far beyond the hard limit of 12 if they were
    // counted.
    for (let i = 0; i < 20; i++) scheduler.decide(msg());
    expect([scheduler.pressureWindowCount, scheduler.hardProtectUntilMs]).toEqual([0, 0]);
    expect(scheduler._effectivePressureLevel(false, scheduler.openedAtMs + 1_000)).toBe(0);
    expect(scheduler._effectivePressureLevel(true, scheduler.openedAtMs + 1_000)).toBe(1);
  });

  it('the first 450 ms after opening count as level 1', () => {
    const { scheduler } = setup({ settled: false });
    // Called with explicit times on an unsettled scheduler: the raise includes millisecond 450 and
    // is gone at 451.
    expect(scheduler._effectivePressureLevel(false, scheduler.openedAtMs + 450)).toBe(1);
    expect(scheduler._effectivePressureLevel(false, scheduler.openedAtMs + 451)).toBe(0);
  });
});

describe('budgets, stagger, delays, durations and offsets', () => {
  // Each triple is pressure level, window in milliseconds and texts allowed in it. Silky allows
  // fewer texts as pressure rises, while pushy goes from 4 to 12; balanced differs from plain
  // silky only at level 0.
  const budgetTable: [string, EntrySettings, ImConversation, [number, number, number][]][] = [
    [
      'silky',
      silky,
      c2c,
      [
        [0, 140, 4],
        [1, 170, 3],
        [2, 200, 2],
      ],
    ],
    [
      'silky balanced',
      { chatMotionPreset: 'silky', chatSmoothMode: 'balanced' },
      c2c,
      [
        [0, 120, 5],
        [1, 170, 3],
        [2, 200, 2],
      ],
    ],
    [
      'pushy one-to-one',
      {},
      c2c,
      [
        [0, 140, 4],
        [1, 260, 12],
        [2, 300, 12],
      ],
    ],
    [
      'pushy group',
      {},
      group,
      [
        [0, 140, 4],
        [1, 280, 12],
        [2, 320, 12],
      ],
    ],
  ];
  it.each(budgetTable)('text budgets, %s', (_name, settings, conversation, rows) => {
    const { scheduler } = setup({ settings, conversation });
    for (const [level, windowMs, budget] of rows) {
      expect(scheduler.textBudgetFor(level)).toEqual({ windowMs, budget });
    }
  });

  it('a silky one-to-one burst: queued starts 18 ms apart, later texts a frame late, 160 ms runs', () => {
    const { scheduler } = setup();
    // All four share one clock reading, so the delays come purely from the queue: 0, 18, then 2 ×
    // 18 = 36.
    const plans = [0, 1, 2, 3].map(() => scheduler.decide(msg()));
    // the fourth raises the level to 1, whose budget of three texts is spent
    expect(plans.map((d) => d.animation?.delayMs)).toEqual([0, 18, 36, undefined]);
    expect(plans.map((d) => d.textBurstDeferKey !== undefined)).toEqual([false, true, true, false]);
    expect(plans[0]!.animation).toMatchObject({
      durationMs: 160,
      offsetY: 0.026,
      curve: EntryCurve.easeOut,
      isSelf: false,
    });
  });

  it('group rows get 16 ms steps, 152 ms runs and smaller offsets', () => {
    const { scheduler } = setup({
      conversation: group,
      settings: { chatMotionPreset: 'silky', chatSmoothMode: 'balanced' },
    });
    const plans = [0, 1].map(() => scheduler.decide(msg()).animation);
    expect(plans.map((p) => p?.delayMs)).toEqual([0, 16]);
    expect(plans[0]).toMatchObject({ durationMs: 152, offsetY: 0.022 });
  });

  it('a text of 121 characters is long, one of 120 is not', () => {
    const { scheduler, clock } = setup();
    expect(scheduler.decide(msg({ textElem: { text: 'x'.repeat(121) } })).animation?.durationMs).toBe(130);
    // Moves past the first row's window and queue slot, leaving text length as the only difference
    // between the two runs.
    clock.advance(1_000);
    expect(scheduler.decide(msg({ textElem: { text: 'x'.repeat(120) } })).animation?.durationMs).toBe(160);
  });

  it('queued starts keep their gap and stop at the ceiling', () => {
    const { scheduler, clock } = setup({ settings: { chatMotionPreset: 'silky', chatSmoothStrategy: 'fixed' } });
    // Each call takes a slot in the queue, so the order of these calls matters. The first starts
    // at once, the second 18 ms later, and the third, with 2 as its last argument, uses a 28 ms
    // gap: 18 + 28 = 46.
    expect(scheduler._computeQueuedStartDelayMs(clock.ms, 0, 0)).toBe(0);
    expect(scheduler._computeQueuedStartDelayMs(clock.ms, 0, 0)).toBe(18);
    expect(scheduler._computeQueuedStartDelayMs(clock.ms, 0, 2)).toBe(46);
    // Unlimited, ten more slots would reach 46 + 10 × 18 = 226 ms, so the next two answers show
    // the ceilings: 90, or 120 with 2 as the last argument.
    for (let i = 0; i < 10; i++) scheduler._computeQueuedStartDelayMs(clock.ms, 0, 0);
    expect(scheduler._computeQueuedStartDelayMs(clock.ms, 0, 0)).toBe(90);
    expect(scheduler._computeQueuedStartDelayMs(clock.ms, 0, 2)).toBe(120);
  });

  it('pushy: every text waits a frame, 500 ms runs, offsets grow 0.05 per place up to 0.4', () => {
    const { scheduler } = setup({ settings: {}, conversation: c2c });
    const plans = Array.from({ length: 8 }, () => scheduler.decide(msg()));
    expect(plans.every((d) => d.textBurstDeferKey !== undefined)).toBe(true);
    const animations = plans.map((d) => d.animation!);
    expect(animations.every((a) => a.durationMs === 500 || a.durationMs === 200)).toBe(true);
    // The offset starts at 0.12 and gains 0.05 per place, so the third row gets 0.12 + 2 × 0.05 =
    // 0.22.
    expect(animations[0]!.offsetY).toBeCloseTo(0.12);
    expect(animations[2]!.offsetY).toBeCloseTo(0.22);
    expect(Math.max(...animations.map((a) => a.delayMs))).toBeLessThanOrEqual(80);
  });

  it('pushy light animation once the text budget is spent', () => {
    const { scheduler } = setup({ settings: { chatSmoothStrategy: 'fixed' } });
    // The fixed strategy keeps the level at 0, where four texts are allowed, so these use up the
    // budget. The fifth still moves, only shorter and with no delay, where silky would drop the
    // animation.
    for (let i = 0; i < 4; i++) scheduler.decide(msg());
    expect(scheduler.decide(msg()).animation).toMatchObject({ durationMs: 200, offsetY: 0.062, delayMs: 0 });
  });

  it('non-text rows: two per 180 ms at level 0, heavy rows at level 2 are refused', () => {
    const { scheduler, clock } = setup({ settings: { chatMotionPreset: 'silky', chatSmoothStrategy: 'fixed' } });
    // Makes a new message on each call, so no row is answered from an earlier decision.
    const file = () => msg({ elemType: ImElemType.file });
    expect(
      [scheduler.decide(file()), scheduler.decide(file()), scheduler.decide(file())].map((d) => !!d.animation),
    ).toEqual([true, true, false]);
    clock.advance(181);
    expect(scheduler.decide(file()).animation).toBeDefined();
  });

  it('a text older than the last animated one falls back', () => {
    const { scheduler } = setup();
    const newer = msg();
    const plan = scheduler.decide(newer).animation!;
    // Stands in for the rendered row, handing back the plan's own order key. The next text is
    // stamped one second earlier and, under silky, gets no animation at all.
    scheduler.markContentBuilt(plan.orderKey);
    expect(scheduler.decide(msg({ timestamp: newer.timestamp! - 1 })).animation).toBeUndefined();
  });
});

describe('scroll tracking', () => {
  // The range is fixed at 0 to 1,000, so the distance from the maximum end is 1,000 minus the
  // position: 880 is 120 px away and 879 is 121.
  const at = (pixels: number) => ({ pixels, minExtent: 0, maxExtent: 1_000 });

  it('120 px from the newest end is near; 121 px gives the fallback', () => {
    const { scheduler } = setup({ settings: {} });
    scheduler.handleScroll('update', at(880));
    expect(scheduler.isNearBottom).toBe(true);
    scheduler.handleScroll('update', at(879));
    expect(scheduler.isNearBottom).toBe(false);
    expect(scheduler.decide(msg()).animation).toMatchObject({ durationMs: 300, delayMs: 0 });
  });

  it('the newest end is the one nearer at the first notification', () => {
    const { scheduler } = setup();
    // 100 is nearer to 0 than to 1,000, so the minimum end is taken as the newest, and 50 then
    // counts as near it.
    scheduler.handleScroll('update', at(100));
    expect(scheduler.bottomAtMaxExtent).toBe(false);
    scheduler.handleScroll('update', at(50));
    expect(scheduler.isNearBottom).toBe(true);
  });

  it('a fast scroll cools down for 180 ms, then guards 140 ms more', () => {
    const { scheduler, clock } = setup();
    scheduler.handleScroll('start', at(1_000));
    clock.advance(10);
    // 22 px in 10 ms is 2,200 px/s, fast enough to start the cooldown although the distance is
    // small.
    scheduler.handleScroll('update', at(978));
    expect(scheduler.fastScrollCooling).toBe(true);
    scheduler.handleScroll('end', at(978));
    expect(scheduler.decide(msg()).animation).toBeUndefined();
    clock.advance(180);
    expect(scheduler.fastScrollCooling).toBe(false);
    expect(scheduler.scrollGuardUntilMs).toBe(clock.ms + 140);
    // The guard's end is exclusive: a row is refused at 139 ms and animates at 140.
    clock.advance(139);
    expect(scheduler.decide(msg()).animation).toBeUndefined();
    clock.advance(1);
    expect(scheduler.decide(msg()).animation).toBeDefined();
  });

  it('an active scroll (56 px or 1000 px/s) guards 70 ms after it ends', () => {
    const { scheduler, clock } = setup();
    scheduler.handleScroll('start', at(1_000));
    clock.advance(100);
    // 56 px in 100 ms is only 560 px/s, so the distance limit is what marks this scroll as active.
    scheduler.handleScroll('update', at(944));
    expect(scheduler.isActivelyScrolling).toBe(true);
    expect(scheduler.decide(msg()).animation).toBeUndefined();
    scheduler.handleScroll('end', at(1_000));
    expect(scheduler.scrollGuardUntilMs).toBe(clock.ms + 70);
    clock.advance(69);
    expect(scheduler.decide(msg()).animation).toBeUndefined();
    clock.advance(1);
    expect(scheduler.decide(msg()).animation).toBeDefined();
  });

  it('a slow short scroll sets no guard', () => {
    const { scheduler, clock } = setup();
    scheduler.handleScroll('start', at(1_000));
    clock.advance(100);
    // 10 px in 100 ms is 100 px/s, below both the distance and the speed limit.
    scheduler.handleScroll('update', at(990));
    scheduler.handleScroll('end', at(990));
    expect(scheduler.scrollGuardUntilMs).toBe(0);
  });
});

describe('adaptive memory and the low-end rule', () => {
  it('returning within eight minutes to a pressured conversation starts with bias 1; later it is gone', () => {
    const memory = new AdaptiveMemoryStore();
    const first = setup({ memory });
    // Five messages pass the one-to-one medium threshold of 4, which is what raises the bias to 1.
    for (let i = 0; i < 5; i++) first.scheduler.decide(msg());
    expect(first.scheduler.adaptiveBias).toBe(1);
    first.scheduler.dispose();
    // The clock has not moved since the burst, so this is the moment the bias was stored.
    const savedAt = first.clock.ms;

    const back = new EntryScheduler(c2c, {
      // Eight minutes is 480,000 ms, and that exact age still counts; one millisecond more, as in
      // `late`, and the bias is dropped.
      now: () => savedAt + 480_000,
      settings: () => silky,
      stableId: (m) => m.msgID ?? '',
      animatedMessageKeys: new Set(),
      openTime: () => OPEN_TIME_S,
      memory,
    });
    expect(back.adaptiveBias).toBe(1);
    const late = new EntryScheduler(c2c, {
      now: () => savedAt + 480_001,
      settings: () => silky,
      stableId: (m) => m.msgID ?? '',
      animatedMessageKeys: new Set(),
      openTime: () => OPEN_TIME_S,
      memory,
    });
    expect(late.adaptiveBias).toBe(0);
  });

  it('keeps 200 conversations, dropping the oldest saved', () => {
    const memory = new AdaptiveMemoryStore();
    for (let i = 0; i < 201; i++) memory.memories.set(`k${i}`, { bias: 1, savedAtMs: START_MS + i });
    // Every entry is under a second old, far from the eight-minute expiry, so only the cap of 200
    // can remove one, and `k0` has the earliest save time.
    memory.prune(START_MS + 300);
    expect(memory.memories.size).toBe(200);
    expect(memory.memories.has('k0')).toBe(false);
  });

  it('a conversation change keeps the old bias and starts the new one afresh', () => {
    const memory = new AdaptiveMemoryStore();
    const { scheduler } = setup({ memory });
    for (let i = 0; i < 5; i++) scheduler.decide(msg());
    scheduler.changeConversation(group);
    expect([scheduler.adaptiveBias, scheduler.pressureWindowCount, scheduler.recentIncomingIds.size]).toEqual([
      0, 0, 0,
    ]);
    // Going back finds the bias saved on leaving, since the stopped clock keeps it within the
    // eight minutes.
    scheduler.changeConversation(c2c);
    expect(scheduler.adaptiveBias).toBe(1);
  });

  it.each([
    ['no display data', undefined, false],
    ['reduced motion', { shortestSide: 800, devicePixelRatio: 3, reducedMotion: true }, true],
    ['360 px at ratio 2', { shortestSide: 360, devicePixelRatio: 2, reducedMotion: false }, true],
    ['361 px at ratio 2', { shortestSide: 361, devicePixelRatio: 2, reducedMotion: false }, false],
    ['360 px at ratio 3', { shortestSide: 360, devicePixelRatio: 3, reducedMotion: false }, false],
  ])('low end: %s', (_name, display, expected) => {
    // Reduced motion is enough by itself, even on a large, dense screen. Otherwise both limits
    // must hold: a shortest side up to 360 and a ratio of 2 pass, while 361 or a ratio of 3 fails.
    expect(_isLikelyLowEndDevice(display)).toBe(expected);
  });

  it('a low-end device runs a level higher', () => {
    const { scheduler } = setup({ lowEnd: true });
    scheduler.decide(msg());
    // The second row of a burst waits 22 ms here, against 18 at level 0 on an ordinary device.
    expect(scheduler.decide(msg()).animation?.delayMs).toBe(22);
  });
});
