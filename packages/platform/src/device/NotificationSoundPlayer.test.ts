/*
 * Tests the browser player against a fake audio context, and the memory player's log on its own.
 * The fake collects oscillator start times and ramp targets, from which the tests read how many
 * tones began and how loud they got. Each browser test passes its own context factory, which can
 * count its calls, return nothing or throw.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNotificationSoundPlayer } from './BrowserNotificationSoundPlayer.ts';
import { MemoryNotificationSoundPlayer } from './MemoryNotificationSoundPlayer.ts';

const SOUND = { android: 2, ios: 1007, looping: false, volume: 0.1 } as const;

/** Enough of an AudioContext to see what the chime schedules. */
function fakeContext(options: { state?: AudioContextState; resume?: () => Promise<void> } = {}) {
  const peaks: number[] = [];
  const started: number[] = [];
  let state: AudioContextState = options.state ?? 'running';
  // Gain and frequency share this fake, and ramps on either land in `peaks`; values given to
  // `setValueAtTime` are dropped. A frequency ramp would therefore upset the volume check.
  const param = () => ({
    setValueAtTime: () => undefined,
    exponentialRampToValueAtTime: (value: number) => peaks.push(value),
  });
  const context = {
    get state() {
      return state;
    },
    currentTime: 0,
    destination: {},
    resume:
      options.resume ??
      (async () => {
        // Only this default resume moves the state to running; a resume passed in the options
        // leaves it as it was.
        state = 'running';
      }),
    createOscillator: () => ({
      type: 'sine',
      frequency: param(),
      connect: () => undefined,
      start: (at: number) => started.push(at),
      stop: () => undefined,
    }),
    createGain: () => ({ gain: param(), connect: () => undefined }),
  };
  // The cast hides that only the members above exist, so a player that calls another one fails at
  // run time.
  return { context: context as unknown as AudioContext, peaks, started };
}

describe('BrowserNotificationSoundPlayer', () => {
  it('plays the chime at the asked volume, resuming a suspended context', async () => {
    const fake = fakeContext({ state: 'suspended' });
    await new BrowserNotificationSoundPlayer(() => fake.context).play(SOUND);
    // One chime starts two oscillators, a count the later tests rely on.
    expect(fake.started).toHaveLength(2);
    expect(Math.max(...fake.peaks)).toBe(0.1);
  });

  it.each([
    ['no Web Audio at all', () => undefined],
    [
      'a context that cannot be made',
      () => {
        throw new Error('not allowed');
      },
    ],
    [
      'an autoplay refusal',
      () => fakeContext({ state: 'suspended', resume: () => Promise.reject(new Error('NotAllowedError')) }).context,
    ],
    [
      'a resume the browser never answers',
      () => fakeContext({ state: 'suspended', resume: () => new Promise<void>(() => undefined) }).context,
    ],
    [
      'a context that stays suspended',
      () => fakeContext({ state: 'suspended', resume: async () => undefined }).context,
    ],
  ])('plays nothing and does not fail with %s', async (_name, factory) => {
    // In the row whose resume never settles, this passes only if `play` stops waiting by itself
    // before the test times out.
    await expect(
      new BrowserNotificationSoundPlayer(factory as () => AudioContext | undefined).play(SOUND),
    ).resolves.toBeUndefined();
  });

  it.each(['pointerdown', 'touchstart', 'keydown'])(
    'makes its context at idle after the first %s, so the first chime does not make one',
    async (gesture) => {
      let made = 0;
      const fake = fakeContext();
      const page = new EventTarget();
      const player = new BrowserNotificationSoundPlayer(() => {
        made += 1;
        return fake.context;
      }, page);
      // Gives a context made too early, without a gesture, time to show up in `made`.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(made).toBe(0);
      page.dispatchEvent(new Event(gesture));
      // The second gesture must not lead to a second context.
      page.dispatchEvent(new Event(gesture));
      // The context is made at idle after the gesture, not during the event, so the count is read
      // after a pause.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(made).toBe(1);
      await player.play(SOUND);
      expect([made, fake.started.length]).toEqual([1, 2]);
    },
  );

  it('makes one context and keeps it for later sounds', async () => {
    let made = 0;
    const fake = fakeContext();
    const player = new BrowserNotificationSoundPlayer(() => {
      made += 1;
      return fake.context;
    });
    await player.play(SOUND);
    await player.play(SOUND);
    expect(made).toBe(1);
    // Two chimes of two oscillators each, all on the one context.
    expect(fake.started).toHaveLength(4);
  });
});

describe('MemoryNotificationSoundPlayer', () => {
  it('records what it was asked to play', async () => {
    const player = new MemoryNotificationSoundPlayer();
    await player.play(SOUND);
    expect(player.played).toEqual([SOUND]);
  });
});
